/*
 * Adds the account endpoints to the API: signing in and out, refreshing a session, registering,
 * and changing passwords, phone numbers and PINs. Handlers first run the body through small
 * readers that stop the request on bad input, and touch codes, tokens or tables after that.
 * Registration, password reset and one of the two PIN reset paths take two steps: a mailed code is
 * sent under a ref_id, and a later call hands both back. Both PIN reset paths end in a short-lived
 * reset token that the confirm call spends. Sign-in and finished registration share one answer
 * builder, so the app gets the same session shape from both.
 */
import { randomBytes } from 'node:crypto'
import type { ApiCall, ModuleContext } from '../context'
import type { Db } from '../db'
import { fail, invalid } from '../errors'
import { consumeOtp, resendOtp, sendOtp, sendRecoveryOtp } from '../otp'
import { hashSecret, unmatchableHash, verifySecret } from '../passwords'
import { checkPin, isWeakPin, WEAK_PIN_MESSAGE } from '../pin-check'
import { issueSession, revokeSession, revokeUserSessions, rotateRefreshToken, sha256Hex } from '../tokens'
import { findUser, findUserByLogin, maskEmail, userJson, type UserRow } from '../users'
import { bodyObject, pin, text, type JsonObject } from '../validate'
import { dropDeviceToken } from './notifications'

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/
/**
 * Has no capitals because registration lowercases the name before testing it, so "Demo_User" is
 * accepted and stored as "demo_user".
 */
const USERNAME = /^[a-z0-9_.]{6,30}$/
const DEVICE_ID = /^[A-Za-z0-9._:-]{8,100}$/
const RESET_TOKEN_TTL_SECONDS = 10 * 60
/**
 * Used with the window below for two separate counts, sign-in and the password check of the PIN
 * reset. Their limiter keys differ, so failures in one do not use up the other.
 */
const LOGIN_FAILURES = 5
const LOGIN_WINDOW_SECONDS = 15 * 60

/**
 * What registration remembers between its two calls. It travels as JSON in the code's payload and
 * is parsed back without a check at verification, so renaming a field breaks registrations that
 * are still waiting for their code.
 */
type PendingRegistration = {
  name: string
  username: string
  email: string
  passwordHash: string
  referralCode: string | null
}

/**
 * Whole seconds, not milliseconds, to match the TTL constant and the expires_at column it is
 * compared with.
 */
const now = () => Math.floor(Date.now() / 1000)

function deviceId(b: JsonObject): string {
  return text(b, 'device_id', { max: 100, pattern: DEVICE_ID, label: 'device_id' })
}

/**
 * Reads a password exactly as typed: nothing is trimmed, so leading and trailing spaces count.
 * There is no minimum length here because sign-in uses it too; newPassword adds that rule for
 * passwords being set.
 */
function password(b: JsonObject, key = 'password'): string {
  const value = b[key]
  if (value === undefined || value === null || value === '') invalid(key, 'Password wajib diisi.')
  if (typeof value !== 'string') invalid(key, 'Password harus berupa teks.')
  // Bounds the input before any hashing is done on it; 128 characters pass, 129 do not.
  if (value.length > 128) invalid(key, 'Password terlalu panjang.')
  return value
}

function newPassword(b: JsonObject): string {
  const value = password(b)
  if (value.length < 8) invalid('password', 'Password minimal 8 karakter.')
  // Compared with strict equality, so a missing confirmation or one that is not a string is
  // refused like a mismatch.
  if (b.password_confirmation !== value) invalid('password_confirmation', 'Konfirmasi password tidak cocok.')
  return value
}

function newPin(b: JsonObject): string {
  const value = pin(b, 'pin')
  if (isWeakPin(value)) invalid('pin', WEAK_PIN_MESSAGE)
  if (b.pin_confirmation !== value) invalid('pin_confirmation', 'Konfirmasi PIN tidak cocok.')
  return value
}

