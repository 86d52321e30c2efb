/** The field holds at most this many digits. */
export const PHONE_MAX_DIGITS = 15

/**
 * The national number in a phone text: digits only, then without the international "00" prefix, the country
 * code "62" (once) and the trunk "0" ("+62 812-3456", "0062 812 3456", "0812 3456" all give "8123456").
 */
export function normalisePhone(text: string): string {
  const digits = text.replace(/\D/g, '').replace(/^0+/, '')
  return (digits.startsWith('62') ? digits.slice(2) : digits).replace(/^0+/, '')
}

/** What the field shows for a typed or pasted text: digits first filtered, then normalised, then cut. */
export function phoneFieldText(text: string): string {
  return normalisePhone(text).slice(0, PHONE_MAX_DIGITS)
}

export function phoneSubmitError(digits: string): string | null {
  return digits.replace(/\D/g, '').length < 8 ? 'Masukkan nomor HP yang valid.' : null
}
