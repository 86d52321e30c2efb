/*
 * Keeps each user's notification inbox and the push token of each device, and offers development
 * routes to fill and inspect them. User routes take the account from the session and put its id in
 * their queries, so one account neither reads nor changes another's rows. A device has a single
 * token row, which moves to the account that registered it last. Development routes name the user
 * in the request instead, and exist only when the context has a `dev` router.
 */
import type { ModuleContext } from '../context'
import type { Db } from '../db'
import { ensureEventSchema, insertNotification, notificationJson, type NotificationRow } from '../events'
import { findUserByLogin } from '../users'
import { bodyObject, integer, text, type JsonObject } from '../validate'

/** The inbox ("/notifications") and the push device tokens ("/device-token"). */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS device_tokens (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  fcm_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`

/**
 * The inbox has no paging: older rows beyond this count are not listed, though "read-all" still
 * marks them.
 */
const MAX_LIST = 100

/**
 * `device_id` is the primary key, so a device belongs to one user at a time, while a user may have
 * several devices.
 */
export type DeviceTokenRow = {
  device_id: string
  user_id: number
  fcm_token: string
  platform: string
  app_version: string
  updated_at: string
}

/** Forgets the push token of one device while it belongs to `userId` (that account signs out there). */
export function dropDeviceToken(db: Db, deviceId: string, userId: number): number {
  // Both conditions matter: once another account has registered the device, the former owner's
  // sign-out matches no row and returns 0, leaving the new owner's token in place.
  return db.prepare('DELETE FROM device_tokens WHERE device_id = ? AND user_id = ?').run(deviceId, userId).changes
}

export function deviceTokensOf(db: Db, userId: number): DeviceTokenRow[] {
  return db.prepare('SELECT * FROM device_tokens WHERE user_id = ? ORDER BY device_id').all(userId) as DeviceTokenRow[]
}

/** The user named by `login` or `user_id` in a development request. */
export function devUserId(ctx: ModuleContext, input: JsonObject): number {
  // `login` wins when both are given; `user_id` is read, and then required, only without it.
  const login = text(input, 'login', { optional: true, max: 255 })
  if (login === undefined) {
    const id = integer(input, 'user_id', { min: 1 })
    // A bare number proves nothing, so the id is looked up before callers store rows under it.
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id))
      ctx.fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
    return id
  }
  const user = findUserByLogin(ctx.db, login)
  if (!user) ctx.fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
  return user.id
}

function registerInbox(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.get('/notifications', (call) => {
    const user = ctx.userOf(call)
    // The id breaks ties between rows with the same `created_at`, so their order stays stable,
    // latest insert first.
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(user.id, MAX_LIST) as NotificationRow[]
    return { data: rows.map(notificationJson) }
  })

  api.post('/notifications/read-all', (call) => {
    const user = ctx.userOf(call)
    // Rows already read are left out, which keeps their first reading time; a second call right
    // after reports 0 updated.
    const changed = db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(new Date().toISOString(), user.id).changes
    return { data: { updated: changed }, message: 'Semua notifikasi ditandai dibaca.' }
  })

  api.post('/notifications/:id/read', (call) => {
    const user = ctx.userOf(call)
    // Up to 15 digits stay below 2^53, so the conversion to a number is exact. Anything else, such
    // as "abc", becomes 0 and ends in the 404 below.
    const id = /^\d{1,15}$/.test(call.params.id ?? '') ? Number(call.params.id) : 0
    const row = db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, user.id) as
      NotificationRow | undefined
    if (!row) ctx.fail(404, 'NOTIFICATION_NOT_FOUND', 'Notifikasi tidak ditemukan.')
    // Reading again keeps the first time. The update can go by id alone because the select above
    // has already tied the row to this user.
    if (row.read_at === null)
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(new Date().toISOString(), id)
    // Read again so that the answer carries the `read_at` just stored, not the null in `row`.
    return { data: notificationJson(db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow) }
  })
}

function registerDeviceTokens(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.post('/device-token', (call) => {
    const user = ctx.userOf(call)
    const b = bodyObject(call.body)
    const token = text(b, 'fcm_token', { max: 4096 })
    const deviceId = text(b, 'device_id', { max: 255 })
    const platform = text(b, 'platform', { max: 16 })
    const appVersion = text(b, 'app_version', { max: 32 })
    // A session registers only the device it was opened on.
    if (deviceId !== call.session?.deviceId) ctx.fail(403, 'DEVICE_MISMATCH', 'Perangkat tidak sesuai dengan sesi.')
    // A device that is already known has its row overwritten, owner included. Its former account
    // thereby loses the token in the same statement, and no device is ever listed under two users.
    db.prepare(
      `INSERT INTO device_tokens (device_id, user_id, fcm_token, platform, app_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET user_id = excluded.user_id, fcm_token = excluded.fcm_token,
         platform = excluded.platform, app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(deviceId, user.id, token, platform, appVersion, new Date().toISOString())
    ctx.log(`[push] registered device ${deviceId} for user ${user.id}`)
    return { data: null, message: 'Token perangkat disimpan.' }
  })

  api.delete('/device-token', (call) => {
    const user = ctx.userOf(call)
    const deviceId = text(bodyObject(call.body), 'device_id', { max: 255 })
    // Removing a token that is already gone, or that now belongs to another account, still answers
    // with success; only the log shows the count of 0.
    const removed = dropDeviceToken(db, deviceId, user.id)
    ctx.log(`[push] removed ${removed} token(s) of device ${deviceId}`)
    return { data: null, message: 'Token perangkat dihapus.' }
  })
}

