import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { Db } from './db'
import { findAccessToken, type SessionRef } from './tokens'

/** How a route treats credentials. */
export type RouteAuth =
  /** A valid, unexpired access token and a valid signature. */
  | 'required'
  /** Anonymous when no credentials are sent; otherwise as "required". */
  | 'optional'
  /** As "required" but the access token may have expired (the token refresh call). */
  | 'refresh'
  /** App key only; credentials are not read. */
  | 'none'

export type Refusal = { status: 401 | 403; code: string; message: string }

export type VerifyOutcome = { ok: true; session: SessionRef | null } | { ok: false; refusal: Refusal }

export type VerifyInput = {
  method: string
  /** The request target exactly as received: percent-encoded path and query. */
  rawUrl: string
  headers: IncomingHttpHeaders
  /** The body bytes exactly as received (empty when there is none). */
  body: Buffer
}

export type VerifierOptions = {
  appKey: string
  signingKey: string
  timestampWindowSeconds: number
  now?: () => number
}

const SESSION_ENDED = 'Sesi berakhir. Silakan masuk kembali.'
const NONCE = /^[A-Za-z0-9]{16,64}$/

const refusals = {
  appKey: { status: 403, code: 'INVALID_APP_KEY', message: 'Aplikasi tidak dikenali.' },
  noToken: { status: 401, code: 'UNAUTHENTICATED', message: SESSION_ENDED },
  badToken: { status: 401, code: 'TOKEN_INVALID', message: SESSION_ENDED },
  expired: { status: 401, code: 'TOKEN_EXPIRED', message: SESSION_ENDED },
  device: { status: 403, code: 'DEVICE_MISMATCH', message: 'Perangkat tidak dikenali untuk sesi ini.' },
  unsigned: { status: 403, code: 'SIGNATURE_MISSING', message: 'Permintaan tidak ditandatangani.' },
  timestamp: {
    status: 403,
    code: 'TIMESTAMP_OUT_OF_RANGE',
    message: 'Waktu perangkat tidak sesuai. Periksa jam perangkat Anda.',
  },
  nonce: { status: 403, code: 'NONCE_REPLAYED', message: 'Permintaan sudah pernah dikirim.' },
  signature: { status: 403, code: 'SIGNATURE_INVALID', message: 'Tanda tangan permintaan tidak valid.' },
} satisfies Record<string, Refusal>

/** Codes that mean the request itself was not signed as the app signs it. */
export const SIGNATURE_REFUSAL_CODES: readonly string[] = [
  'INVALID_APP_KEY',
  'DEVICE_MISMATCH',
  'SIGNATURE_MISSING',
  'TIMESTAMP_OUT_OF_RANGE',
  'NONCE_REPLAYED',
  'SIGNATURE_INVALID',
]

export const EMPTY_SHA256 = createHash('sha256').update('').digest('hex')

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return Array.isArray(value) ? undefined : value
}

function percentDecode(component: string): Buffer {
  const bytes: number[] = []
  const src = Buffer.from(component.replace(/\+/g, ' '), 'utf8')
  for (let i = 0; i < src.length; i++) {
    const b = src[i]
    if (b === 0x25 && i + 2 < src.length && /^[0-9a-fA-F]{2}$/.test(String.fromCharCode(src[i + 1], src[i + 2]))) {
      bytes.push(parseInt(String.fromCharCode(src[i + 1], src[i + 2]), 16))
      i += 2
    } else bytes.push(b)
  }
  return Buffer.from(bytes)
}

function queryEncode(bytes: Buffer): string {
  let out = ''
  for (const b of bytes) {
    const c = String.fromCharCode(b)
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : '%' + b.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/**
 * The canonical query of a raw query string: pairs kept in the order received, each key and value
 * decoded and encoded again as a query component with spaces as %20.
 */
export function canonicalQuery(rawQuery: string): string {
  if (rawQuery === '') return ''
  return rawQuery
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      return `${queryEncode(percentDecode(key))}=${queryEncode(percentDecode(value))}`
    })
    .join('&')
}

