/*
 * Issues and checks signed ID tokens for development sign-in, using an RSA key pair held in
 * memory. Minting joins the base64url header and claims with a dot, signs that text and appends
 * the signature; verification checks the signature over the same two parts before it judges the
 * claims. Both directions rely on the instance's own key and key id, so a token passes only on the
 * instance that minted it.
 */
import { generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto'

/** Issuer of the development identity provider's ID tokens. */
export const GOOGLE_DEV_ISSUER = 'https://accounts.google.sandbox.local'

export type IdTokenClaims = {
  iss: string
  aud: string
  sub: string
  email: string
  email_verified: boolean
  name: string
  iat: number
  exp: number
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** An RS256 key pair made per process: tokens it signed die with it. */
export class DevIdentityProvider {
  readonly kid = randomBytes(8).toString('hex')
  private readonly privateKey: KeyObject
  readonly publicKey: KeyObject

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    this.privateKey = pair.privateKey
    this.publicKey = pair.publicKey
  }

  mint(claims: Omit<IdTokenClaims, 'iss' | 'iat' | 'exp'> & { ttlSeconds?: number; iat?: number }): string {
    const iat = claims.iat ?? Math.floor(Date.now() / 1000)
    // ttlSeconds is split off so it does not end up in the token, and the rest is spread first so
    // the issuer and times set here win. With iat 1000 and no ttlSeconds, exp is 4600.
    const { ttlSeconds = 3600, ...rest } = claims
    const body = { ...rest, iss: GOOGLE_DEV_ISSUER, iat, exp: iat + ttlSeconds }
    const signingInput = `${b64({ alg: 'RS256', typ: 'JWT', kid: this.kid })}.${b64(body)}`
    return `${signingInput}.${sign('sha256', Buffer.from(signingInput), this.privateKey).toString('base64url')}`
  }

  /**
   * Exports only the public half, under the same kid that mint writes into the token header.
   */
  jwks(): Record<string, unknown> {
    return { keys: [{ ...this.publicKey.export({ format: 'jwk' }), kid: this.kid, alg: 'RS256', use: 'sig' }] }
  }

  /** The claims of a token this provider signed for `audience`, or the reason it is refused. */
  verify(
    token: string,
    audience: string,
    nowSeconds = Math.floor(Date.now() / 1000),
  ): { ok: true; claims: IdTokenClaims } | { ok: false; reason: string } {
    const parts = token.split('.')
    if (parts.length !== 3) return { ok: false, reason: 'malformed' }
    let header: { alg?: unknown; kid?: unknown }
    let claims: Partial<IdTokenClaims>
    try {
      header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'))
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    } catch {
      return { ok: false, reason: 'malformed' }
    }
    // JSON.parse accepts a bare null, and reading a property of that would throw instead of
    // returning a reason.
    if (typeof header !== 'object' || header === null || typeof claims !== 'object' || claims === null)
      return { ok: false, reason: 'malformed' }
    if (header.alg !== 'RS256' || header.kid !== this.kid) return { ok: false, reason: 'unknown key' }
    if (!verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), this.publicKey, Buffer.from(parts[2], 'base64url')))
      return { ok: false, reason: 'bad signature' }
    if (claims.iss !== GOOGLE_DEV_ISSUER) return { ok: false, reason: 'issuer' }
    if (claims.aud !== audience) return { ok: false, reason: 'audience' }
    // The expiry second itself is already too late: exp 4600 passes at 4599 and fails at 4600.
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return { ok: false, reason: 'expired' }
    // Tolerates an issue time up to 300 seconds ahead: at 1000, iat 1300 passes and 1301 does not.
    if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + 300)
      return { ok: false, reason: 'issued in the future' }
    if (typeof claims.sub !== 'string' || claims.sub === '' || typeof claims.email !== 'string')
      return { ok: false, reason: 'claims' }
    if (claims.email_verified !== true) return { ok: false, reason: 'email not verified' }
    return { ok: true, claims: claims as IdTokenClaims }
  }
}
