/*
 * Checks the history list from the network answer to the text on screen. The rendering tests set
 * an answer for "/transactions", show the screen in a test container, and then press tabs, retry,
 * pull to refresh or emit a realtime event. An answer has to be in place before the action that
 * triggers its request, because the controller starts loading as soon as a tab or retry is
 * pressed. The date range text is tested as a plain function, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { settleLists } from '@/testing/lists'
import { replaceRealtime, transactionUpdated } from '@/testing/realtime-feed'
import { createTestContainer, testSession } from '@/testing/test-container'

import { HistoryScreen, rangeText } from './history-screen'

/**
 * Read once, so the entries of a test are dated from the same instant.
 */
const today = new Date()
/**
 * Counts back in steps of 24 hours: at(0) is this moment, which groups under "Hari ini", and at(1)
 * is the same time a day earlier, which groups under "Kemarin".
 */
const at = (daysAgo: number) => new Date(today.getTime() - daysAgo * 86_400_000).toISOString()

/**
 * The realtime feed is replaced before anything renders, so the screen subscribes to the one the
 * test emits on.
 */
function setup() {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani' }) })
  const feed = replaceRealtime(t.container)
  // Filters by path, so other requests do not disturb the counts and positions the tests rely on.
  const history = () => t.api.requests.filter((r) => r.path === '/transactions')
  return { ...t, feed, history, show: () => render(t.wrap(<HistoryScreen />)) }
}

/**
 * Describes a single, last page. With distinct invoices that are all kept, the number held equals
 * `total` and the current page equals the last, so the controller sees no further page; a larger
 * `total` would make it ask for more.
 */
const answer = (data: unknown[], total = data.length) => ({
  body: { data, meta: { current_page: 1, last_page: 1, total } },
})