function registerDevInbox(ctx: ModuleContext): void {
  const dev = ctx.dev
  if (!dev) return

  // Adds inbox rows without sending anything (e.g. old or malformed items for the list's fallbacks).
  dev.post('/notifications', ({ body }) => {
    const input = bodyObject(body)
    const userId = devUserId(ctx, input)
    // Without an `items` array the body itself is the single item, so `login` and `title` may
    // stand side by side. The answer is a list either way.
    const items = Array.isArray(input.items) ? input.items : [input]
    // All or nothing: a bad item stores none of the items before it.
    const rows = ctx.db.transaction(() =>
      items.map((raw) => {
        const item = bodyObject(raw)
        const createdAt = text(item, 'created_at', { optional: true, max: 40 })
        // Without `created_at` this stays undefined and is passed on that way as `now`.
        const at = createdAt === undefined ? undefined : new Date(createdAt)
        // A text such as "kemarin" gives a Date whose time is NaN. The failure is thrown inside
        // the transaction, which undoes the inserts made so far.
        if (at !== undefined && Number.isNaN(at.getTime()))
          ctx.fail(422, 'VALIDATION_ERROR', 'created_at bukan tanggal.')
        // `typeof` also says "object" for null and arrays, so both are excluded by name; a value
        // that is not a plain object is replaced by an empty one, not refused.
        const data =
          item.data !== null && typeof item.data === 'object' && !Array.isArray(item.data)
            ? (item.data as JsonObject)
            : {}
        const row = insertNotification(
          ctx.db,
          userId,
          {
            type: text(item, 'type', { optional: true, max: 64 }) ?? 'general',
            title: text(item, 'title', { optional: true, max: 200 }) ?? '',
            body: text(item, 'body', { optional: true, max: 2000 }) ?? '',
            data,
            now: at,
          },
          item.read === true ? new Date().toISOString() : null,
        )
        return notificationJson(row)
      }),
    )()
    return { data: rows }
  })

  dev.get('/device-tokens', ({ query }) => {
    const login = typeof query.login === 'string' ? query.login : ''
    const user = findUserByLogin(ctx.db, login)
    if (!user) ctx.fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
    return { data: deviceTokensOf(ctx.db, user.id) }
  })
}

/**
 * The tables are set up before any route is added, so a first request can query them at once.
 * `CREATE TABLE IF NOT EXISTS` lets this run again on an existing database without touching its
 * rows.
 */
export function registerNotifications(ctx: ModuleContext): void {
  ensureEventSchema(ctx.db)
  ctx.db.exec(SCHEMA)
  registerInbox(ctx)
  registerDeviceTokens(ctx)
  registerDevInbox(ctx)
}
