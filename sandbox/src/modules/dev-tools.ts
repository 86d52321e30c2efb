/*
 * Registers development routes that read codes from the context's outbox and cut off tokens or
 * sessions in the database. Nothing is registered when the context has no dev router. Routes that
 * take a login resolve it to a user id first, so an unknown login answers 404 before anything
 * changes.
 */
import type { ModuleContext } from '../context'
import { bodyObject, queryText, text } from '../validate'
import { expireAccessTokens, revokeUserSessions } from '../tokens'
import { findUserByLogin } from '../users'

/** Development endpoints shared by every feature: the mail outbox, token expiry, the log. */
export function registerDevTools(ctx: ModuleContext): void {
  const dev = ctx.dev
  if (!dev) return

  dev.get('/otp/last', ({ query }) => {
    const email = queryText(query, 'email')?.trim().toLowerCase()
    const purpose = queryText(query, 'purpose')
    // reverse() works in place, so the copy keeps the shared outbox in order. The match nearest
    // the outbox's end wins, and an empty filter matches everything.
    const mail = [...ctx.outbox]
      .reverse()
      .find((m) => (!email || m.to.toLowerCase() === email) && (!purpose || m.purpose === purpose))
    if (!mail) ctx.fail(404, 'NOT_FOUND', 'Belum ada kode OTP.')
    return { data: { email: mail.to, code: mail.code, ref_id: mail.refId, purpose: mail.purpose } }
  })

  dev.post('/tokens/expire', ({ body }) => {
    // The login is optional here: without one, userId stays undefined.
    const login = body === undefined ? undefined : text(bodyObject(body), 'login', { optional: true })
    let userId: number | undefined
    if (login !== undefined) {
      const user = findUserByLogin(ctx.db, login)
      if (!user) ctx.fail(404, 'USER_NOT_FOUND', 'Akun tidak ditemukan.')
      userId = user.id
    }
    const expired = expireAccessTokens(ctx.db, userId)
    ctx.log(`[dev] expired ${expired} access token(s)`)
    return { data: { expired } }
  })

  dev.post('/sessions/revoke', ({ body }) => {
    const login = text(bodyObject(body), 'login')
    const user = findUserByLogin(ctx.db, login)
    if (!user) ctx.fail(404, 'USER_NOT_FOUND', 'Akun tidak ditemukan.')
    revokeUserSessions(ctx.db, user.id)
    ctx.log(`[dev] revoked the sessions of user ${user.id}`)
    return { data: null }
  })
}
