/*
 * Pins how status words from the service are shown and grouped. One table lists, for each word,
 * its label, colour, status sets, animation and fallback icon, and a single parameterised test
 * checks them all, so a new word needs one new row. Further tests cover missing words, the history
 * tabs and the events that count as changing the balance. Matching is expected to ignore case
 * throughout, while an unknown word keeps its own spelling as its label.
 */
import {
  _statusLottieAsset,
  FAILED_ANIMATION_STATUSES,
  FINAL_ORDER_STATUSES,
  FINAL_TOPUP_STATUSES,
  historyFilterAccepts,
  isBalanceAffectingEvent,
  isPendingStatus,
  PAYMENT_FAILED_STATUSES,
  PAYMENT_PROBLEM_STATUSES,
  PAYMENT_REFUND_STATUSES,
  PENDING_STATUSES,
  statusColor,
  statusFallbackIcon,
  statusIn,
  statusLabel,
  SUCCESS_STATUSES,
} from './status'

/**
 * The key order matters: memberships are collected in this order and compared as a list, so each
 * row of WORDS must name its sets in the same sequence.
 */
const SETS = {
  pending: PENDING_STATUSES,
  success: SUCCESS_STATUSES,
  failedAnim: FAILED_ANIMATION_STATUSES,
  finalOrder: FINAL_ORDER_STATUSES,
  payFailed: PAYMENT_FAILED_STATUSES,
  payRefund: PAYMENT_REFUND_STATUSES,
  payProblem: PAYMENT_PROBLEM_STATUSES,
  finalTopup: FINAL_TOPUP_STATUSES,
}
/**
 * Typing the rows with these keys makes a misspelt set name a compile error.
 */
type SetName = keyof typeof SETS

/**
 * The colours are written out, so a change to the colour a status gets fails here until the
 * expected value is changed too.
 */
const GREEN = '#117A36'
const ORANGE = '#B5460B'
const RED = '#C41E1E'
const PURPLE = '#7C3AED'
const GREY = '#5F6673'

// word, label, colour, sets it belongs to, animation asset, fallback icon
const WORDS: [string, string, string, SetName[], string, string][] = [
  ['completed', 'Berhasil', GREEN, ['success', 'finalOrder', 'finalTopup'], 'success.lottie', 'check-circle'],
  ['success', 'Berhasil', GREEN, ['success', 'finalOrder', 'finalTopup'], 'success.lottie', 'check-circle'],
  ['paid', 'Diproses', ORANGE, ['pending'], 'processing.lottie', 'hourglass'],
  ['pending', 'Menunggu', ORANGE, ['pending'], 'processing.lottie', 'hourglass'],
  ['processed', 'Diproses', ORANGE, ['pending'], 'processing.lottie', 'hourglass'],
  ['processing', 'Diproses', ORANGE, ['pending'], 'processing.lottie', 'hourglass'],
  [
    'canceled',
    'Dibatalkan',
    RED,
    ['failedAnim', 'finalOrder', 'payFailed', 'payProblem', 'finalTopup'],
    'failed.lottie',
    'cross-circle',
  ],
  [
    'cancelled',
    'Dibatalkan',
    RED,
    ['failedAnim', 'finalOrder', 'payFailed', 'payProblem', 'finalTopup'],
    'failed.lottie',
    'cross-circle',
  ],
  [
    'failed',
    'Gagal',
    RED,
    ['failedAnim', 'finalOrder', 'payFailed', 'payProblem', 'finalTopup'],
    'failed.lottie',
    'cross-circle',
  ],
  [
    'refunded',
    'Refund',
    PURPLE,
    ['failedAnim', 'finalOrder', 'payRefund', 'payProblem', 'finalTopup'],
    'failed.lottie',
    'cross-circle',
  ],
  ['refund', 'Refund', PURPLE, ['payRefund', 'payProblem'], 'processing.lottie', 'hourglass'],
  ['Completed', 'Berhasil', GREEN, ['success', 'finalOrder', 'finalTopup'], 'success.lottie', 'check-circle'],
  [
    'FAILED',
    'Gagal',
    RED,
    ['failedAnim', 'finalOrder', 'payFailed', 'payProblem', 'finalTopup'],
    'failed.lottie',
    'cross-circle',
  ],
  ['PeNdInG', 'Menunggu', ORANGE, ['pending'], 'processing.lottie', 'hourglass'],
  // a final status, never the spinning picture of one under way
  ['expired', 'Kedaluwarsa', RED, ['failedAnim', 'finalTopup'], 'failed.lottie', 'cross-circle'],
  ['Waiting_Confirm', 'Waiting_Confirm', GREY, [], 'processing.lottie', 'hourglass'],
  ['', '', GREY, [], 'processing.lottie', 'hourglass'],
  // words that only look like members, and object keys that are not words
  [' success', ' success', GREY, [], 'processing.lottie', 'hourglass'],
  ['constructor', 'constructor', GREY, [], 'processing.lottie', 'hourglass'],
  ['__proto__', '__proto__', GREY, [], 'processing.lottie', 'hourglass'],
]