/** The sign-in answer the app turns into its session. */
export function signInAnswer(ctx: ModuleContext, user: UserRow, device: string): Record<string, unknown> {
  // Opens the session first, so the caller must have proved who the user is before coming here.
  // The user row should be fresh, because has_pin is read from it.
  const tokens = issueSession(ctx.db, user.id, device, ctx.settings)
  return {
    data: {
      access_token: tokens.accessToken,
      token_type: 'Bearer',
      refresh_token: tokens.refreshToken,
      expires_in: tokens.expiresIn,
      has_pin: user.pin_hash !== null,
      user: userJson(user),
    },
  }
}

/**
 * Collects both conflicts before failing, so the form can mark both fields at once. With both
 * taken, the message is the username one, as it was added first, while the errors object carries
 * username and email.
 */
function assertFree(db: Db, username: string, email: string): void {
  const errors: Record<string, string[]> = {}
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username))
    errors.username = ['Username sudah digunakan.']
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) errors.email = ['Email sudah terdaftar.']
  const first = Object.values(errors)[0]
  if (first) fail(422, 'VALIDATION_ERROR', first[0], errors)
}

function issueResetToken(db: Db, userId: number): string {
  // 24 random bytes become 32 base64url characters. The table gets just the hash, so this return
  // value is the one chance to hand the token to the app.
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO pin_reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now() + RESET_TOKEN_TTL_SECONDS,
  )
  return token
}

function registerSignIn(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.post(
    '/auth/login',
    async ({ body }) => {
      const b = bodyObject(body)
      const login = text(b, 'login', { max: 190, label: 'Username/email' })
      const pass = password(b)
      const device = deviceId(b)
      // The lookup comes before the limiter because the count is kept by account id when there is
      // one. User 7 signing in by name or by e-mail counts under "login:user:7" both times.
      const user = findUserByLogin(db, login)
      // Counted per account, whichever name or e-mail spelling it is reached by; an unknown name by its spelling.
      const key = user ? `login:user:${user.id}` : `login:name:${login.toLowerCase()}`
      const limited = (s: number) => `Terlalu banyak percobaan masuk. Coba lagi dalam ${s} detik.`
      // An unknown name costs the same hash as a known one, so timing does not tell which names exist.
      const hash = user?.password_hash ?? (await unmatchableHash())
      const matches = await ctx.limiter.attempt(
        key,
        LOGIN_FAILURES,
        LOGIN_WINDOW_SECONDS,
        'LOGIN_RATE_LIMITED',
        limited,
        () => verifySecret(pass, hash),
      )
      // Unknown account and wrong password give the same answer. The user test also guards the
      // case where no row was found, whatever the comparison returned.
      if (!user || !matches) fail(401, 'INVALID_CREDENTIALS', 'Username/email atau password salah.')
      ctx.log(`[auth] login user ${user.id}`)
      return signInAnswer(ctx, user, device)
    },
    { auth: 'none' },
  )

  api.post(
    '/auth/refresh',
    ({ body, session }) => {
      const b = bodyObject(body)
      const refreshToken = text(b, 'refresh_token', { max: 200 })
      const device = deviceId(b)
      // Checked before the rotation, so a request naming another device is refused without its
      // refresh token reaching rotateRefreshToken.
      if (!session || device !== session.deviceId)
        fail(401, 'REFRESH_TOKEN_INVALID', 'Sesi berakhir. Silakan masuk kembali.')
      const result = rotateRefreshToken(db, refreshToken, session, ctx.settings)
      if (!result.ok) {
        ctx.log(`[auth] refresh refused (${result.reason}) session ${session.sessionId}`)
        // A reused token gets its own code; every other reason is folded into the invalid one. The
        // text shown to the user is the same, and the precise reason goes to the log.
        const code = result.reason === 'reused' ? 'REFRESH_TOKEN_REUSED' : 'REFRESH_TOKEN_INVALID'
        fail(401, code, 'Sesi berakhir. Silakan masuk kembali.')
      }
      // Read again after the rotation so that has_pin and the user object reflect the current row,
      // and an account that no longer exists gets a 401.
      const user = findUser(db, session.userId)
      if (!user) fail(401, 'UNAUTHENTICATED', 'Sesi berakhir. Silakan masuk kembali.')
      const t = result.tokens
      return {
        data: {
          access_token: t.accessToken,
          token_type: 'Bearer',
          refresh_token: t.refreshToken,
          expires_in: t.expiresIn,
          has_pin: user.pin_hash !== null,
          user: userJson(user),
        },
      }
    },
    { auth: 'refresh' },
  )

  api.post('/auth/logout', ({ session }) => {
    // Signing out without a session still answers success, so the app can call it whatever state
    // it is in.
    if (session) {
      revokeSession(db, session.sessionId)
      // The device stops receiving this account's pushes even when the app could not unregister it.
      dropDeviceToken(db, session.deviceId, session.userId)
    }
    return { data: null, message: 'Berhasil keluar.' }
  })
}

