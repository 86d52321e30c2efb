/*
 * Checks the native list, the web list and the paging footer side by side. The web variant is
 * imported by its full file name, so both lists can run in one test environment. The native test
 * calls the refresh control's handler directly, while the web test sends pointer and scroll events
 * to the list's wrapper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { ApiException } from '@/core/network/api-exception'
import { settleLists } from '@/testing/lists'

import { AppList } from './app-list'
import { AppListFooter } from './app-list-footer'
import { AppList as WebAppList } from './app-list.web'

const items = ['Pulsa', 'Data', 'PLN']

describe('AppList', () => {
  // Each test ends after the list's last render batch, so none lands after it.
  afterEach(settleLists)

  it('lists the items and refreshes through the native pull only when it can refresh', async () => {
    const onRefresh = jest.fn()
    render(<AppList testID="list" data={items} renderItem={({ item }) => <Text>{item}</Text>} onRefresh={onRefresh} />)
    expect(screen.getByText('PLN')).toBeOnTheScreen()
    // The refresh control is read from the list's props and its handler is called by hand, since
    // no native pull gesture happens here.
    const control = screen.getByTestId('list').props.refreshControl
    await act(async () => control.props.onRefresh())
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(control.props.refreshing).toBe(false)

    // The same list without `onRefresh` must lose the control altogether, not just keep an idle
    // one.
    screen.rerender(<AppList testID="list" data={items} renderItem={({ item }) => <Text>{item}</Text>} />)
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined()
  })

  it('on the web refreshes on a drag down from the top past the threshold, not on a short drag or when scrolled', () => {
    const onRefresh = jest.fn()
    render(
      <WebAppList testID="list" data={items} renderItem={({ item }) => <Text>{item}</Text>} onRefresh={onRefresh} />,
    )
    const host = screen.getByTestId('list-pull')
    // One whole gesture that starts at y = 100, so the distance pulled is `to` minus 100.
    const drag = (to: number) => {
      fireEvent(host, 'pointerDown', { nativeEvent: { clientY: 100 } })
      fireEvent(host, 'pointerMove', { nativeEvent: { clientY: to } })
      fireEvent(host, 'pointerUp')
    }
    // A pull of 30 is too short to refresh.
    drag(130)
    expect(onRefresh).not.toHaveBeenCalled()
    // This pull of 100 is written out rather than made with `drag`, because the indicator has to
    // be checked before the pointer is released.
    fireEvent(host, 'pointerDown', { nativeEvent: { clientY: 100 } })
    fireEvent(host, 'pointerMove', { nativeEvent: { clientY: 200 } })
    expect(screen.getByTestId('refresh-indicator')).toBeOnTheScreen()
    fireEvent(host, 'pointerUp')
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('refresh-indicator')).toBeNull()

    // Moves the list 300 down. The sizes are given too because the virtualised list reads them
    // from the scroll event.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    })
    // At 150 this pull is longer than the one that refreshed, so only the scroll position can hold
    // it back; the count stays at the 1 from before.
    drag(250)
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('AppListFooter', () => {
  it('shows the next page loading, then its failure with a retry, then only the space below the list', () => {
    const onRetry = jest.fn()
    render(<AppListFooter loading onRetry={onRetry} />)
    expect(screen.getByTestId('list-footer-loading')).toBeOnTheScreen()

    screen.rerender(
      <AppListFooter loading={false} error={new ApiException('Gagal memuat riwayat.')} onRetry={onRetry} />,
    )
    expect(screen.getByText('Gagal memuat riwayat.')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }))
    expect(onRetry).toHaveBeenCalledTimes(1)

    // With neither loading nor an error the footer is a bare spacer, and the retry button has to
    // be gone.
    screen.rerender(<AppListFooter loading={false} bottomSpace={120} />)
    expect(screen.getByTestId('list-footer')).toHaveStyle({ height: 120 })
    expect(screen.queryByRole('button')).toBeNull()
  })
})
