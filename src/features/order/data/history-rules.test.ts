import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

import {
  _displayTitleFromRealtime,
  _historyItemFromRealtime,
  _matchesCurrentFilters,
  _title,
  historyRows,
} from './history-rules'

/** `_dateGroup` of each case on a device set to `zone`: a child process, since a running process keeps its zone. */
function groupsIn(zone: string, cases: [now: string, createdAt: unknown][]): string[] {
  const rules = join(__dirname, 'history-rules.ts')
  const script = `const { _dateGroup } = require(${JSON.stringify(rules)})
const cases = JSON.parse(process.argv[1])
console.log(JSON.stringify(cases.map(([now, at]) => _dateGroup(at, new Date(now)))))`
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=commonjs', '-e', script, JSON.stringify(cases)],
    {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  )
  return JSON.parse(out) as string[]
}

describe('day groups', () => {
  // The same instants read on devices in two zones: the calendar day is the device's own.
  it.each([
    [
      'Asia/Jakarta',
      [
        ['2025-08-07T17:30:00Z', '2025-08-07T17:00:00Z', 'Hari ini'], // 00:00 and 00:30 on the 8th
        ['2025-08-07T17:30:00Z', '2025-08-07T16:59:59Z', 'Kemarin'], // 23:59:59 on the 7th
        ['2025-08-07T17:30:00Z', '2025-08-06T16:59:59Z', '06 Agu 2025'],
        ['2025-08-07T17:30:00Z', null, 'Tanggal tidak diketahui'],
        ['2025-08-07T17:30:00Z', '2025-02-30T10:00:00Z', 'Tanggal tidak diketahui'],
        ['2025-08-07T17:30:00Z', { at: 'today' }, 'Tanggal tidak diketahui'],
      ],
    ],
    [
      'America/New_York',
      [
        ['2025-08-07T17:30:00Z', '2025-08-07T16:59:59Z', 'Hari ini'], // 12:59 on the 7th
        ['2025-08-07T17:30:00Z', '2025-08-07T04:00:00Z', 'Hari ini'], // 00:00 on the 7th
        ['2025-08-07T17:30:00Z', '2025-08-07T03:59:00Z', 'Kemarin'], // 23:59 on the 6th
        // Across the change to winter time a day is 25 hours long; it is still one day.
        ['2025-11-03T04:30:00Z', '2025-11-02T03:59:00Z', 'Kemarin'],
      ],
    ],
  ])('%s', (zone, cases) => {
    const table = cases as [string, unknown, string][]
    expect(
      groupsIn(
        zone,
        table.map(([now, at]) => [now, at]),
      ),
    ).toEqual(table.map((c) => c[2]))
  })

  it('a header comes before each entry whose group differs from the one before; entries are not re-sorted', () => {
    const now = new Date(2025, 7, 7, 12)
    const rows = historyRows(
      [
        { invoice: 'A', created_at: '2025-08-06T08:00:00' },
        { invoice: 'B', created_at: '2025-08-07T08:00:00' },
        { invoice: 'C', created_at: '2025-08-07T07:00:00' },
        { invoice: 'D' },
      ],
      now,
    )
    expect(rows.map((r) => (r.kind === 'header' ? `# ${r.label}` : r.entry.invoice))).toEqual([
      '# Kemarin',
      'A',
      '# Hari ini',
      'B',
      'C',
      '# Tanggal tidak diketahui',
      'D',
    ])
  })
})

