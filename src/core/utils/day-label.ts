import { MONTHS } from './format'

/** A date's calendar fields on some clock: the device's in the app (`deviceCalendar`). */
export type Calendar = (date: Date) => { year: number; month: number; day: number; hour: number; minute: number }

export const deviceCalendar: Calendar = (date) => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hour: date.getHours(),
  minute: date.getMinutes(),
})

const two = (n: number) => String(n).padStart(2, '0')

/** Whole calendar days from `date` to `today` (a daylight-saving change does not count). */
export function daysBetween(date: Date, today: Date, calendar: Calendar = deviceCalendar): number {
  const a = calendar(date)
  const b = calendar(today)
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000)
}

/** A list's day header: "Hari ini", "Kemarin", else "dd MMM yyyy"; "Tanggal tidak diketahui" without a date. */
export function dayLabel(date: Date | null | undefined, now: Date, calendar: Calendar = deviceCalendar): string {
  if (!date) return 'Tanggal tidak diketahui'
  const days = daysBetween(date, now, calendar)
  if (days === 0) return 'Hari ini'
  if (days === 1) return 'Kemarin'
  const { year, month, day } = calendar(date)
  return `${two(day)} ${MONTHS[month - 1]} ${String(year).padStart(4, '0')}`
}
