/*
 * Renders the wired balance card in a test container with scripted answers and checks what a user
 * sees. The cases cover odd answers, failed loads, loading and reloading, hiding the figure, and
 * the shortcuts. Each test scripts the "/balance" answer through renderCard's setup callback, then
 * waits for the figure to appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { deferred, ScriptedApi } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

import { BalanceCardSection } from './balance-card-section'

function renderCard(setup: (t: ReturnType<typeof createTestContainer>) => void) {
  // The session's 15000 differs from every scripted balance, so "Rp 15.000" on screen can only be
  // the fallback.
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 15000 }) })
  // Runs before render, since mounting the card starts the balance query and the answer must be
  // scripted by then.
  setup(t)
  const onTopup = jest.fn()
  render(t.wrap(<BalanceCardSection onTopup={onTopup} />))
  return { ...t, onTopup }
}

afterEach(() => jest.useRealTimers())

describe('balance card', () => {
  // The last column says whether the last-known mark is shown. Answers of an odd shape still count
  // as loaded and give "Rp 0" without the mark; a failed call gives the session's figure with it.
  it.each<[string, (t: ReturnType<typeof createTestContainer>) => void, string, boolean]>([
    [
      'a balance given as text',
      (t) => t.api.answer('/balance', { body: { data: { balance: '25000' } } }),
      'Rp 25.000',
      false,
    ],
    ['an answer without the balance', (t) => t.api.answer('/balance', { body: { data: {} } }), 'Rp 0', false],
    ['a fractional balance', (t) => t.api.answer('/balance', { body: { data: { balance: '1500.5' } } }), 'Rp 0', false],
    ['an answer that is not an object', (t) => t.api.answer('/balance', { body: '<html>' }), 'Rp 0', false],
    [
      'a failed load: the session figure with the mark',
      (t) => t.api.answer('/balance', { fail: ScriptedApi.offline('/balance') }),
      'Rp 15.000',
      true,
    ],
    [
      'hidden, also when failed',
      (t) => {
        // "1" is the stored form of hidden. The mask replaces the figure, yet the mark for a
        // failed load stays.
        t.storage.values.set('ui_balance_hidden', '1')
        t.api.answer('/balance', { fail: ScriptedApi.offline('/balance') })
      },
      'Rp ......',
      true,
    ],
  ])('%s', async (_name, setup, figure, stale) => {
    renderCard(setup)
    expect(await screen.findByText(figure)).toBeOnTheScreen()
    expect(screen.queryByTestId('balance-stale') !== null).toBe(stale)
    expect(screen.queryByTestId('balance-loading')).toBeNull()
  })

  it('the last-known mark names itself and explains itself when pressed', async () => {
    renderCard((t) => t.api.answer('/balance', { fail: ScriptedApi.offline('/balance') }))
    // Found by its accessible name, because the mark is an icon without visible text.
    fireEvent.press(await screen.findByRole('button', { name: 'Saldo terakhir yang tersimpan' }))
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Saldo terbaru belum bisa dimuat. Yang tampil adalah saldo terakhir yang tersimpan.',
    )
  })

  it('shimmers during the first load, then keeps the figure while reloading', async () => {
    const first = deferred<unknown>()
    // The answer stays open until the promise is resolved, which holds the card in its loading
    // state for the check below.
    const t = renderCard((c) => c.api.answer('/balance', { pending: first.promise }))
    expect(screen.getByTestId('balance-loading')).toBeOnTheScreen()
    await act(async () => first.resolve({ data: { balance: 5000 } }))
    expect(await screen.findByText('Rp 5.000')).toBeOnTheScreen()

    const second = deferred<unknown>()
    t.api.answer('/balance', { pending: second.promise })
    // The key has to match balanceKeys.balance; otherwise the mounted query would not reload and
    // 7500 would never appear.
    await act(async () => void t.queryClient.invalidateQueries({ queryKey: ['account', 'balance', 'current'] }))
    // During a reload the query keeps its data and its success status, so the old figure stays and
    // no shimmer returns.
    expect(screen.getByText('Rp 5.000')).toBeOnTheScreen()
    await act(async () => second.resolve({ data: { balance: 7500 } }))
    expect(await screen.findByText('Rp 7.500')).toBeOnTheScreen()
  })

  it('the eye hides and shows the figure and stores the choice', async () => {
    const t = renderCard((c) => c.api.answer('/balance', { body: { data: { balance: 42000 } } }))
    expect(await screen.findByText('Rp 42.000')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('balance-toggle'))
    expect(await screen.findByText('Rp ......')).toBeOnTheScreen()
    // Lets pending promises finish, so that the stored value is checked after the write.
    await act(async () => undefined)
    expect(t.storage.values.get('ui_balance_hidden')).toBe('1')
    fireEvent.press(screen.getByTestId('balance-toggle'))
    expect(await screen.findByText('Rp 42.000')).toBeOnTheScreen()
    await act(async () => undefined)
    expect(t.storage.values.get('ui_balance_hidden')).toBe('0')
  })

  it('"Isi Saldo" opens the top-up; the other shortcuts only announce themselves', async () => {
    const t = renderCard((c) => c.api.answer('/balance', { body: { data: { balance: 1 } } }))
    await screen.findByText('Rp 1')
    for (const [label, notice] of [
      ['Transfer', 'Transfer saldo segera hadir.'],
      ['Pindai', 'Pindai QR segera hadir.'],
      ['Merchant', 'Menu Merchant segera hadir.'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: label }))
      expect(screen.getByTestId('snackbar')).toHaveTextContent(notice)
    }
    // Checked after the three other shortcuts were pressed, so none of them may open the top-up.
    expect(t.onTopup).not.toHaveBeenCalled()
    fireEvent.press(screen.getByRole('button', { name: 'Isi Saldo' }))
    expect(t.onTopup).toHaveBeenCalledTimes(1)
  })
})
