/*
 * Derives what the inbox list shows from its items: rows with day headers, an icon and colours for
 * each tile, and the target of a tap. These are plain functions of the item, with the current time
 * and calendar passed in where days matter. Icon, colours and target rest on the item's type and
 * on free-form keys in `data`, so each value from `data` is checked before use.
 */
import type { AppIconName } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { type Calendar, dayLabel, deviceCalendar } from '@/core/utils/day-label'

export { type Calendar, deviceCalendar }

import type { MobileNotification } from '../data/mobile-notification'

/**
 * Taken once when the module loads, so tiles use the light theme's colours.
 */
const { colors } = AppTheme.light

const two = (n: number) => String(n).padStart(2, '0')

/** One row of the inbox list: a day header or an item. */
export type InboxRow =
  { kind: 'header'; key: string; label: string } | { kind: 'item'; key: string; item: MobileNotification }

/** "yyyy-MM-dd" of the local calendar date; "unknown" without a date. */
function dayKey(date: Date | undefined, calendar: Calendar): string {
  if (!date) return 'unknown'
  const { year, month, day } = calendar(date)
  return `${year}-${two(month)}-${two(day)}`
}

/** The list in its own order, with a header before each run of items of one local day. */
export function _groupRows(
  list: readonly MobileNotification[],
  now: Date,
  calendar: Calendar = deviceCalendar,
): InboxRow[] {
  const rows: InboxRow[] = []
  // Null equals no day key, so the first item always gets a header.
  let previous: string | null = null
  list.forEach((item, index) => {
    const key = dayKey(item.createdAt, calendar)
    // Only neighbours are compared, so a list not sorted by date would repeat a day's header. The
    // index keeps the row keys unique even then, and also when two items share an id.
    if (key !== previous)
      rows.push({ kind: 'header', key: `day-${key}-${index}`, label: dayLabel(item.createdAt, now, calendar) })
    previous = key
    rows.push({ kind: 'item', key: `item-${item.id}-${index}`, item })
  })
  return rows
}

/** "HH:mm" on the local clock. */
export function timeOfDay(date: Date, calendar: Calendar = deviceCalendar): string {
  const { hour, minute } = calendar(date)
  return `${two(hour)}:${two(minute)}`
}

const iconText = (item: MobileNotification) => {
  const icon = item.data.icon
  return typeof icon === 'string' ? icon : ''
}

/**
 * Matches parts of the type, so `topup_update` counts as `topup`.
 */
const typeHas = (item: MobileNotification, ...words: string[]) => words.some((word) => item.type.includes(word))

/**
 * The order of the tests matters: `transfer_sent` also contains `transfer`, so the send icon has
 * to be tried before the wallet.
 */
export function _iconFor(item: MobileNotification): AppIconName {
  const icon = iconText(item)
  if (icon === 'balance_sent' || typeHas(item, 'transfer_sent')) return 'send'
  if (icon === 'balance_received' || typeHas(item, 'transfer', 'topup', 'balance')) return 'wallet'
  if (icon === 'purchase' || typeHas(item, 'transaction', 'order')) return 'receipt'
  return 'bell'
}

export type NoticeColors = { background: string; foreground: string; border: string }

/**
 * Order colours are tried first here, unlike in `_iconFor`. A `balance_update` with the icon
 * `purchase` therefore gets order colours beside a wallet icon. The sent colours depend on the
 * icon text alone.
 */
export function _colorsFor(item: MobileNotification): NoticeColors {
  const icon = iconText(item)
  if (icon === 'purchase' || typeHas(item, 'transaction', 'order')) {
    return { background: colors.noticeOrder, foreground: colors.onNoticeOrder, border: colors.noticeOrderBorder }
  }
  if (icon === 'balance_sent')
    return { background: colors.noticeSent, foreground: colors.onNoticeSent, border: colors.noticeSentBorder }
  if (typeHas(item, 'topup', 'balance', 'transfer')) {
    return { background: colors.noticeWallet, foreground: colors.onNoticeWallet, border: colors.noticeWalletBorder }
  }
  return { background: colors.noticeOrder, foreground: colors.onNoticeGeneral, border: colors.noticeOrderBorder }
}

/** Where a tap on the item leads: the order of its invoice, the top-up screen, or nowhere. */
export type InboxTarget = { path: '/order-status'; invoice: string } | { path: '/topup' } | null

export function _openTarget(item: MobileNotification): InboxTarget {
  const raw = item.data.invoice
  // A number such as 42 becomes "42"; other types count as no invoice.
  const invoice = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (invoice !== '') return { path: '/order-status', invoice }
  // Reached only without an invoice. The route is compared with one fixed value and never passed
  // on, so `/admin` leads nowhere.
  if (item.data.route === '/topup' || item.type.includes('topup')) return { path: '/topup' }
  return null
}
