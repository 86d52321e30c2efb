import type { Db } from './db'

/**
 * User events: every event a feature publishes becomes one inbox row ("notifications") and one message on
 * the user's private realtime channel. Feature modules call `publishUserEvent`; the realtime module
 * attaches the live sockets with `attachEventSink`.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, id);
`

export type UserEvent = {
  /** The event name on the channel, e.g. "transaction.updated". */
  event: string
  /** The inbox row's type, e.g. "transaction_update"; the app also reads it to know what changed. */
  type: string
  title: string
  body: string
  /** Extra fields (`invoice`, `status`, `route`, `icon`, ...): kept as the row's `data` and sent at the top level too. */
  data?: Record<string, unknown>
  now?: Date
}

export type NotificationRow = {
  id: number
  user_id: number
  type: string
  title: string
  body: string
  data: string
  created_at: string
  read_at: string | null
}

/** Receives each published event once the row is stored. */
export type EventSink = (userId: number, event: string, payload: Record<string, unknown>) => void

const sinks = new WeakMap<Db, EventSink>()

export function ensureEventSchema(db: Db): void {
  db.exec(SCHEMA)
}

export function attachEventSink(db: Db, sink: EventSink): () => void {
  sinks.set(db, sink)
  return () => {
    if (sinks.get(db) === sink) sinks.delete(db)
  }
}

/** A row as the app reads it ("data" parsed back into an object). */
export function notificationJson(row: NotificationRow): Record<string, unknown> {
  let data: unknown
  try {
    data = JSON.parse(row.data)
  } catch {
    data = {}
  }
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data,
    created_at: row.created_at,
    read_at: row.read_at,
  }
}

/** The realtime message of a row: the row itself with its data fields also at the top level. */
export function eventPayload(row: NotificationRow): Record<string, unknown> {
  const json = notificationJson(row)
  const data = json.data !== null && typeof json.data === 'object' ? (json.data as Record<string, unknown>) : {}
  return { ...data, ...json }
}

/** Stores one inbox row; no message is sent. */
export function insertNotification(
  db: Db,
  userId: number,
  event: Omit<UserEvent, 'event'>,
  readAt: string | null = null,
): NotificationRow {
  const createdAt = (event.now ?? new Date()).toISOString()
  const info = db
    .prepare(
      'INSERT INTO notifications (user_id, type, title, body, data, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, event.type, event.title, event.body, JSON.stringify(event.data ?? {}), createdAt, readAt)
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(info.lastInsertRowid) as NotificationRow
}

/**
 * Stores the inbox row (inside the caller's transaction, when there is one) and sends the event to the
 * user's private channel once the current work has finished, and only if the row is still there: an event
 * whose transaction was rolled back is never sent.
 */
export function publishUserEvent(db: Db, userId: number, event: UserEvent): NotificationRow {
  const row = insertNotification(db, userId, event)
  setImmediate(() => {
    const sink = sinks.get(db)
    if (!sink || !db.open) return
    let stored: NotificationRow | undefined
    try {
      stored = db.prepare('SELECT * FROM notifications WHERE id = ?').get(row.id) as NotificationRow | undefined
    } catch {
      return // The database closed meanwhile (a stop): nobody is listening any more.
    }
    // A rolled-back row's id may have been taken by a later one: send only the row this call stored.
    if (stored && stored.user_id === row.user_id && stored.created_at === row.created_at && stored.data === row.data) {
      sink(userId, event.event, eventPayload(stored))
    }
  })
  return row
}
