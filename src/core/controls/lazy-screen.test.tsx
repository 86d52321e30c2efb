/*
 * Plays one failed and one successful fetch of a screen's code through lazyScreen, pressing the
 * retry button in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from './lazy-screen'

function Page({ name }: { name: string }) {
  return <Text testID="page">{name}</Text>
}

describe('a screen fetched on first use', () => {
  it('says at once when its code cannot be fetched, and "Coba Lagi" fetches it again', async () => {
    // React logs an error that a boundary catches; the expected failure is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page)
    const Screen = lazyScreen(load)
    render(<Screen name="Top Up Saldo" />)
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeOnTheScreen()
    // The retry renders a new lazy component, which calls load again; the async act lets that
    // promise settle.
    await act(async () => fireEvent.press(screen.getByTestId('screen-load-retry')))
    expect(await screen.findByTestId('page')).toHaveTextContent('Top Up Saldo')
    expect(load).toHaveBeenCalledTimes(2)
    jest.restoreAllMocks()
  })
})
