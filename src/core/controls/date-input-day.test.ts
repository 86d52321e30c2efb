/*
 * Checks both directions between input text and local calendar days, including text that has to be
 * refused.
 */
import { dayOfInput, inputDay } from './date-input-day'

describe('date input days', () => {
  // 29 February 2025 would roll over to 1 March, so the changed month gives it away.
  it.each([
    ['2025-08-07', new Date(2025, 7, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-02-29', undefined],
    ['2025-13-01', undefined],
    ['', undefined],
    ['07-08-2025', undefined],
    ['2025-08-07T10:00', undefined],
  ])('%j reads as %p', (text, day) => {
    expect(dayOfInput(text)).toEqual(day)
  })

  it('writes the local calendar day, late at night included', () => {
    expect(inputDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05')
    expect(inputDay(new Date(2020, 0, 1))).toBe('2020-01-01')
  })
})