// Close spellings can behave differently. "refunded" is final for orders and top-ups and gets the
// failed animation, while "refund" is in neither final set and keeps the processing one, though
// both share a label and colour. "paid" counts as pending yet is labelled "Diproses", not
// "Menunggu".
describe('status words', () => {
  it.each(WORDS)('%p → %p', (word, label, color, sets, asset, icon) => {
    expect(statusLabel(word)).toBe(label)
    expect(statusColor(word)).toBe(color)
    // Collects every set that accepts the word, so an unwanted membership fails the test just as a
    // lacking one does.
    const member = (Object.keys(SETS) as SetName[]).filter((name) => statusIn(SETS[name], word))
    expect(member).toEqual(sets)
    // Keeps the helper in step with the pending set, so the two cannot give different answers for
    // a listed word.
    expect(isPendingStatus(word)).toBe(sets.includes('pending'))
    expect(_statusLottieAsset(word)).toBe(asset)
    expect(statusFallbackIcon(word)).toBe(icon)
  })

  it('treats a missing word as the empty unknown word', () => {
    // Null and undefined must give the same result as the row for the empty word: no label text,
    // grey, and not pending.
    expect(statusLabel(null)).toBe('')
    expect(statusColor(undefined)).toBe(GREY)
    expect(isPendingStatus(null)).toBe(false)
  })

  it('holds only lower-case members, so membership by lower-casing is complete', () => {
    // A member with a capital letter could never equal a lower-cased word, so it would sit in its
    // set without ever matching.
    for (const set of Object.values(SETS)) for (const word of set) expect(word).toBe(word.toLowerCase())
  })
})

describe('history filter', () => {
  // Tabs do not follow the status sets exactly. The pending tab refuses "paid" and "processing",
  // although both are in the pending set, and "paid" shows under the processed tab instead. The
  // canceled tab also takes "failed" but not "expired". A tab without a group of its own matches
  // just its own word, and "constructor" must behave that way too, not pick up an inherited object
  // property.
  it.each<[string, string[], string[]]>([
    ['all', ['completed', 'pending', 'whatever', ''], []],
    ['completed', ['completed', 'SUCCESS'], ['pending', 'failed', 'refunded']],
    ['processed', ['processed', 'processing', 'Paid'], ['pending', 'success']],
    ['canceled', ['canceled', 'cancelled', 'failed'], ['refunded', 'expired']],
    ['refunded', ['refunded', 'Refund'], ['failed', 'canceled']],
    ['pending', ['pending', 'PENDING'], ['paid', 'processing']],
    ['waiting_confirm', ['waiting_confirm'], ['pending', 'waiting']],
    ['constructor', ['constructor'], ['completed']],
  ])('tab %p', (filter, accepted, refused) => {
    // Comparing the word together with the result makes a failure name the word that caused it.
    for (const s of accepted) expect([s, historyFilterAccepts(filter, s)]).toEqual([s, true])
    for (const s of refused) expect([s, historyFilterAccepts(filter, s)]).toEqual([s, false])
  })
})

describe('balance-affecting events', () => {
  // Either argument can decide. The top-up, balance and refund event types count whatever their
  // status, even "failed", while "transaction.updated" counts with a refund status and not with
  // "success". Mixed case is accepted in both, and two nulls give false.
  it.each<[string | null, string | null, boolean]>([
    ['balance_topup', null, true],
    ['Balance.Updated', 'success', true],
    ['order.refund', 'failed', true],
    ['transaction.updated', 'REFUNDED', true],
    ['transaction.updated', 'refund', true],
    ['transaction.updated', 'success', false],
    [null, null, false],
  ])('type %p status %p → %p', (type, status, want) => {
    expect(isBalanceAffectingEvent(type, status)).toBe(want)
  })
})
