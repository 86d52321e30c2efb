/** Why a new transaction PIN is refused as too easy to guess. */
export const WEAK_PIN_TEXT = 'PIN terlalu mudah ditebak. Hindari angka yang sama semua atau berurutan seperti 123456.'

/**
 * Whether a new PIN is among the first ones guessed: six identical digits (000000 … 999999) or a straight run up or
 * down (012345 … 456789, 987654 … 543210). Only new PINs are judged; a stored PIN keeps unlocking whatever it is.
 */
export function isWeakPin(pin: string): boolean {
  if (!/^\d{6}$/.test(pin)) return false
  const steps = new Set<number>()
  for (let i = 1; i < pin.length; i++) steps.add(Number(pin[i]) - Number(pin[i - 1]))
  return steps.size === 1 && [0, 1, -1].includes([...steps][0])
}

/** The refusal of a new PIN, or null when it may be used. */
export function weakPinError(pin: string): string | null {
  return isWeakPin(pin) ? WEAK_PIN_TEXT : null
}