function registerRegistration(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.post(
    '/auth/register',
    async ({ body }) => {
      const b = bodyObject(body)
      const name = text(b, 'name', { min: 4, max: 100, label: 'Nama' })
      const username = text(b, 'username', { max: 30, label: 'Username' }).toLowerCase()
      if (!USERNAME.test(username)) invalid('username', 'Username 6-30 karakter: huruf, angka, titik atau garis bawah.')
      const email = text(b, 'email', { max: 254, pattern: EMAIL, label: 'Email' }).toLowerCase()
      const pass = newPassword(b)
      // Called for its check alone: a bad device_id fails here, before a code is mailed. The
      // verify call reads the device again and opens the session for it.
      deviceId(b)
      // Null rather than undefined, since JSON drops undefined fields and the insert at
      // verification needs a value to bind.
      const referralCode = text(b, 'referral_code', { optional: true, max: 30, label: 'Kode referral' }) ?? null
      assertFree(db, username, email)
      // The password is hashed before it enters the payload, so the plain text is not kept while
      // the code is pending.
      const pending: PendingRegistration = { name, username, email, passwordHash: await hashSecret(pass), referralCode }
      const { refId } = await sendOtp(ctx, 'register', email, null, pending)
      return { data: { ref_id: refId, email } }
    },
    { auth: 'none' },
  )

  api.post(
    '/auth/register/resend',
    async ({ body }) => {
      const row = await resendOtp(ctx, text(bodyObject(body), 'ref_id', { max: 64 }), 'register')
      return { data: { ref_id: row.ref_id, email: row.email } }
    },
    { auth: 'none' },
  )

  api.post(
    '/auth/register/verify',
    async ({ body }) => {
      const b = bodyObject(body)
      const refId = text(b, 'ref_id', { max: 64 })
      const code = text(b, 'code', { max: 6, label: 'Kode OTP' })
      const device = deviceId(b)
      // Awaited before the transaction starts, because the transaction callback is synchronous and
      // cannot wait for it.
      const row = await consumeOtp(ctx, refId, 'register', code)
      const p = JSON.parse(row.payload ?? '{}') as PendingRegistration
      const user = db.transaction(() => {
        // Asked a second time because nothing reserves the name or address between the two calls.
        // Of two pending registrations for one username, the first to verify gets it and the other
        // fails here, inside the transaction, with no row written.
        assertFree(db, p.username, p.email)
        // One stamp serves both email_verified_at and created_at: the account comes into being at
        // the moment its address is proved by the code.
        const stamp = new Date().toISOString()
        const info = db
          .prepare(
            `INSERT INTO users (name, username, email, role, balance, password_hash, referral_code, email_verified_at, created_at)
             VALUES (?, ?, ?, 'member', 0, ?, ?, ?, ?)`,
          )
          .run(p.name, p.username, p.email, p.passwordHash, p.referralCode, stamp, stamp)
        return findUser(db, Number(info.lastInsertRowid)) as UserRow
      })()
      ctx.log(`[auth] registered user ${user.id}`)
      return signInAnswer(ctx, user, device)
    },
    { auth: 'none' },
  )
}

