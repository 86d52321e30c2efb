import { isJsonObject, type JsonObject } from '@/core/network/values'
import type { PermissionStatus } from '@/core/platform/permissions'
import { parseWholeNumber, type Session } from '@/core/storage/session'

/** A scalar's text, trimmed; "" for absent, null, objects and lists, and for "null" (free text is cleaned). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'object') return ''
  const text = String(value).trim()
  return text.toLowerCase() === 'null' ? '' : text
}

/** A scalar's text form as a whole number; 0 when that fails. */
function wholeOf(value: unknown): number {
  const text = textOf(value)
  return text === '' ? 0 : (parseWholeNumber(text) ?? 0)
}

/**
 * A contact for the profile header: an e-mail keeps its first two characters before "***" and the domain
 * ("abcdef@x" gives "ab***@x"); other text of 7 or more characters keeps its first and last three around
 * "****" ("080000001234" gives "080****234"); shorter text stays as it is.
 */
export function maskContact(text: string): string {
  if (text.includes('@')) {
    const pieces = text.split('@')
    const first = pieces[0]
    return `${first.length > 2 ? `${first.slice(0, 2)}***` : first}@${pieces[pieces.length - 1]}`
  }
  if (text.length < 7) return text
  return `${text.slice(0, 3)}****${text.slice(-3)}`
}

export type ProfileFigures = {
  user: JsonObject
  name: string
  contact: string
  balance: number
  cashIn: number
  cashOut: number
}

/**
 * What the profile shows: the summary's values once it has arrived, the session's until then (and after a
 * failure). A summary `user` that is not an object counts as absent; figures that are not whole numbers are 0.
 */
/**
 * The figures of the profile tab. The balance is the wallet's own (`balance`, the holder every screen shows and
 * every money event reloads) when it is known, else the summary's, else the session's.
 */
export function profileFigures(
  summary: JsonObject | undefined,
  session: Session | null,
  balance?: number,
): ProfileFigures {
  const user = isJsonObject(summary?.user) ? summary.user : (session?.user ?? {})
  const hasBalance = summary !== undefined && summary.balance !== undefined && summary.balance !== null
  const contact = textOf(user.phone) || textOf(user.email)
  return {
    user,
    name: textOf(user.name) || 'Kirovanta User',
    contact: contact === '' ? '-' : maskContact(contact),
    balance: balance ?? (hasBalance ? wholeOf(summary.balance) : (session?.balance ?? 0)),
    cashIn: wholeOf(summary?.cash_in_month),
    cashOut: wholeOf(summary?.cash_out_month),
  }
}

/** An avatar circle's content: the picture's address (null: none), and whether the person icon fills it. */
export type AvatarSource = { uri: string | null; icon: boolean }

/** An "http" address as it is, a path starting with `servicePath` on the service; else none. */
function avatarSource(avatar: unknown, origin: string, servicePath: string): AvatarSource {
  const value = textOf(avatar)
  if (value === '') return { uri: null, icon: true }
  if (value.startsWith('http')) return { uri: value, icon: false }
  if (value.startsWith(servicePath)) return { uri: origin + value, icon: false }
  return { uri: null, icon: false }
}

/** The profile header's avatar: a "/storage" path is on the service. */
export const headerAvatar = (avatar: unknown, origin: string): AvatarSource => avatarSource(avatar, origin, '/storage')

/** The profile settings' avatar: any path from "/" is on the service. */
export const settingsAvatar = (avatar: unknown, origin: string): AvatarSource => avatarSource(avatar, origin, '/')

/** The location tile's subtitle and button; `null` is a status not read yet. */
export function permissionLabels(status: PermissionStatus | null): { subtitle: string; action: string } {
  const action = status === 'granted' ? 'Buka' : 'Izinkan'
  if (status === null) return { subtitle: 'Memeriksa...', action }
  if (status === 'granted') return { subtitle: 'Diizinkan', action }
  if (status === 'permanentlyDenied') return { subtitle: 'Ditolak permanen', action }
  return { subtitle: 'Belum diizinkan', action }
}
