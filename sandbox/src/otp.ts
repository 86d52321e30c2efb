import { randomBytes, randomInt } from 'node:crypto'
import type { ModuleContext } from './context'
import { fail } from './errors'
import { hashSecret, verifySecret } from './passwords'

export type OtpPurpose = 'register' | 'forgot_password' | 'pin_reset'

export type OtpRow = {
  ref_id: string
  purpose: OtpPurpose
  email: string
  user_id: number | null
  payload: string | null
  code_hash: string
  expires_at: number
  attempts: number
  sent_count: number
  last_sent_at: number
  consumed_at: number | null
}

const TTL_SECONDS = 10 * 60
const RESEND_COOLDOWN_SECONDS = 30
const MAX_SENDS = 5
const MAX_ATTEMPTS = 5
const PER_EMAIL_LIMIT = 5
const PER_EMAIL_WINDOW_SECONDS = 3600

const now = () => Math.floor(Date.now() / 1000)

function deliver(ctx: ModuleContext, row: Pick<OtpRow, 'ref_id' | 'purpose' | 'email'>, code: string): void {
  ctx.outbox.push({ to: row.email, purpose: row.purpose, refId: row.ref_id, code, at: Date.now() })
  if (ctx.outbox.length > 200) ctx.outbox.shift()
  // Stands in for the e-mail a real service sends; a production start has no mail and never logs a code.
  if (ctx.settings.production) ctx.log(`[mail] to ${row.email}: code not shown in a production start (${row.purpose})`)
  else ctx.log(`[mail] to ${row.email}: kode OTP ${code} (${row.purpose}, ref ${row.ref_id})`)
}

const mailboxKey = (email: string) => `otp:${email.toLowerCase()}`

function limitPerKey(ctx: ModuleContext, key: string): void {
  ctx.limiter.hit(
    key,
    PER_EMAIL_LIMIT,
    PER_EMAIL_WINDOW_SECONDS,
    'OTP_RATE_LIMITED',
    (s) => `Terlalu banyak permintaan kode OTP. Coba lagi dalam ${s} detik.`,
  )
}

function limitPerEmail(ctx: ModuleContext, email: string): void {
  limitPerKey(ctx, mailboxKey(email))
}

/**
 * Creates a ticket and mails its six-digit code. With `deliver` false the ticket is made and counted the same way
 * but nothing is mailed (the answer to a request for an account that does not exist).
 */
export async function sendOtp(
  ctx: ModuleContext,
  purpose: OtpPurpose,
  email: string,
  userId: number | null,
  payload?: unknown,
  deliverCode = true,
): Promise<{ refId: string }> {
  limitPerEmail(ctx, email)
  return createTicket(ctx, purpose, email, userId, payload, deliverCode)
}

/**
 * A recovery ticket for what someone typed (a user name or an e-mail), answered alike whether an account has it
 * or not. The limit anyone can see (429) counts what was typed, the same way for every spelling and every account;
 * the account's own mailbox limit is never shown: past it the answer is the same, only no code is mailed.
 */
export async function sendRecoveryOtp(
  ctx: ModuleContext,
  purpose: OtpPurpose,
  typed: string,
  account: { id: number; email: string } | null,
): Promise<{ refId: string }> {
  limitPerKey(ctx, `otp-typed:${purpose}:${typed.toLowerCase()}`)
  const key = account ? mailboxKey(account.email) : null
  const mail = key !== null && ctx.limiter.below(key, PER_EMAIL_LIMIT, PER_EMAIL_WINDOW_SECONDS)
  if (mail) ctx.limiter.count(key, PER_EMAIL_WINDOW_SECONDS)
  return createTicket(ctx, purpose, account?.email ?? typed, account?.id ?? null, undefined, mail)
}

async function createTicket(
  ctx: ModuleContext,
  purpose: OtpPurpose,
  email: string,
  userId: number | null,
  payload: unknown,
  deliverCode: boolean,
): Promise<{ refId: string }> {
  const refId = randomBytes(12).toString('hex')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  ctx.db
    .prepare(
      'INSERT INTO otps (ref_id, purpose, email, user_id, payload, code_hash, expires_at, last_sent_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      refId,
      purpose,
      email,
      userId,
      payload === undefined ? null : JSON.stringify(payload),
      codeHash,
      now() + TTL_SECONDS,
      now(),
    )
  if (deliverCode) deliver(ctx, { ref_id: refId, purpose, email }, code)
  return { refId }
}

function liveTicket(ctx: ModuleContext, refId: string, purpose: OtpPurpose): OtpRow {
  const row = ctx.db.prepare('SELECT * FROM otps WHERE ref_id = ? AND purpose = ?').get(refId, purpose) as
    OtpRow | undefined
  if (!row || row.consumed_at !== null) fail(422, 'OTP_INVALID', 'Sesi OTP tidak ditemukan. Minta kode baru.')
  return row
}

/** Refuses a resend within the 30-second cooldown or past the ticket's sends. */
function assertResendable(row: OtpRow): void {
  const wait = row.last_sent_at + RESEND_COOLDOWN_SECONDS - now()
  if (wait > 0) fail(429, 'OTP_RATE_LIMITED', `Tunggu ${wait} detik sebelum meminta kode baru.`)
  if (row.sent_count >= MAX_SENDS)
    fail(429, 'OTP_RATE_LIMITED', 'Batas pengiriman kode tercapai. Coba lagi dalam 3600 detik.')
}

/** A new code for the same ticket, after a 30-second cooldown. */
export async function resendOtp(ctx: ModuleContext, refId: string, purpose: OtpPurpose): Promise<OtpRow> {
  assertResendable(liveTicket(ctx, refId, purpose))
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  // Checked again after the hash, with the update in the same synchronous step: two resends cannot both pass.
  const row = liveTicket(ctx, refId, purpose)
  assertResendable(row)
  limitPerEmail(ctx, row.email)
  ctx.db
    .prepare(
      'UPDATE otps SET code_hash = ?, expires_at = ?, attempts = 0, sent_count = sent_count + 1, last_sent_at = ? WHERE ref_id = ?',
    )
    .run(codeHash, now() + TTL_SECONDS, now(), refId)
  deliver(ctx, row, code)
  return row
}

/** Checks a code against its ticket and consumes the ticket on success. */
export async function consumeOtp(
  ctx: ModuleContext,
  refId: string,
  purpose: OtpPurpose,
  code: string,
): Promise<OtpRow> {
  const row = liveTicket(ctx, refId, purpose)
  if (row.expires_at <= now()) fail(422, 'OTP_EXPIRED', 'Kode OTP sudah kedaluwarsa. Minta kode baru.')
  // The try is counted before the slow hash, so tries sent together cannot pass the limit.
  const counted = ctx.db
    .prepare('UPDATE otps SET attempts = attempts + 1 WHERE ref_id = ? AND attempts < ?')
    .run(refId, MAX_ATTEMPTS)
  if (counted.changes === 0) fail(429, 'OTP_ATTEMPTS_EXCEEDED', 'Terlalu banyak percobaan. Minta kode baru.')
  if (!/^\d{6}$/.test(code) || !(await verifySecret(code, row.code_hash))) fail(422, 'OTP_INVALID', 'Kode OTP salah.')
  // The update is conditional so two racing verifications cannot both consume the ticket.
  const consumed = ctx.db
    .prepare('UPDATE otps SET consumed_at = ? WHERE ref_id = ? AND consumed_at IS NULL')
    .run(now(), refId)
  if (consumed.changes === 0) fail(422, 'OTP_INVALID', 'Sesi OTP tidak ditemukan. Minta kode baru.')
  return row
}
