import { weakPinError } from '@/features/auth/data/pin-strength'

/** A transaction PIN has this many digits. */
export const PIN_LENGTH = 6

/** A new PIN typed twice on the number pad: step 1 until `firstPin` is set, then step 2. */
export type PinPair = { firstPin: string | null; entry: string; error: string | null }

export const emptyPinPair: PinPair = { firstPin: null, entry: '', error: null }

/** The next state after a key, and the PIN once both entries are complete and equal. */
export type PinPairStep = { pair: PinPair; complete: string | null }

/**
 * A digit key: ignored while `busy` or with a full entry; otherwise appended (clearing the error). A full first
 * entry starts step 2, unless it is too easy to guess (it restarts with the reason); a full second one completes
 * when it equals the first, and restarts with `mismatch` if not.
 */
export function pinPairDigit(pair: PinPair, digit: string, busy: boolean, mismatch: string): PinPairStep {
  if (busy || pair.entry.length >= PIN_LENGTH || !/^\d$/.test(digit)) return { pair, complete: null }
  const entry = pair.entry + digit
  if (entry.length < PIN_LENGTH) return { pair: { ...pair, entry, error: null }, complete: null }
  if (pair.firstPin === null) {
    const weak = weakPinError(entry)
    if (weak !== null) return { pair: pinPairRestart(weak), complete: null }
    return { pair: { firstPin: entry, entry: '', error: null }, complete: null }
  }
  if (entry === pair.firstPin) return { pair: { ...pair, entry, error: null }, complete: entry }
  return { pair: { firstPin: null, entry: '', error: mismatch }, complete: null }
}

/** Backspace: ignored while `busy` or with an empty entry; it keeps the error. */
export function pinPairBackspace(pair: PinPair, busy: boolean): PinPair {
  if (busy || pair.entry === '') return pair
  return { ...pair, entry: pair.entry.slice(0, -1) }
}

/** Both entries cleared, back to step 1, showing `error`. */
export function pinPairRestart(error: string | null): PinPair {
  return { firstPin: null, entry: '', error }
}