function registerPasswordReset(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.post(
    '/auth/forgot-password/request',
    async ({ body }) => {
      const login = text(bodyObject(body), 'login', { max: 190, label: 'Email atau username' }).trim().toLowerCase()
      const user = findUserByLogin(db, login)
      // The answer is the same whether the account exists or not: a ticket (mailed only to a real account) and
      // the address as typed, masked, when an e-mail was typed. Nothing tells which accounts exist.
      const { refId } = await sendRecoveryOtp(ctx, 'forgot_password', login, user ?? null)
      return { data: { ref_id: refId, email: EMAIL.test(login) ? maskEmail(login) : '' } }
    },
    { auth: 'none' },
  )

  api.post(
    '/auth/forgot-password/reset',
    async ({ body }) => {
      const b = bodyObject(body)
      const refId = text(b, 'ref_id', { max: 64 })
      const code = text(b, 'code', { max: 6, label: 'Kode OTP' })
      // Validated before the code is consumed, so a password that is too short or badly confirmed
      // does not cost the user the code.
      const pass = newPassword(b)
      const row = await consumeOtp(ctx, refId, 'forgot_password', code)
      // A ticket for no account was never mailed; a guessed code changes nothing.
      if (row.user_id === null) fail(422, 'OTP_INVALID', 'Kode OTP salah.')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashSecret(pass), row.user_id)
      // A new password ends every open session of the account.
      revokeUserSessions(db, row.user_id)
      return { data: null, message: 'Password berhasil diperbarui.' }
    },
    { auth: 'none' },
  )
}

function registerAccount(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.post('/auth/phone/complete', (call) => {
    const user = ctx.userOf(call)
    const b = bodyObject(call.body)
    const digits = text(b, 'phone', { max: 20, pattern: /^\+?\d{8,15}$/, label: 'Nomor HP' }).replace(/^\+/, '')
    const country = text(b, 'country_code', { max: 2, label: 'Kode negara' })
    if (country !== 'ID') invalid('country_code', 'Kode negara tidak didukung.')
    // Brings the accepted spellings to one form by dropping the country prefix, then a leading
    // zero. "+62812000000", "0812000000" and "812000000" all become "812000000" and are stored as
    // "62812000000". The test below wants an 8 followed by 7 to 12 digits.
    const national = digits.replace(/^62/, '').replace(/^0/, '')
    if (!/^8\d{7,12}$/.test(national)) invalid('phone', 'Masukkan nomor HP yang valid.')
    db.prepare("UPDATE users SET phone = ?, country_code = 'ID' WHERE id = ?").run('62' + national, user.id)
    return { data: { user: userJson(findUser(db, user.id) as UserRow) } }
  })

  api.post('/auth/verify-pin', async (call) => {
    const user = ctx.userOf(call)
    // The result is not looked at: a wrong PIN has to surface as an error thrown by checkPin,
    // otherwise the answer is valid.
    await checkPin(ctx, user, pin(bodyObject(call.body), 'pin'))
    return { data: { valid: true } }
  })

  api.post('/auth/pin', async (call) => {
    const user = ctx.userOf(call)
    const b = bodyObject(call.body)
    const next = newPin(b)
    // A first PIN needs no old one. Once a PIN is set, the old one must pass checkPin before the
    // update below is reached.
    if (user.pin_hash !== null) {
      if (b.current_pin === undefined || b.current_pin === null || b.current_pin === '')
        invalid('current_pin', 'PIN lama wajib diisi.')
      await checkPin(ctx, user, pin(b, 'current_pin', 'PIN lama'))
    }
    db.prepare('UPDATE users SET pin_hash = ? WHERE id = ?').run(await hashSecret(next), user.id)
    return { data: { has_pin: true }, message: 'PIN berhasil disimpan.' }
  })
}