describe('the history tab', () => {
  it('shows the entries under day groups, with a tile per entry; malformed entries show fallbacks', async () => {
    const t = setup()
    // The third entry has a wrong type or an impossible value in every field, and the last two are
    // not objects at all; the good entries must still appear beside them.
    t.api.answer(
      '/transactions',
      answer([
        {
          invoice: 'INV-1',
          status: 'success',
          display_title: 'Pokédex Arena - 100 Kristal',
          amount: '15000',
          created_at: at(0),
        },
        {
          invoice: 'INV-2',
          status: 'pending',
          product_name: { id: 3, name: 'Free Fire' },
          total_bayar: 20000,
          created_at: at(1),
        },
        { invoice: { nested: true }, status: ['x'], amount: 'abc', created_at: '2025-13-45' },
        'not an entry',
        7,
      ]),
    )
    t.show()
    const first = await screen.findByTestId('history-entry-INV-1')
    expect(within(first).getByText('Pokédex Arena - 100 Kristal')).toBeOnTheScreen()
    expect(within(first).getByText('−Rp 15.000')).toBeOnTheScreen()
    expect(within(first).getByText('Berhasil')).toBeOnTheScreen()
    expect(screen.getByText('Hari ini')).toBeOnTheScreen()
    expect(screen.getByText('Kemarin')).toBeOnTheScreen()
    expect(screen.getByText('Tanggal tidak diketahui')).toBeOnTheScreen()
    expect(within(screen.getByTestId('history-entry-INV-2')).getByText('Menunggu')).toBeOnTheScreen()
    // An object in place of the invoice is turned into readable text, and that text becomes part
    // of the tile's test ID.
    expect(screen.getByTestId('history-entry-{nested: true}')).toBeOnTheScreen()
    // JavaScript's default text for an object must not reach the screen, for example from the
    // `product_name` of INV-2.
    expect(screen.queryByText(/\[object Object\]/)).toBeNull()
    // The first request carries just the page and its size of 10: the "all" tab, an empty search
    // and absent dates add no parameters.
    expect(t.history()[0].query).toEqual({ page: '1', per_page: '10' })
    await settleLists()
  })

  it('a status tab reloads with its status and shows the empty state; a failure shows its message and retries', async () => {
    const t = setup()
    t.api.answer('/transactions', answer([{ invoice: 'INV-1', status: 'success', created_at: at(0) }]))
    t.show()
    await screen.findByTestId('history-entry-INV-1')
    t.api.answer('/transactions', answer([]))
    fireEvent.press(screen.getByTestId('history-tab-refunded'))
    expect(await screen.findByText('Belum ada transaksi.')).toBeOnTheScreen()
    expect(t.history().at(-1)?.query).toMatchObject({ status: 'refunded' })

    // The error's own text must stay off the screen; the user reads the general connection message
    // instead.
    t.api.answer('/transactions', { fail: new TypeError('boom') })
    fireEvent.press(screen.getByTestId('history-tab-completed'))
    expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeOnTheScreen()
    expect(screen.queryByText(/boom|TypeError/)).toBeNull()
    t.api.answer('/transactions', answer([{ invoice: 'INV-5', status: 'completed', created_at: at(0) }]))
    // Retry loads with the state as it stands, so the "completed" tab stays chosen.
    fireEvent.press(screen.getByTestId('history-retry'))
    expect(await screen.findByTestId('history-entry-INV-5')).toBeOnTheScreen()
  })

  it('money in reads as money in: signed and green for a paid top-up, a credit and a refund; muted until paid', async () => {
    const t = setup()
    t.api.answer(
      '/transactions',
      answer([
        { invoice: 'KRV-1', status: 'success', activity: 'order', amount: 15000, created_at: at(0) },
        { invoice: 'MUT-2', status: 'success', activity: 'balance_credit', kind: 'refund', amount: 15000 },
        { invoice: 'MUT-3', status: 'success', activity: 'balance_credit', amount: 20000, created_at: at(0) },
        { invoice: 'TOP-4', status: 'success', activity: 'topup', price: 50000, amount: 50350, created_at: at(0) },
        { invoice: 'TOP-5', status: 'pending', activity: 'topup', price: 25000, amount: 29000, created_at: at(0) },
        { invoice: 'MUT-6', status: 'success', activity: 'balance_debit', amount: 5000, created_at: at(0) },
      ]),
    )
    t.show()
    await screen.findByTestId('history-entry-KRV-1')
    const amount = (invoice: string) => screen.getByTestId(`history-amount-${invoice}`)
    // The style may be a nested array, so it is flattened before the colour is read.
    const color = (invoice: string) => StyleSheet.flatten(amount(invoice).props.style).color
    // TOP-4 shows its price of 50.000 and not the 50.350 of `amount`, and TOP-5 likewise shows
    // 25.000 instead of 29.000. Its plus sign is there while it is pending, but the green is not.
    expect(
      ['KRV-1', 'MUT-2', 'MUT-3', 'TOP-4', 'TOP-5', 'MUT-6'].map((i) => [amount(i).props.children, color(i)]),
    ).toEqual([
      ['−Rp 15.000', AppTheme.light.colors.text],
      ['+Rp 15.000', AppTheme.light.colors.moneyIn],
      ['+Rp 20.000', AppTheme.light.colors.moneyIn],
      ['+Rp 50.000', AppTheme.light.colors.moneyIn],
      ['+Rp 25.000', AppTheme.light.colors.textTertiary],
      ['−Rp 5.000', AppTheme.light.colors.text],
    ])
    await settleLists()
  })

  it("a failed reload under another tab shows its error in place of the old tab's rows; a failed refresh keeps them", async () => {
    const t = setup()
    t.api.answer('/transactions', answer([{ invoice: 'INV-1', status: 'success', created_at: at(0) }]))
    t.show()
    await screen.findByTestId('history-entry-INV-1')
    t.api.answer('/transactions', { fail: new TypeError('Failed to fetch') })
    // The row held was loaded under "all" and the failed load was for "pending". The filters
    // differ, so the controller empties the list, and the full error view takes the place of the
    // rows.
    fireEvent.press(screen.getByTestId('history-tab-pending'))
    expect(await screen.findByTestId('history-error')).toBeOnTheScreen()
    expect(screen.queryByTestId('history-entry-INV-1')).toBeNull()

    t.api.answer('/transactions', answer([{ invoice: 'INV-2', status: 'pending', created_at: at(0) }]))
    // This success makes "pending" the filter the held rows belong to. The refresh that fails next
    // therefore runs under the same filters and keeps INV-2, with the banner above it.
    fireEvent.press(screen.getByTestId('history-retry'))
    await screen.findByTestId('history-entry-INV-2')
    t.api.answer('/transactions', { fail: new TypeError('Failed to fetch') })
    // The handler is called directly, since the pull gesture is not simulated; `act` lets the
    // resulting state changes settle.
    await act(() => screen.getByTestId('history-list').props.refreshControl.props.onRefresh())
    expect(await screen.findByTestId('history-error-banner')).toHaveTextContent(/Tidak dapat terhubung ke server/)
    expect(screen.getByTestId('history-entry-INV-2')).toBeOnTheScreen()
    t.api.answer('/transactions', answer([{ invoice: 'INV-3', status: 'pending', created_at: at(0) }]))
    fireEvent.press(screen.getByTestId('history-banner-retry'))
    expect(await screen.findByTestId('history-entry-INV-3')).toBeOnTheScreen()
    expect(screen.queryByTestId('history-error-banner')).toBeNull()
  })

  it.each<[Date | undefined, Date | undefined, string]>([
    [new Date(2025, 7, 1), new Date(2025, 7, 7), '01 Agu 2025 – 07 Agu 2025'],
    [new Date(2025, 7, 1), undefined, 'Sejak 01 Agu 2025'],
    [undefined, new Date(2025, 7, 7), 'Sampai 07 Agu 2025'],
  ])('the active date range %p – %p reads %p', (from, to, text) => expect(rangeText(from, to)).toBe(text))

  it('a live event inserts a new entry at the top without a request', async () => {
    const t = setup()
    t.api.answer('/transactions', answer([{ invoice: 'INV-1', status: 'success', created_at: at(1) }]))
    t.show()
    await screen.findByTestId('history-entry-INV-1')
    // Counted after the first page has landed, so a request caused by the event would show as a
    // difference.
    const requests = t.history().length
    act(() =>
      t.feed.emit(
        transactionUpdated({ invoice: 'INV-9', status: 'processing', product_name: 'Pulsa Merah', amount: 10000 }),
      ),
    )
    expect(await screen.findByText('Pembelian Pulsa Merah')).toBeOnTheScreen()
    // INV-1 is a day old, so this heading can only come from the inserted entry.
    expect(screen.getByText('Hari ini')).toBeOnTheScreen()
    expect(t.history()).toHaveLength(requests)
  })
})
