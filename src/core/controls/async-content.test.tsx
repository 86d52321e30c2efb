/*
 * Feeds hand-made query states to `AsyncContent` and checks which of its views appears. The later
 * cases follow "Coba Lagi": which function it calls, and how long it stays busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { ApiException } from '@/core/network/api-exception'

import type { AsyncState } from './async-content'
import { AsyncContent } from './async-content'

/**
 * Renders a list of strings with an empty text and a test id of "list", from which the component
 * derives "list-loading" and "list-error". Without `onRetry` the query's own `refetch` is used.
 */
function show(query: AsyncState<string[]>, onRetry?: () => unknown) {
  render(
    <AsyncContent
      query={query}
      isEmpty={(items) => items.length === 0}
      empty={<Text>Kosong</Text>}
      onRetry={onRetry}
      testID="list"
    >
      {(items) => <Text>{items.join(', ')}</Text>}
    </AsyncContent>,
  )
}

describe('AsyncContent', () => {
  // Each row gives a name, a state, and the test id or text expected on screen. The last row has
  // status "error" but still holds data, so its content must stay and no error view may appear.
  it.each<[string, AsyncState<string[]>, string]>([
    ['loading', { status: 'pending', data: undefined, error: null }, 'list-loading'],
    ['empty', { status: 'success', data: [], error: null }, 'Kosong'],
    ['content', { status: 'success', data: ['a', 'b'], error: null }, 'a, b'],
    ['content kept when a refetch fails', { status: 'error', data: ['a'], error: new Error('x') }, 'a'],
  ])('%s', (_name, query, shown) => {
    show(query)
    // Tries the value as a test id first, then as text; `getByText` throws when neither matches.
    expect(screen.queryByTestId(shown) ?? screen.getByText(shown)).toBeOnTheScreen()
    expect(screen.queryByTestId('list-error')).toBeNull()
  })

  it('shows a failure with its text and retries through the query', () => {
    const refetch = jest.fn()
    show({ status: 'error', data: undefined, error: new ApiException('Layanan sibuk.'), refetch })
    expect(screen.getByTestId('list-error')).toBeOnTheScreen()
    expect(screen.getByText('Layanan sibuk.')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }))
    expect(refetch).toHaveBeenCalledTimes(1)
  })

  it('keeps "Coba Lagi" busy while the retry runs: a refetch in flight, or a returned promise until it settles', async () => {
    show({ status: 'error', data: undefined, error: new Error('x'), isFetching: true })
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeBusy()
    screen.unmount()

    // Assigned only when the retry runs and creates its promise, so it must not be called before
    // the button is pressed.
    let settle!: () => void
    show(
      { status: 'error', data: undefined, error: new Error('x') },
      () => new Promise<void>((resolve) => (settle = resolve)),
    )
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).not.toBeBusy()
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }))
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeBusy()
    // The async `act` lets the promise's follow-up state update finish before the button is
    // checked again.
    await act(async () => settle())
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).not.toBeBusy()
  })

  it('retries through onRetry when given, and shows the generic text for other failures', () => {
    const onRetry = jest.fn()
    show({ status: 'error', data: undefined, error: new TypeError('boom') }, onRetry)
    expect(screen.getByText('Terjadi kesalahan. Coba lagi.')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }))
    expect(onRetry).toHaveBeenCalledTimes(1)
  })
})
