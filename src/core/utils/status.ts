/**
 * The service's status words: their labels, colours, animations and the sets that screens use to decide
 * what is pending, final, failed or refunded. Every comparison is made on the lower-cased word.
 */
import { statusColors } from '@/core/theme/palette'

/** Colours as React Native colour strings (#RRGGBB), from the app's palette. */
export const STATUS_COLORS = statusColors

type Presentation = { label: string; color: string }

const PRESENTATION: Readonly<Record<string, Presentation>> = {
  completed: { label: 'Berhasil', color: STATUS_COLORS.done },
  success: { label: 'Berhasil', color: STATUS_COLORS.done },
  paid: { label: 'Diproses', color: STATUS_COLORS.inProgress },
  pending: { label: 'Menunggu', color: STATUS_COLORS.inProgress },
  processed: { label: 'Diproses', color: STATUS_COLORS.inProgress },
  processing: { label: 'Diproses', color: STATUS_COLORS.inProgress },
  canceled: { label: 'Dibatalkan', color: STATUS_COLORS.stopped },
  cancelled: { label: 'Dibatalkan', color: STATUS_COLORS.stopped },
  failed: { label: 'Gagal', color: STATUS_COLORS.stopped },
  refunded: { label: 'Refund', color: STATUS_COLORS.refunded },
  refund: { label: 'Refund', color: STATUS_COLORS.refunded },
  expired: { label: 'Kedaluwarsa', color: STATUS_COLORS.stopped },
}

function presentation(status: string | null | undefined): Presentation | undefined {
  const key = (status ?? '').toLowerCase()
  return Object.prototype.hasOwnProperty.call(PRESENTATION, key) ? PRESENTATION[key] : undefined
}

/** The label of a status word; an unknown word is shown exactly as received. */
export function statusLabel(status: string | null | undefined): string {
  return presentation(status)?.label ?? status ?? ''
}

/** The colour of a status word; grey for an unknown word. */
export function statusColor(status: string | null | undefined): string {
  return presentation(status)?.color ?? STATUS_COLORS.unknown
}

export const PENDING_STATUSES: ReadonlySet<string> = new Set(['paid', 'pending', 'processed', 'processing'])
export const SUCCESS_STATUSES: ReadonlySet<string> = new Set(['completed', 'success'])
/** Statuses shown with the failure animation and icon: each is final, none spins as if still under way. */
export const FAILED_ANIMATION_STATUSES: ReadonlySet<string> = new Set([
  'failed',
  'refunded',
  'canceled',
  'cancelled',
  'expired',
])
/** An order in one of these is not reloaded any more. */
export const FINAL_ORDER_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'success',
  'failed',
  'refunded',
  'canceled',
  'cancelled',
])
/** The payment sheet's failure result. */
export const PAYMENT_FAILED_STATUSES: ReadonlySet<string> = new Set(['failed', 'canceled', 'cancelled'])
/** The payment sheet's refund result. */
export const PAYMENT_REFUND_STATUSES: ReadonlySet<string> = new Set(['refunded', 'refund'])
/** The order ended badly: failed or refunded. */
export const PAYMENT_PROBLEM_STATUSES: ReadonlySet<string> = new Set([
  ...PAYMENT_FAILED_STATUSES,
  ...PAYMENT_REFUND_STATUSES,
])
/** A top-up in one of these is not followed any more. */
export const FINAL_TOPUP_STATUSES: ReadonlySet<string> = new Set([...FINAL_ORDER_STATUSES, 'expired'])

/** Membership of a status set, on the lower-cased word. */
export function statusIn(set: ReadonlySet<string>, status: string | null | undefined): boolean {
  return set.has((status ?? '').toLowerCase())
}

export function isPendingStatus(status: string | null | undefined): boolean {
  return statusIn(PENDING_STATUSES, status)
}

export function isSuccessStatus(status: string | null | undefined): boolean {
  return statusIn(SUCCESS_STATUSES, status)
}

export function isFinalOrderStatus(status: string | null | undefined): boolean {
  return statusIn(FINAL_ORDER_STATUSES, status)
}

export function isFinalTopupStatus(status: string | null | undefined): boolean {
  return statusIn(FINAL_TOPUP_STATUSES, status)
}

/** A realtime event that moved money: the balance and its history are reloaded. */
export function isBalanceAffectingEvent(type: string | null | undefined, status: string | null | undefined): boolean {
  const t = (type ?? '').toLowerCase()
  return (
    t.includes('topup') || t.includes('balance') || t.includes('refund') || statusIn(PAYMENT_REFUND_STATUSES, status)
  )
}

/** The history's status tabs. */
export const HISTORY_STATUS_FILTERS: Readonly<Record<string, ReadonlySet<string>>> = {
  completed: SUCCESS_STATUSES,
  processed: new Set(['processed', 'processing', 'paid']),
  canceled: new Set(['canceled', 'cancelled', 'failed']),
  refunded: PAYMENT_REFUND_STATUSES,
}

/** Whether the history tab `filter` shows a transaction with `status`. */
export function historyFilterAccepts(filter: string, status: string | null | undefined): boolean {
  const s = (status ?? '').toLowerCase()
  if (filter === 'all') return true
  const group = Object.prototype.hasOwnProperty.call(HISTORY_STATUS_FILTERS, filter)
    ? HISTORY_STATUS_FILTERS[filter]
    : undefined
  return group ? group.has(s) : s === filter
}

export type StatusLottieAsset = 'success.lottie' | 'failed.lottie' | 'processing.lottie'

export function _statusLottieAsset(status: string | null | undefined): StatusLottieAsset {
  if (statusIn(SUCCESS_STATUSES, status)) return 'success.lottie'
  if (statusIn(FAILED_ANIMATION_STATUSES, status)) return 'failed.lottie'
  return 'processing.lottie'
}

export type StatusIcon = 'check-circle' | 'cross-circle' | 'hourglass'

/** The still picture shown while the animation loads or when it cannot play. */
export function statusFallbackIcon(status: string | null | undefined): StatusIcon {
  if (statusIn(SUCCESS_STATUSES, status)) return 'check-circle'
  if (statusIn(FAILED_ANIMATION_STATUSES, status)) return 'cross-circle'
  return 'hourglass'
}