function registerPinReset(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.post('/auth/pin/reset/otp', async (call) => {
    const user = ctx.userOf(call)
    const { refId } = await sendOtp(ctx, 'pin_reset', user.email, user.id)
    return { data: { ref_id: refId, email: maskEmail(user.email) } }
  })

  api.post('/auth/pin/reset/otp/verify', async (call) => {
    const user = ctx.userOf(call)
    const b = bodyObject(call.body)
    const refId = text(b, 'ref_id', { max: 64 })
    const code = text(b, 'code', { max: 6, label: 'Kode OTP' })
    // Ties the ref_id to the signed-in user before the code is tried, so a ticket belonging to
    // another account is refused without being passed to consumeOtp.
    const owned = db
      .prepare("SELECT 1 FROM otps WHERE ref_id = ? AND purpose = 'pin_reset' AND user_id = ?")
      .get(refId, user.id)
    if (!owned) fail(422, 'OTP_INVALID', 'Sesi OTP tidak ditemukan. Minta kode baru.')
    await consumeOtp(ctx, refId, 'pin_reset', code)
    return { data: { reset_token: issueResetToken(db, user.id) } }
  })

  // The second way to a reset token: the account password takes the place of a mailed code. The
  // confirm call does not distinguish between the two.
  api.post('/auth/pin/reset/password/verify', async (call) => {
    const user = ctx.userOf(call)
    const pass = password(bodyObject(call.body))
    const limited = (s: number) => `Terlalu banyak percobaan. Coba lagi dalam ${s} detik.`
    const check = () => verifySecret(pass, user.password_hash)
    if (
      !(await ctx.limiter.attempt(
        `pin-reset-password:${user.id}`,
        LOGIN_FAILURES,
        LOGIN_WINDOW_SECONDS,
        'PASSWORD_RATE_LIMITED',
        limited,
        check,
      ))
    ) {
      // 422, not 401: a wrong password is not an expired session.
      invalid('password', 'Password salah.')
    }
    return { data: { reset_token: issueResetToken(db, user.id) } }
  })

  api.post('/auth/pin/reset/confirm', async (call: ApiCall) => {
    const user = ctx.userOf(call)
    const b = bodyObject(call.body)
    const token = text(b, 'reset_token', { max: 100, label: 'Token reset' })
    // Checked before the token is marked as used, so a weak or mistyped PIN can be corrected and
    // sent again with the same token.
    const next = newPin(b)
    // Tests and spends the token in one statement, so of two calls with the same token just one
    // changes a row. The comparison is strict: a token issued at second 1000 expires at 1600,
    // works at 1599 and is refused at 1600.
    const used = db
      .prepare(
        'UPDATE pin_reset_tokens SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now(), sha256Hex(token), user.id, now())
    if (used.changes === 0) fail(422, 'RESET_TOKEN_INVALID', 'Sesi reset PIN kedaluwarsa. Ulangi proses reset.')
    db.prepare('UPDATE users SET pin_hash = ? WHERE id = ?').run(await hashSecret(next), user.id)
    // Comes last, so a refused token or PIN leaves the limiter entry as it was.
    ctx.limiter.reset(`pin:${user.id}`)
    return { data: { has_pin: true }, message: 'PIN berhasil diperbarui.' }
  })
}

/** Every account endpoint: sign-in, registration, password reset, phone, PIN and sign-out. */
export function registerAuth(ctx: ModuleContext): void {
  registerSignIn(ctx)
  registerRegistration(ctx)
  registerPasswordReset(ctx)
  registerAccount(ctx)
  registerPinReset(ctx)
}
