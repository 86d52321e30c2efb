/*
 * Issues, looks up, rotates and revokes the tokens behind a signed-in session. A session row ties
 * a user to a device, and access and refresh rows point to it, keyed by the SHA-256 of the token.
 * Opening and rotating a session both create their pair through the same helper, while revoking
 * stamps only the session row, which lookups of either token kind read through a join. Times are
 * whole seconds since the epoch.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export type SessionRef = { sessionId: number; userId: number; deviceId: string }

/**
 * `expiresAt` belongs to the token, `revokedAt` to its session.
 */
export type AccessTokenRow = SessionRef & { expiresAt: number; revokedAt: number | null }

/**
 * `expiresIn` is a duration in seconds, not a point in time. The plain tokens cannot be read back
 * from the database later.
 */
export type IssuedTokens = { accessToken: string; refreshToken: string; expiresIn: number; sessionId: number }

export type TokenLifetimes = { accessTokenTtlSeconds: number; refreshTokenTtlSeconds: number }

/**
 * Unsalted, so equal input gives an equal hash and a token can be found by a plain equality match.
 */
export function sha256Hex(value: string | Buffer): string {
  return createHash('sha256').update(value).digest('hex')
}

/**
 * 32 random bytes become 43 base64url characters without padding, all within the set the verifier
 * accepts in a bearer header.
 */
function newToken(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url')
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * Makes two inserts, so callers run it inside their own transaction to keep a pair from being half
 * stored.
 */
function addTokens(db: Db, sessionId: number, ttl: TokenLifetimes): Omit<IssuedTokens, 'sessionId'> {
  const now = nowSeconds()
  const accessToken = newToken('kva_')
  const refreshToken = newToken('kvr_')
  db.prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    sha256Hex(accessToken),
    sessionId,
    now + ttl.accessTokenTtlSeconds,
  )
  db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    sha256Hex(refreshToken),
    sessionId,
    now + ttl.refreshTokenTtlSeconds,
  )
  return { accessToken, refreshToken, expiresIn: ttl.accessTokenTtlSeconds }
}

/** Opens a session bound to one device. Only hashes of the tokens are stored. */
export function issueSession(db: Db, userId: number, deviceId: string, ttl: TokenLifetimes): IssuedTokens {
  // The session and its tokens are stored together or not at all; the trailing call runs the
  // transaction.
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO sessions (user_id, device_id, created_at) VALUES (?, ?, ?)')
      .run(userId, deviceId, nowSeconds())
    const sessionId = Number(info.lastInsertRowid)
    return { ...addTokens(db, sessionId, ttl), sessionId }
  })()
}

/**
 * Also returns expired and revoked tokens, leaving the decision to the caller: the verifier lets
 * an expired one through on the refresh route.
 */
export function findAccessToken(db: Db, token: string): AccessTokenRow | undefined {
  return db
    .prepare(
      `SELECT s.id AS sessionId, s.user_id AS userId, s.device_id AS deviceId, a.expires_at AS expiresAt, s.revoked_at AS revokedAt
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id WHERE a.token_hash = ?`,
    )
    .get(sha256Hex(token)) as AccessTokenRow | undefined
}

export type RotateResult =
  | { ok: true; tokens: IssuedTokens }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' | 'revoked' | 'other_session' }

/**
 * Trades a refresh token for a new pair. The old refresh token and every older access token of the
 * session stop working; a used refresh token is refused.
 */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  session: SessionRef,
  ttl: TokenLifetimes,
): RotateResult {
  // Every refusal returns before the first write. The order picks the reason: a token both used
  // and expired reports "reused", and one whose expiry equals `now` is already expired.
  return db.transaction((): RotateResult => {
    const row = db
      .prepare(
        `SELECT r.session_id AS sessionId, r.expires_at AS expiresAt, r.used_at AS usedAt, s.revoked_at AS revokedAt
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(sha256Hex(refreshToken)) as
      { sessionId: number; expiresAt: number; usedAt: number | null; revokedAt: number | null } | undefined
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.sessionId !== session.sessionId) return { ok: false, reason: 'other_session' }
    if (row.revokedAt !== null) return { ok: false, reason: 'revoked' }
    const now = nowSeconds()
    if (row.usedAt !== null) return { ok: false, reason: 'reused' }
    if (row.expiresAt <= now) return { ok: false, reason: 'expired' }
    // The row is stamped, not deleted, so a second attempt is told "reused" instead of "unknown".
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256Hex(refreshToken))
    // Must come before addTokens, or it would delete the new access token too.
    db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(row.sessionId)
    return { ok: true, tokens: { ...addTokens(db, row.sessionId, ttl), sessionId: row.sessionId } }
  })()
}

/**
 * The NULL condition keeps the time of the first revocation, so repeating the call changes
 * nothing.
 */
export function revokeSession(db: Db, sessionId: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(nowSeconds(), sessionId)
}

export function revokeUserSessions(db: Db, userId: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(nowSeconds(), userId)
}

/** Makes access tokens expired now (all of them, or one user's). Returns how many. */
export function expireAccessTokens(db: Db, userId?: number): number {
  // The verifier refuses once `expiresAt` is at or below its clock, so at 1000 a stored 999 has
  // expired. Refresh tokens are untouched.
  const past = nowSeconds() - 1
  const info =
    userId === undefined
      ? db.prepare('UPDATE access_tokens SET expires_at = ?').run(past)
      : db
          .prepare(
            'UPDATE access_tokens SET expires_at = ? WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)',
          )
          .run(past, userId)
  // Counts the rows updated, including tokens that had already expired.
  return info.changes
}
