import { weakPinError } from '@/features/auth/data/pin-strength'

export type SetPinForm = { oldPin: string; newPin: string; confirmation: string }

export const emptySetPinForm: SetPinForm = { oldPin: '', newPin: '', confirmation: '' }

/** The first failing check, in the fixed order; every PIN is trimmed before it is tested. */
export function setPinError(form: SetPinForm, hasPin: boolean): string | null {
  if (hasPin && form.oldPin.trim().length !== 6) return 'Masukkan PIN lama (6 digit).'
  if (form.newPin.trim().length !== 6) return 'PIN baru harus 6 digit.'
  const weak = weakPinError(form.newPin.trim())
  if (weak !== null) return weak
  if (form.newPin.trim() !== form.confirmation.trim()) return 'Konfirmasi PIN tidak cocok.'
  return null
}

/** What `setPin` is called with: the old PIN only for an account that has one. */
export function setPinArguments(form: SetPinForm, hasPin: boolean): [string, string | undefined] {
  return [form.newPin.trim(), hasPin ? form.oldPin.trim() : undefined]
}

/** PIN fields take digits only, at most six. */
export function pinFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6)
}
