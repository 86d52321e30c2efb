/*
 * Checks how inbox items become day groups, tile icons, colours and tap targets. The day tests
 * pass in a calendar for a named time zone, which makes their results independent of the machine
 * they run on.
 */
import { MobileNotification } from '../data/mobile-notification'
import { _colorsFor, _groupRows, _iconFor, _openTarget, type Calendar, deviceCalendar, timeOfDay } from './inbox-rows'

/**
 * The default id of 1 can be overridden, because the given fields are spread after it.
 */
const n = (json: Record<string, unknown>) => MobileNotification.fromJson({ id: 1, ...json })

/** The calendar of a named time zone (the device's own follows TZ, fixed for the whole run). */
function zone(timeZone: string): Calendar {
  // `h23` counts hours from 0 to 23, so half past midnight gives hour 0 and the expected "00:30".
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  })
  return (date) => {
    // Separators become NaN under the key `literal`, which is not read.
    const parts = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, Number(p.value)]))
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute }
  }
}

describe('day groups', () => {
  // The same instants fall on different local days: 16:00 and 17:30 UTC are two days in Jakarta, one in New York.
  const list = [
    n({ id: 5, created_at: '2025-03-10T17:30:00Z' }),
    n({ id: 4, created_at: '2025-03-10T16:00:00Z' }),
    n({ id: 3, created_at: '2025-03-09T03:00:00Z' }),
    n({ id: 2, created_at: '2025-02-27T12:00:00Z' }),
    n({ id: 1 }),
    n({ id: 0, created_at: 'bukan tanggal' }),
  ]
  // This instant is 08:00 on 11 March in Jakarta but 21:00 on 10 March in New York.
  const now = '2025-03-11T01:00:00Z'

  // Item 5, at 17:30 UTC, is 00:30 on 11 March in Jakarta and 13:30 on 10 March in New York, so it
  // is today in both. Item 3, at 03:00 UTC on 9 March, is still 22:00 on 8 March in New York.
  it.each([
    [
      'Asia/Jakarta',
      ['Hari ini', 5, 'Kemarin', 4, '09 Mar 2025', 3, '27 Feb 2025', 2, 'Tanggal tidak diketahui', 1, 0],
      '00:30',
    ],
    [
      'America/New_York',
      ['Hari ini', 5, 4, '08 Mar 2025', 3, '27 Feb 2025', 2, 'Tanggal tidak diketahui', 1, 0],
      '13:30',
    ],
  ])('in %s', (tz, want, time) => {
    const rows = _groupRows(list, new Date(now), zone(tz)).map((row) =>
      row.kind === 'header' ? row.label : row.item.id,
    )
    expect(rows).toEqual(want)
    expect(timeOfDay(list[0].createdAt as Date, zone(tz))).toBe(time)
  })

  it('counts calendar days across a daylight-saving change', () => {
    // 9 March 2025 has 23 hours in New York.
    const rows = _groupRows(
      [n({ created_at: '2025-03-09T04:30:00Z' })],
      new Date('2025-03-10T03:30:00Z'),
      zone('America/New_York'),
    )
    expect(rows[0]).toMatchObject({ label: 'Kemarin' })
  })

  it('reads the device clock by default', () => {
    const device = zone(Intl.DateTimeFormat().resolvedOptions().timeZone)
    // The last two items have no readable date, so they are left out.
    for (const item of list.slice(0, 4))
      expect(deviceCalendar(item.createdAt as Date)).toEqual(device(item.createdAt as Date))
  })
})

describe('tiles', () => {
  // Icon and colours are decided separately, so they need not agree: a `transfer_sent` type gets
  // the send icon but the wallet colours.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['money sent by icon', { type: 'general', data: { icon: 'balance_sent' } }, 'send', 'noticeSent'],
    ['money sent by type', { type: 'transfer_sent' }, 'send', 'noticeWallet'],
    ['money received', { type: 'general', data: { icon: 'balance_received' } }, 'wallet', 'general'],
    ['a top-up', { type: 'topup_update' }, 'wallet', 'noticeWallet'],
    [
      'a purchase icon wins over a wallet type',
      { type: 'balance_update', data: { icon: 'purchase' } },
      'wallet',
      'noticeOrder',
    ],
    ['an order', { type: 'transaction_update' }, 'receipt', 'noticeOrder'],
    ['news', { type: 'general' }, 'bell', 'general'],
  ])('%s', (_name, json, icon, tone) => {
    const item = n(json)
    expect(_iconFor(item)).toBe(icon)
    const colors = _colorsFor(item)
    // The order and general tones share a background, so only the foreground tells them apart.
    const tones: Record<string, [string, string]> = {
      noticeSent: ['#EDE9FE', '#7C3AED'],
      noticeWallet: ['#FFEDD5', '#B5460B'],
      noticeOrder: ['#E0F2FE', '#0284C7'],
      general: ['#E0F2FE', '#0277B6'],
    }
    expect([colors.background, colors.foreground]).toEqual(tones[tone])
  })

  // A usable invoice wins over a top-up type and route; a blank one or an object counts as none.
  it.each<[string, Record<string, unknown>, ReturnType<typeof _openTarget>]>([
    [
      'an invoice, trimmed',
      { type: 'topup_update', data: { invoice: '  INV-9 ', route: '/topup' } },
      { path: '/order-status', invoice: 'INV-9' },
    ],
    [
      'a blank invoice and a top-up route',
      { type: 'general', data: { invoice: '  ', route: '/topup' } },
      { path: '/topup' },
    ],
    ['a top-up type', { type: 'topup_update', data: {} }, { path: '/topup' }],
    ['another route', { type: 'general', data: { route: '/admin' } }, null],
    ['an invoice that is no text', { type: 'general', data: { invoice: { x: 1 } } }, null],
  ])('a tap on %s', (_name, json, want) => expect(_openTarget(n(json))).toEqual(want))
})
