/*
 * Tests the snackbar through its provider: replacement, timing out, clearance above bottom bands,
 * and the error without a provider. `Trigger` shows a message by a button press and `Band`
 * registers a height, so the tests use the hooks as a screen would. Fake timers move the clock,
 * inside `act` because an expiring snackbar changes state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Pressable, Text } from 'react-native'

import { SNACKBAR_DURATION_MS, SnackbarProvider, useSnackbar, useSnackbarClearance } from './snackbar'

function Band({ height, active }: { height: number; active: boolean }) {
  useSnackbarClearance(height, active)
  return null
}

function Trigger({ text }: { text: string }) {
  const snackbar = useSnackbar()
  // The button reads "show ..." so that looking up its exact text does not also match the
  // snackbar's message.
  return (
    <Pressable accessibilityRole="button" onPress={() => snackbar.show(text)}>
      <Text>{`show ${text}`}</Text>
    </Pressable>
  )
}

describe('SnackbarProvider', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('replaces the snackbar on screen and times out the new one from its own start', () => {
    render(
      <SnackbarProvider>
        <Trigger text="Pertama" />
        <Trigger text="Kedua" />
      </SnackbarProvider>,
    )
    fireEvent.press(screen.getByText('show Pertama'))
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Pertama')

    // The second snackbar starts at 3000 ms. The 1500 ms that follow reach 4500, past the first
    // one's end at 4000 but short of the second's at 7000.
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 1000))
    fireEvent.press(screen.getByText('show Kedua'))
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1)
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Kedua')

    // The first one's timer must not take the second one down.
    act(() => jest.advanceTimersByTime(1500))
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Kedua')
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS))
    expect(screen.queryByTestId('snackbar')).toBeNull()
  })

  it('stays above an active bottom band and takes no taps', () => {
    const tree = (active: boolean) => (
      <SnackbarProvider>
        <Band height={82} active={active} />
        <Band height={40} active />
        <Trigger text="Tersimpan" />
      </SnackbarProvider>
    )
    const { rerender } = render(tree(true))
    fireEvent.press(screen.getByText('show Tersimpan'))
    // Bands are not added up: the tallest counts, so 82 plus the gap of 8 gives 90.
    expect(screen.getByTestId('snackbar')).toHaveStyle({ bottom: 90 })
    expect(screen.getByTestId('snackbar').props.pointerEvents).toBe('none')
    // The taller band's screen is covered by another: the snackbar drops to the next band.
    rerender(tree(false))
    // The inactive band drops its registration, leaving 40 + 8 = 48.
    expect(screen.getByTestId('snackbar')).toHaveStyle({ bottom: 48 })
  })

  it('shows the same text again as a fresh snackbar', () => {
    render(
      <SnackbarProvider>
        <Trigger text="Sama" />
      </SnackbarProvider>,
    )
    fireEvent.press(screen.getByText('show Sama'))
    // The second press comes at 3900 ms and the check at 4100. A snackbar still on the first timer
    // would have gone at 4000, so equal text must still restart the time.
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 100))
    fireEvent.press(screen.getByText('show Sama'))
    act(() => jest.advanceTimersByTime(200))
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Sama')
  })

  it('useSnackbar outside a provider fails with a clear error', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Trigger text="x" />)).toThrow('useSnackbar needs a SnackbarProvider above it')
  })
})
