import type { EncryptedStorage } from '@/core/platform/encrypted-storage'
import type { SecureRandom } from '@/core/platform/secure-random'

import type { UserRecord } from './session'
import { parseWholeNumber, Session } from './session'

export const SESSION_KEYS = {
  token: 'token',
  refreshToken: 'refresh_token',
  expiresAt: 'expires_at',
  userId: 'user_id',
  hasPin: 'has_pin',
  userJson: 'user_json',
  deviceId: 'device_id',
} as const

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** ISO 8601 local date-time without zone, with milliseconds: 2025-03-04T10:20:30.000. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** An ISO 8601 date-time; without a zone designator it is local time. Null when unparseable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const ms = Number(frac.padEnd(3, '0').slice(0, 3))
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  let date: Date
  if (zone === undefined) {
    date = new Date(...parts)
    date.setFullYear(parts[0])
  } else {
    let utc = Date.UTC(...parts)
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '')
      const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')
      utc -= (digits[0] === '-' ? -1 : 1) * offset * 60_000
    }
    date = new Date(utc)
  }
  // Rejects dates such as 02-30 that the Date constructor would roll over.
  return Number.isNaN(date.getTime()) || (zone === undefined && date.getDate() !== parts[2]) ? null : date
}

function parseUserJson(text: string | null): UserRecord | undefined {
  if (text === null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    // The store never writes anything but an object; anything else counts as no record.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : undefined
  } catch {
    return undefined
  }
}

/** The session and the installation's device id in encrypted storage. Holds nothing in memory. */
export class SecureStore {
  constructor(
    private readonly storage: EncryptedStorage,
    private readonly random: SecureRandom,
  ) {}

  async readSession(): Promise<Session | null> {
    const token = await this.storage.read(SESSION_KEYS.token)
    const refreshToken = await this.storage.read(SESSION_KEYS.refreshToken)
    const expiresAt = await this.storage.read(SESSION_KEYS.expiresAt)
    const userId = await this.storage.read(SESSION_KEYS.userId)
    if (!token || userId === null) return null
    const deviceId = await this.deviceId()
    const userJson = await this.storage.read(SESSION_KEYS.userJson)
    const hasPin = await this.storage.read(SESSION_KEYS.hasPin)
    return new Session({
      token,
      userId: parseWholeNumber(userId) ?? 0,
      deviceId,
      refreshToken: refreshToken ?? undefined,
      expiresAt: (expiresAt !== null && parseIsoDateTime(expiresAt)) || undefined,
      hasPin: hasPin === '1',
      user: parseUserJson(userJson),
    })
  }

  /**
   * Writes the session's keys: at once where the store can (all or none), else key by key in order. Absent
   * optional values are neither written nor deleted.
   */
  async writeSession(session: Session): Promise<void> {
    const entries: [string, string][] = [[SESSION_KEYS.token, session.token]]
    if (session.refreshToken !== undefined) entries.push([SESSION_KEYS.refreshToken, session.refreshToken])
    if (session.expiresAt !== undefined) entries.push([SESSION_KEYS.expiresAt, formatLocalDateTime(session.expiresAt)])
    entries.push([SESSION_KEYS.userId, String(session.userId)], [SESSION_KEYS.hasPin, session.hasPin ? '1' : '0'])
    if (session.user !== undefined) entries.push([SESSION_KEYS.userJson, JSON.stringify(session.user)])
    if (this.storage.writeAll !== undefined) return this.storage.writeAll(entries)
    for (const [key, value] of entries) await this.storage.write(key, value)
  }

  /** Deletes the session keys; the device id stays. */
  async clearSession(): Promise<void> {
    for (const key of [
      SESSION_KEYS.token,
      SESSION_KEYS.refreshToken,
      SESSION_KEYS.expiresAt,
      SESSION_KEYS.userId,
      SESSION_KEYS.userJson,
      SESSION_KEYS.hasPin,
    ]) {
      await this.storage.delete(key)
    }
  }

  async updateHasPin(): Promise<void> {
    await this.storage.write(SESSION_KEYS.hasPin, '1')
  }

  /** The installation's device id, created on first use. Never empty. */
  async deviceId(): Promise<string> {
    const stored = await this.storage.read(SESSION_KEYS.deviceId)
    if (stored) return stored
    const created = this.random.uuidV4()
    await this.storage.write(SESSION_KEYS.deviceId, created)
    return created
  }
}
