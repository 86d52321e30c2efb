// Money and date-time texts, lenient date reading, and HTML-to-text for descriptions.
// Written by hand: Intl's "id-ID" output differs from the app's texts (no-break space after
// "Rp", "." between hours and minutes).

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const

const _groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')

/** Whole rupiah as "Rp 1.500"; negative amounts as "-Rp 1.500". */
export function formatRupiah(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.round(amount) : 0
  const text = `Rp ${_groupThousands(String(Math.abs(whole)))}`
  return whole < 0 ? `-${text}` : text
}

const _two = (n: number): string => String(n).padStart(2, '0')

/** "dd MMM yyyy, HH:mm" in device local time with Indonesian months; "-" when absent. */
export function formatDateTime(dateTime: Date | null | undefined): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '-'
  return `${formatDate(dateTime)}, ${_two(dateTime.getHours())}:${_two(dateTime.getMinutes())}`
}

/** "dd MMM yyyy" with Indonesian month names; "-" without a valid date. */
export function formatDate(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '-'
  return `${_two(date.getDate())} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/

const _isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0

const _daysIn = (year: number, month: number): number =>
  month === 2 ? (_isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31

/**
 * Reads an ISO 8601 date or date-time. With "Z" or an offset the result is that instant; without, a local
 * date-time. Anything else (numbers, other formats, impossible dates) gives null.
 */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'object') return null
  const m = ISO_DATE.exec(String(value).trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)]
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null

  const zoned = m[8] !== undefined || m[9] !== undefined
  if (!zoned) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis)
    local.setFullYear(year, month - 1, day)
    return local
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis))
  utc.setUTCFullYear(year, month - 1, day)
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10])
    const offsetMinutes = Number(m[11] ?? 0)
    if (offsetHours > 23 || offsetMinutes > 59) return null
    const sign = m[9] === '-' ? -1 : 1
    utc.setTime(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000)
  }
  return utc
}

const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
]

/** Plain text of an HTML product description: line breaks kept, tags dropped, entities decoded, spaces collapsed. */
export function stripHtml(html: string | null | undefined): string {
  if (html === null || html === undefined) return ''
  let text = html
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  for (const [entity, char] of ENTITIES) text = text.split(entity).join(char)
  return text
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
