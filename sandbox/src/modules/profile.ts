import { randomBytes } from 'node:crypto'
import type { ModuleContext } from '../context'
import type { Db } from '../db'
import { invalid } from '../errors'
import { findUser, userJson } from '../users'
import { bodyObject, type JsonObject } from '../validate'
import { ensureWalletSchema } from './wallet'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS avatars (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS avatars_user ON avatars (user_id);
CREATE TABLE IF NOT EXISTS notification_preferences (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  promo_enabled INTEGER NOT NULL,
  offer_enabled INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
`

/** Largest picture accepted, decoded. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
/** The avatar route's own body limit: the Base64 text of the largest picture and the JSON around it. */
export const AVATAR_BODY_LIMIT = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 64 * 1024
/** Where stored avatars are served; the user record's `avatar` is this path and the stored name. */
export const AVATAR_PATH = '/storage/avatars/'

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000 // Asia/Jakarta keeps UTC+7 all year.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,119}$/
const STORED_NAME = /^[0-9]+-[0-9a-f]{24}\.(?:jpg|png)$/

const SIGNATURES: { type: string; ext: string; bytes: number[] }[] = [
  { type: 'image/jpeg', ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
]

/** The current month in Jakarta as UTC instants: [start, end). */
export function jakartaMonth(now: Date): { month: string; start: string; end: string } {
  const local = new Date(now.getTime() + JAKARTA_OFFSET_MS)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth()
  const start = new Date(Date.UTC(y, m, 1) - JAKARTA_OFFSET_MS)
  const end = new Date(Date.UTC(y, m + 1, 1) - JAKARTA_OFFSET_MS)
  return { month: `${y}-${String(m + 1).padStart(2, '0')}`, start: start.toISOString(), end: end.toISOString() }
}

/** Money in (credits) and out (debits) of the wallet ledger during the Jakarta month of `now`. */
export function monthTotals(db: Db, userId: number, now: Date): { month: string; cashIn: number; cashOut: number } {
  const { month, start, end } = jakartaMonth(now)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN direction = 'credit' THEN amount END), 0) AS cash_in,
              COALESCE(SUM(CASE WHEN direction = 'debit' THEN amount END), 0) AS cash_out
       FROM balance_mutations WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(userId, start, end) as { cash_in: number; cash_out: number }
  return { month, cashIn: row.cash_in, cashOut: row.cash_out }
}

/** The decoded picture and its type; refuses anything but strict Base64 of a JPEG or PNG within the cap. */
export function decodeAvatar(input: JsonObject): { bytes: Buffer; type: string; ext: string } {
  const raw = input.avatar_base64
  if (typeof raw !== 'string' || raw === '') invalid('avatar_base64', 'Foto wajib dikirim.')
  if (raw.length % 4 !== 0 || !BASE64.test(raw)) invalid('avatar_base64', 'Foto harus berupa data Base64 yang valid.')
  if ((raw.length / 4) * 3 - (raw.length - raw.replace(/=+$/, '').length) > AVATAR_MAX_BYTES)
    invalid('avatar_base64', 'Ukuran foto maksimal 2 MB.')
  const bytes = Buffer.from(raw, 'base64')
  // Node's decoder skips what it cannot read; only text that encodes back to itself is strict Base64.
  if (bytes.toString('base64') !== raw) invalid('avatar_base64', 'Foto harus berupa data Base64 yang valid.')
  const kind = SIGNATURES.find((s) => bytes.length > s.bytes.length && s.bytes.every((b, i) => bytes[i] === b))
  if (!kind) invalid('avatar_base64', 'Foto harus berupa gambar JPG atau PNG.')
  return { bytes, type: kind.type, ext: kind.ext }
}

function checkFileName(input: JsonObject): void {
  const name = input.filename
  // Only checked: the stored picture is named by the sandbox, never by the client.
  if (typeof name !== 'string' || !FILE_NAME.test(name) || name.includes('..'))
    invalid('filename', 'Nama file tidak valid.')
}

type Flags = { transaction_enabled: true; promo_enabled: boolean; offer_enabled: boolean }

function preferencesOf(db: Db, userId: number): Flags {
  const row = db
    .prepare('SELECT promo_enabled, offer_enabled FROM notification_preferences WHERE user_id = ?')
    .get(userId) as { promo_enabled: number; offer_enabled: number } | undefined
  return {
    transaction_enabled: true,
    promo_enabled: row ? row.promo_enabled === 1 : true,
    offer_enabled: row ? row.offer_enabled === 1 : true,
  }
}

function flag(input: JsonObject, key: string): boolean | undefined {
  const value = input[key]
  if (value === undefined) return undefined
  if (typeof value !== 'boolean') invalid(key, `${key} harus bernilai true atau false.`)
  return value
}

/** The profile summary, the avatar upload and the notification categories. */
export function registerProfile(ctx: ModuleContext): void {
  const { db } = ctx
  ensureWalletSchema(db)
  db.exec(SCHEMA)

  ctx.api.get('/profile/summary', (call) => {
    const user = ctx.userOf(call)
    const totals = monthTotals(db, user.id, new Date())
    return {
      data: {
        user: userJson(user),
        balance: user.balance,
        cash_in_month: totals.cashIn,
        cash_out_month: totals.cashOut,
        month: totals.month,
      },
    }
  })

  ctx.api.post(
    '/profile/avatar',
    (call) => {
      const user = ctx.userOf(call)
      const input = bodyObject(call.body)
      const picture = decodeAvatar(input)
      checkFileName(input)
      const name = `${user.id}-${randomBytes(12).toString('hex')}.${picture.ext}`
      db.transaction(() => {
        db.prepare('DELETE FROM avatars WHERE user_id = ?').run(user.id)
        db.prepare('INSERT INTO avatars (name, user_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
          name,
          user.id,
          picture.type,
          picture.bytes,
          new Date().toISOString(),
        )
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(AVATAR_PATH + name, user.id)
      })()
      ctx.log(`[profile] avatar of user ${user.id} stored (${picture.type}, ${picture.bytes.length} bytes)`)
      const updated = findUser(db, user.id)!
      return { message: 'Avatar berhasil diperbarui.', data: { user: userJson(updated), avatar: updated.avatar } }
    },
    { bodyLimit: AVATAR_BODY_LIMIT },
  )

  ctx.app.get<{ Params: { file: string } }>(`${AVATAR_PATH}:file`, (req, reply) => {
    const row = STORED_NAME.test(req.params.file)
      ? (db.prepare('SELECT content_type, bytes FROM avatars WHERE name = ?').get(req.params.file) as
          { content_type: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ message: 'Data tidak ditemukan.', code: 'NOT_FOUND' })
    return (
      reply
        .type(row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        // A stored name is never reused, so a picture never changes under its address.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(row.bytes)
    )
  })

  ctx.api.get('/notification-preferences', (call) => ({ data: preferencesOf(db, ctx.userOf(call).id) }))

  ctx.api.put('/notification-preferences', (call) => {
    const user = ctx.userOf(call)
    const input = bodyObject(call.body)
    flag(input, 'transaction_enabled') // transactions are always notified: a false here changes nothing
    const current = preferencesOf(db, user.id)
    const promo = flag(input, 'promo_enabled') ?? current.promo_enabled
    const offer = flag(input, 'offer_enabled') ?? current.offer_enabled
    db.prepare(
      `INSERT INTO notification_preferences (user_id, promo_enabled, offer_enabled, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET promo_enabled = excluded.promo_enabled, offer_enabled = excluded.offer_enabled, updated_at = excluded.updated_at`,
    ).run(user.id, promo ? 1 : 0, offer ? 1 : 0, new Date().toISOString())
    return { data: preferencesOf(db, user.id) }
  })
}