export type CanonicalParts = {
  method: string
  path: string
  query: string
  bodySha256: string
  timestamp: string
  nonce: string
  deviceId: string
}

export function canonicalText(p: CanonicalParts): string {
  return [p.method.toUpperCase(), p.path, p.query, p.bodySha256, p.timestamp, p.nonce, p.deviceId].join('\n')
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex')
}

/**
 * Splits a request target into its raw path and raw query at the first "?", as the router reads it (the server
 * refuses targets holding "#" before any verification).
 */
export function splitTarget(rawUrl: string): { path: string; query: string } {
  const q = rawUrl.indexOf('?')
  return q < 0 ? { path: rawUrl, query: '' } : { path: rawUrl.slice(0, q), query: rawUrl.slice(q + 1) }
}

/** The signature the app must have sent for this request. */
export function expectedSignature(
  input: VerifyInput,
  signingKey: string,
  timestamp: string,
  nonce: string,
  deviceId: string,
): string {
  const { path, query } = splitTarget(input.rawUrl)
  const bodySha256 = input.body.length === 0 ? EMPTY_SHA256 : createHash('sha256').update(input.body).digest('hex')
  return hmacHex(
    signingKey,
    canonicalText({ method: input.method, path, query: canonicalQuery(query), bodySha256, timestamp, nonce, deviceId }),
  )
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks one request as the production service does: app key, bearer token, device bound to the
 * session, timestamp window, HMAC over the raw path, query and body, and a nonce not seen before
 * for the device (recorded only once everything else has passed).
 */
export function createRequestVerifier(db: Db, options: VerifierOptions) {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const remember = db.prepare('INSERT OR IGNORE INTO nonces (device_id, nonce, seen_at) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM nonces WHERE seen_at < ?')
  let lastPrune = 0

  function refuse(refusal: Refusal): VerifyOutcome {
    return { ok: false, refusal }
  }

  return function verify(input: VerifyInput, auth: RouteAuth): VerifyOutcome {
    const appKey = header(input.headers, 'x-app-key')
    if (appKey === undefined || !sameHex(appKey, options.appKey)) return refuse(refusals.appKey)
    if (auth === 'none') return { ok: true, session: null }

    const authorization = header(input.headers, 'authorization')
    if (auth === 'optional' && authorization === undefined && header(input.headers, 'x-signature') === undefined) {
      return { ok: true, session: null }
    }
    const bearer = authorization?.match(/^Bearer ([A-Za-z0-9_\-.~+/=]{1,512})$/)?.[1]
    if (!bearer) return refuse(refusals.noToken)
    const token = findAccessToken(db, bearer)
    if (!token || token.revokedAt !== null) return refuse(refusals.badToken)

    const deviceId = header(input.headers, 'x-device-id')
    if (deviceId === undefined || deviceId !== token.deviceId) return refuse(refusals.device)

    const timestamp = header(input.headers, 'x-timestamp')
    const nonce = header(input.headers, 'x-nonce')
    const signature = header(input.headers, 'x-signature')
    if (timestamp === undefined || nonce === undefined || signature === undefined) return refuse(refusals.unsigned)
    const current = now()
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - current) > options.timestampWindowSeconds)
      return refuse(refusals.timestamp)
    if (!NONCE.test(nonce)) return refuse(refusals.signature)
    if (!sameHex(signature, expectedSignature(input, options.signingKey, timestamp, nonce, deviceId)))
      return refuse(refusals.signature)

    if (current - lastPrune > 60) {
      prune.run(current - 2 * options.timestampWindowSeconds)
      lastPrune = current
    }
    if (remember.run(deviceId, nonce, current).changes === 0) return refuse(refusals.nonce)

    if (auth !== 'refresh' && token.expiresAt <= current) return refuse(refusals.expired)
    return { ok: true, session: { sessionId: token.sessionId, userId: token.userId, deviceId: token.deviceId } }
  }
}

export type RequestVerifier = ReturnType<typeof createRequestVerifier>
