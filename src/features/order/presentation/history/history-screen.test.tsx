import { act, fireEvent, render, screen, within } from '@testing-library/react-native'

import { replaceRealtime, transactionUpdated } from '@/testing/realtime-feed'
import { createTestContainer, testSession } from '@/testing/test-container'

import { HistoryScreen } from './history-screen'

const today = new Date()
const at = (daysAgo: number) => new Date(today.getTime() - daysAgo * 86_400_000).toISOString()

function setup() {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani' }) })
  const feed = replaceRealtime(t.container)
  const history = () => t.api.requests.filter((r) => r.path === '/transactions')
  return { ...t, feed, history, show: () => render(t.wrap(<HistoryScreen />)) }
}

const answer = (data: unknown[], total = data.length) => ({
  body: { data, meta: { current_page: 1, last_page: 1, total } },
})

describe('the history tab', () => {
  it('shows the entries under day groups, with a tile per entry; malformed entries show fallbacks', async () => {
    const t = setup()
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
    expect(within(first).getByText('Rp 15.000')).toBeOnTheScreen()
    expect(within(first).getByText('Berhasil')).toBeOnTheScreen()
    expect(screen.getByText('Hari ini')).toBeOnTheScreen()
    expect(screen.getByText('Kemarin')).toBeOnTheScreen()
    expect(screen.getByText('Tanggal tidak diketahui')).toBeOnTheScreen()
    expect(within(screen.getByTestId('history-entry-INV-2')).getByText('Menunggu')).toBeOnTheScreen()
    expect(screen.getByTestId('history-entry-{nested: true}')).toBeOnTheScreen()
    expect(screen.queryByText(/\[object Object\]/)).toBeNull()
    expect(t.history()[0].query).toEqual({ page: '1', per_page: '10' })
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

    t.api.answer('/transactions', { fail: new TypeError('boom') })
    fireEvent.press(screen.getByTestId('history-tab-completed'))
    expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeOnTheScreen()
    expect(screen.queryByText(/boom|TypeError/)).toBeNull()
    t.api.answer('/transactions', answer([{ invoice: 'INV-5', status: 'completed', created_at: at(0) }]))
    fireEvent.press(screen.getByTestId('history-retry'))
    expect(await screen.findByTestId('history-entry-INV-5')).toBeOnTheScreen()
  })

  it('a live event inserts a new entry at the top without a request', async () => {
    const t = setup()
    t.api.answer('/transactions', answer([{ invoice: 'INV-1', status: 'success', created_at: at(1) }]))
    t.show()
    await screen.findByTestId('history-entry-INV-1')
    const requests = t.history().length
    act(() =>
      t.feed.emit(
        transactionUpdated({ invoice: 'INV-9', status: 'processing', product_name: 'Pulsa Merah', amount: 10000 }),
      ),
    )
    expect(await screen.findByText('Pembelian Pulsa Merah')).toBeOnTheScreen()
    expect(screen.getByText('Hari ini')).toBeOnTheScreen()
    expect(t.history()).toHaveLength(requests)
  })
})
