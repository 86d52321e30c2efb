/*
 * Pins how typed or pasted phone texts become the national digits, where the 15-digit cut falls,
 * and that 8 digits is the shortest number accepted on submit.
 */
import { normalisePhone, phoneFieldText, phoneSubmitError } from './phone-model'

describe('phone normalisation', () => {
  it.each<[string, string]>([
    ['081234567890', '81234567890'],
    ['+62 812-3456-7890', '81234567890'],
    ['6281234567890', '81234567890'],
    ['62 0812 3456 7890', '81234567890'],
    ['0062 812 3456 7890', '81234567890'],
    ['(0812) 3456.7890', '81234567890'],
    ['6', '6'],
    ['62', ''],
    ['0', ''],
    ['abc😀', ''],
  ])('%p shows as %p', (typed, shown) => expect(normalisePhone(typed)).toBe(shown))

  // The first text has 17 characters; cut to 15 before filtering it would end as "812345678" and
  // lose its last two digits.
  it('filters before it cuts, so a formatted number keeps its digits', () => {
    expect(phoneFieldText('+62 812-3456-7890')).toBe('81234567890')
    expect(phoneFieldText('0062 812 3456 7890 1234 5678')).toBe('812345678901234')
  })

  it.each<[string, string | null]>([
    ['8123456', 'Masukkan nomor HP yang valid.'],
    ['81234567', null],
  ])('%p on submit', (digits, message) => expect(phoneSubmitError(digits)).toBe(message))
})