describe('filters', () => {
  it.each([
    ['all', 'anything', true],
    ['completed', 'SUCCESS', true],
    ['processed', 'paid', true],
    ['canceled', 'failed', true],
    ['refunded', 'refund', true],
    ['pending', 'Pending', true],
    ['waiting_confirm', 'pending', false],
    ['completed', 'pending', false],
  ])('tab %s accepts %s: %p', (tab, status, accepted) => {
    expect(_matchesCurrentFilters({ status }, { status: tab, q: '' })).toBe(accepted)
  })

  it('matches search over invoice, reference and titles, and dates by calendar day with both ends inclusive', () => {
    const entry = {
      invoice: 'INV-77',
      ref_id: 'REF-9',
      display_title: 'Pokédex Arena - 100 Kristal',
      created_at: '2025-08-07T23:30:00',
    }
    const day = (d: number) => new Date(2025, 7, d)
    expect(_matchesCurrentFilters(entry, { status: 'all', q: ' kristal ' })).toBe(true)
    expect(_matchesCurrentFilters(entry, { status: 'all', q: 'ref-9' })).toBe(true)
    expect(_matchesCurrentFilters(entry, { status: 'all', q: 'zzz' })).toBe(false)
    expect(_matchesCurrentFilters(entry, { status: 'all', q: '', dateFrom: day(7), dateTo: day(7) })).toBe(true)
    expect(_matchesCurrentFilters(entry, { status: 'all', q: '', dateFrom: day(8) })).toBe(false)
    expect(_matchesCurrentFilters({ invoice: 'X' }, { status: 'all', q: '', dateTo: day(8) })).toBe(false)
    expect(_matchesCurrentFilters({ invoice: 'X' }, { status: 'all', q: '' })).toBe(true)
  })
})

describe('entries from realtime events', () => {
  const now = new Date('2025-08-07T03:00:00Z')

  it('builds a new entry from the event alone', () => {
    expect(
      _historyItemFromRealtime(
        {
          invoice: 'INV-1',
          status: 'success',
          product_name: 'Mobile Legends',
          variant_name: 'Mobile Legends 86 Diamonds',
          price: '15000',
        },
        undefined,
        now,
      ),
    ).toEqual({
      invoice: 'INV-1',
      ref_id: null,
      status: 'success',
      activity: 'order',
      title: 'Pembelian Mobile Legends 86 Diamonds',
      display_title: 'Pembelian Mobile Legends 86 Diamonds',
      product_name: 'Mobile Legends 86 Diamonds',
      variant_name: 'Mobile Legends 86 Diamonds',
      price: 15000,
      amount: 15000,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
  })

  it.each([
    ['a top-up with an amount', { type: 'topup_update', amount: 50000 }, undefined, 'Top up saldo Rp 50.000'],
    ['a top-up without one', { type: 'topup_update' }, undefined, 'Top up saldo'],
    ['a transfer', { type: 'balance_transfer', title: 'Kirim ke Budi' }, undefined, 'Kirim ke Budi'],
    ['"Transaksi berhasil" is no title', { title: 'Transaksi berhasil' }, { display_title: 'Pulsa 10K' }, 'Pulsa 10K'],
    ['a title given', { title: 'Voucher Game' }, undefined, 'Voucher Game'],
    ['nothing at all', {}, undefined, 'Pembelian Produk'],
  ])('title of %s', (_name, data, fallback, title) => {
    expect(_displayTitleFromRealtime(data, fallback)).toBe(title)
  })
})

describe('tile titles', () => {
  it.each([
    [
      {
        display_title: 'Pembelian Mobile Legends 86 Diamonds',
        product_name: 'Mobile Legends',
        variant_name: '86 Diamonds',
      },
      'Pembelian Mobile Legends',
    ],
    [{ display_title: 'Pokédex Arena - 100 Kristal', product_name: 'Pokédex Arena' }, 'Pokédex Arena - 100 Kristal'],
    [{ display_title: 'null', activity: 'topup', price: '25000' }, 'Top up saldo Rp 25.000'],
    [{ product_name: 'NULL', variant_name: 'null' }, 'Pembelian Produk'],
    [{ product_name: 'Free Fire', variant_name: 'Free Fire 70 Diamond' }, 'Pembelian Free Fire 70 Diamond'],
    [{ display_title: { name: 'x' } }, '{name: x}'],
    [{ activity: 'topup', price: 12.5 }, 'Top up saldo Rp 0'],
  ])('%p gives %s', (entry, title) => {
    expect(_title(entry)).toBe(title)
  })
})
