import { errorText } from '@/core/controls/error-text'
import { ApiException } from '@/core/network/api-exception'

import type { AccountValidation } from './destination-model'

/** Wait after the last keystroke before the account is checked. */
export const ACCOUNT_CHECK_DEBOUNCE_MS = 850

export type CheckOutcome =
  | { readonly kind: 'found'; readonly name: string }
  | { readonly kind: 'notFound' }
  /** `lasting`: the service's own refusal of this id, kept like an answer; otherwise a blip, shown once. */
  | { readonly kind: 'failed'; readonly message: string; readonly lasting: boolean }

/** A failed check: only the service's refusal (a 4xx other than 408 and 429) is an answer about the id. */
export function failedCheck(error: unknown): CheckOutcome {
  const status = error instanceof ApiException ? error.statusCode : undefined
  const lasting = status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429
  return { kind: 'failed', message: errorText(error, 'Validasi gagal.'), lasting }
}

/**
 * The account check as a pure state. `inputKey` is the key of what is typed now (null when it cannot be
 * checked). An answer is applied only for the request that is still current: every edit drops the
 * request in flight, so an answer for an earlier id can never be shown for a later one. Answers are kept
 * by key, so typing back an id that was already answered shows that answer again at once and never
 * checks it twice in a row; a failure that is no answer of the service is shown but not kept, so the
 * next edit checks again.
 */
export type AccountCheckState = {
  readonly inputKey: string | null
  /** A debounce wait is armed for `inputKey`. */
  readonly waiting: boolean
  /** The request whose answer may still be applied. */
  readonly running: { readonly key: string; readonly seq: number } | null
  readonly seq: number
  readonly answers: ReadonlyMap<string, CheckOutcome>
  /** A failure that is no answer (time-out, offline, 5xx): shown for its input until the next edit, never kept. */
  readonly blip: { readonly key: string; readonly message: string } | null
}

export const INITIAL_CHECK: AccountCheckState = {
  inputKey: null,
  waiting: false,
  running: null,
  seq: 0,
  answers: new Map(),
  blip: null,
}

const KEPT_ANSWERS = 20

/** The key of a check ("variant|destination|zone"), or null when no check may be made for this input. */
export function checkKeyFor(
  validation: AccountValidation | null,
  variantId: number | null,
  destination: string,
  zone: string,
): string | null {
  if (validation?.available !== true || variantId === null) return null
  if (destination.length <= 4) return null
  if (validation.requiresZoneId && zone === '') return null
  return `${variantId}|${destination}|${zone}`
}

/** Any edit: the running request no longer counts; a new wait starts unless this key is already answered. */
export function checkEdited(state: AccountCheckState, inputKey: string | null): AccountCheckState {
  const answered = inputKey !== null && state.answers.has(inputKey)
  return { ...state, inputKey, running: null, waiting: inputKey !== null && !answered, blip: null }
}

/** The wait ended: the request to send, if any. */
export function checkStarted(state: AccountCheckState): {
  state: AccountCheckState
  request: { key: string; seq: number } | null
} {
  if (!state.waiting || state.inputKey === null || state.answers.has(state.inputKey)) {
    return { state: { ...state, waiting: false }, request: null }
  }
  const request = { key: state.inputKey, seq: state.seq + 1 }
  return { state: { ...state, waiting: false, seq: request.seq, running: request }, request }
}

/** An answer arrived; it is kept only when its request is still the current one. */
export function checkAnswered(
  state: AccountCheckState,
  request: { key: string; seq: number },
  outcome: CheckOutcome,
): AccountCheckState {
  if (state.running?.seq !== request.seq) return state
  if (outcome.kind === 'failed' && !outcome.lasting)
    return { ...state, running: null, blip: { key: request.key, message: outcome.message } }
  const answers = new Map(state.answers)
  answers.delete(request.key)
  answers.set(request.key, outcome)
  while (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value as string)
  return { ...state, running: null, answers }
}

export type AccountCheckView =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'found'; readonly name: string }
  | { readonly kind: 'failed'; readonly message: string }

/** What the input card shows, for what is typed now. */
export function accountCheckView(state: AccountCheckState): AccountCheckView {
  if (state.inputKey === null) return { kind: 'idle' }
  const answer = state.answers.get(state.inputKey)
  if (answer?.kind === 'found') return { kind: 'found', name: answer.name }
  if (answer?.kind === 'notFound') return { kind: 'failed', message: 'Akun tidak terdaftar.' }
  if (answer?.kind === 'failed') return { kind: 'failed', message: answer.message }
  if (state.blip?.key === state.inputKey) return { kind: 'failed', message: state.blip.message }
  if (state.running?.key === state.inputKey) return { kind: 'checking' }
  return { kind: 'idle' }
}

/** Whether the payment sheet may open, or the message that stops it. */
export function accountGate(state: AccountCheckState): { open: true } | { open: false; message: string } {
  // A wait that has not ended yet counts as a running check: the sheet never opens unchecked for an id
  // that is about to be checked.
  if (state.waiting || (state.running !== null && state.running.key === state.inputKey)) {
    return { open: false, message: 'Mohon tunggu pengecekan akun selesai.' }
  }
  const view = accountCheckView(state)
  return view.kind === 'failed' ? { open: false, message: view.message } : { open: true }
}
