/*
 * Pins the exact texts for money and dates, the strict reading of ISO dates, and the reduction of
 * HTML to plain text. Dates are built from local parts where the expected text is local, so those
 * cases hold in any time zone. The one case that turns a UTC instant into local text depends on
 * the TZ variable and runs just for the zones whose answer is listed.
 */
import { formatDateTime, formatRupiah, parseDate, stripHtml } from './format'

describe('formatRupiah', () => {
  // Negative zero gets no sign: the digits come from the absolute value, and the minus is added
  // only when the rounded amount is below zero.
  it.each<[number, string]>([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1500, 'Rp 1.500'],
    [2_500_000, 'Rp 2.500.000'],
    [1_234_567_890, 'Rp 1.234.567.890'],
    [-1500, '-Rp 1.500'],
    [-0, 'Rp 0'],
  ])('%p → %p', (amount, text) => expect(formatRupiah(amount)).toBe(text))

  it('puts a plain space after the symbol', () => {
    // A no-break space (0xA0) looks the same in a failure message, so the character after "Rp" is
    // checked by its code.
    expect(formatRupiah(1500).charCodeAt(2)).toBe(0x20)
  })
})

describe('formatDateTime', () => {
  it('writes a local date-time with Indonesian months', () => {
    expect(formatDateTime(new Date(2025, 7, 7, 9, 5))).toBe('07 Agu 2025, 09:05')
    // Characters 3 to 5 of "01 Jan 2024, 00:00" are the month, so the twelve slices cover the
    // whole month table in order.
    const months = Array.from({ length: 12 }, (_, m) => formatDateTime(new Date(2024, m, 1, 0, 0)).slice(3, 6))
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'])
    expect(formatDateTime(new Date(2024, 11, 31, 23, 59))).toBe('31 Des 2024, 23:59')
  })

  it.each([null, undefined, new Date(Number.NaN)])('%p → "-"', (value) => expect(formatDateTime(value)).toBe('-'))

  // The test command runs this file under TZ=Asia/Jakarta and again under TZ=America/New_York.
  const utcInstant = new Date(Date.UTC(2025, 7, 7, 2, 5))
  // In August Jakarta is seven hours ahead of UTC and New York four behind, so 02:05 UTC becomes
  // 09:05 the same day and 22:05 the day before.
  const inZone: Record<string, string> = {
    'Asia/Jakarta': '07 Agu 2025, 09:05',
    'America/New_York': '06 Agu 2025, 22:05',
  }
  const zone = process.env.TZ ?? ''
  ;(zone in inZone ? it : it.skip)(`shows a UTC instant on the local clock (${zone || 'TZ unset'})`, () => {
    expect(formatDateTime(utcInstant)).toBe(inZone[zone])
    expect(formatDateTime(parseDate('2025-08-07T02:05:00Z'))).toBe(inZone[zone])
  })
})

describe('parseDate', () => {
  // Takes months from 1, as the texts write them, and subtracts one for Date.UTC. Omitted time
  // parts count as zero.
  const utc = (...p: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0)

  // An offset is subtracted to reach UTC: 07:35 at +05:30 is 02:05. Fractions are cut to whole
  // milliseconds, so .123456 gives 123 and .5 gives 500.
  it.each<[string, number]>([
    ['2025-08-07T02:05:00Z', utc(2025, 8, 7, 2, 5)],
    ['2025-08-07T02:05Z', utc(2025, 8, 7, 2, 5)],
    ['2025-08-07T09:05:00+07:00', utc(2025, 8, 7, 2, 5)],
    ['2025-08-07 09:05:00+0700', utc(2025, 8, 7, 2, 5)],
    ['2025-08-07 09:05:00+07', utc(2025, 8, 7, 2, 5)],
    ['2025-08-07T07:35:00+05:30', utc(2025, 8, 7, 2, 5)],
    ['2025-08-06T22:05:00-04:00', utc(2025, 8, 7, 2, 5)],
    ['2025-08-07T02:05:00.123456Z', utc(2025, 8, 7, 2, 5, 0, 123)],
    ['2025-08-07T02:05:00.5z', utc(2025, 8, 7, 2, 5, 0, 500)],
  ])('%p is that instant', (text, millis) => expect(parseDate(text)?.getTime()).toBe(millis))

  // These month numbers start at 0 because they are compared with getMonth, so August is 7.
  it.each<[string, number[]]>([
    ['2025-08-07 09:05:30', [2025, 7, 7, 9, 5, 30, 0]],
    ['2025-08-07T09:05', [2025, 7, 7, 9, 5, 0, 0]],
    ['2025-08-07', [2025, 7, 7, 0, 0, 0, 0]],
    ['2024-02-29 23:59:59.999', [2024, 1, 29, 23, 59, 59, 999]],
  ])('%p without an offset is a local date-time', (text, parts) => {
    const d = parseDate(text)
    // If parsing fails, `d` is null and the comparison reports that instead of throwing on a
    // getter.
    expect(
      d && [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ],
    ).toEqual(parts)
  })

  // Some rows have the right shape and fail on range alone: 2025 is no leap year, so 29 February
  // is refused, as are hour 24 and an offset of 25 hours. Objects and arrays are refused before
  // being turned into text.
  it.each<[unknown]>([
    [null],
    [undefined],
    [1723000000],
    [1723000000000],
    [true],
    [{ date: '2025-08-07' }],
    [['2025-08-07']],
    [''],
    ['kemarin'],
    ['07/08/2025'],
    ['2025-8-7'],
    ['2025-08-07T9:05'],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2025-08-07 24:00'],
    ['2025-08-07T09:05:00+25:00'],
    ['2025-08-07T09:05:00 extra'],
  ])('%p → null', (value) => expect(parseDate(value)).toBeNull())
})

describe('stripHtml', () => {
  // Tags are dropped before entities are decoded, which is why an escaped &lt;tag&gt; survives as
  // text. &nbsp; becomes a plain space before spaces are collapsed, so two of them leave one. The
  // newline from the last closing tag is trimmed away.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['<p>Satu</p><p>Dua</p>', 'Satu\nDua'],
    ['a<br>b<BR/>c< br />d', 'a\nb\nc\nd'],
    ['<ul><li>A</li><LI>B</LI></ul>', 'A\nB'],
    ['<div>x</ div>y', 'x\ny'],
    ['a\n\n\n\n\n\nb', 'a\n\nb'],
    ['  Top   up\t\tcepat  ', 'Top up cepat'],
    ['<b class="x">Tebal</b> &amp; <i>miring</i>', 'Tebal & miring'],
    ['&lt;tag&gt; &quot;q&quot; &#39;s&#39; &apos;t&apos;', "<tag> \"q\" 's' 't'"],
    ['a&nbsp;&nbsp;b', 'a b'],
    ['&amp;lt;', '<'],
    ['<SPAN>upper</SPAN>', 'upper'],
  ])('%p → %p', (html, text) => expect(stripHtml(html)).toBe(text))
})
