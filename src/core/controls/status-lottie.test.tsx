/*
 * Tests the animated status picture and the status chip, with the animation archives read from
 * disk through a replaced reader. The reader records the names it is asked for, which lets the
 * tests count loads. Loaded animations and failures are cached for the whole module, so that state
 * carries over from one test to the next: an asset's read count stays at 1 across tests, and a
 * test that needs a failing asset must be the first to load it.
 */
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import LottieView from 'lottie-react-native'
import { Circle, Svg } from 'react-native-svg'

import { StatusChip } from './status-chip'
import { setStatusAnimationReader, StatusLottie } from './status-lottie'

const ANIMATIONS = join(__dirname, '..', '..', '..', 'assets', 'animations')
/**
 * Parsing and serializing again drops the file's own formatting, so the text can be compared with
 * the player's `sourceJson`.
 */
const animationJson = (name: string) =>
  JSON.stringify(JSON.parse(readFileSync(join(ANIMATIONS, 'src', `${name}.json`), 'utf8')))

// The packaged archives, read from disk; every read is recorded.
const reads: string[] = []
const missing = new Set<string>()
// Runs as the module loads, before a test renders anything, because a cached asset would not go
// through a reader set later.
setStatusAnimationReader(async (asset) => {
  // Recorded before the failure check, so a read that fails counts too.
  reads.push(asset)
  if (missing.has(asset)) throw new Error(`ENOENT: ${asset}`)
  return new Uint8Array(await readFile(join(ANIMATIONS, asset)))
})
const readsOf = (name: string) => reads.filter((asset) => asset === `${name}.lottie`).length

let play: jest.SpyInstance
beforeEach(() => {
  // The spy still calls the real `play`; it only counts the starts.
  play = jest.spyOn(LottieView.prototype, 'play')
})
afterEach(() => play.mockRestore())

/**
 * Waits 50 ms of real time for pending loads to settle, for checks that nothing changed, where
 * `waitFor` would have no event to wait for.
 */
const flushLoads = () => new Promise<void>((resolve) => setTimeout(resolve, 50))

type TestNode = ReturnType<typeof screen.UNSAFE_root.findAll>[number]
/**
 * Matches the native element by its type name, so the wrapping components are not counted as
 * players.
 */
const players = () => screen.UNSAFE_root.findAll((node: TestNode) => String(node.type) === 'LottieAnimationView')

describe('StatusLottie', () => {
  it('reads an asset once for two controls and plays a final status once', async () => {
    render(
      <>
        <StatusLottie status="success" size={92} testID="a" />
        <StatusLottie status="Completed" size={46} testID="b" />
      </>,
    )
    // While loading: the success icon in green at 0.72 of the size.
    expect(screen.getByTestId('a').props.accessibilityLabel).toBe('check-circle')
    await waitFor(() => expect(players()).toHaveLength(2))
    for (const player of players()) {
      expect(player.props.sourceJson).toBe(animationJson('success'))
      expect(player.props).toMatchObject({ loop: false, autoPlay: true })
    }
    // Both statuses use the same asset, and the second control joins the first one's load.
    expect(readsOf('success')).toBe(1)
  })

  it('loops while pending, keeps playing through a change that keeps the animation, swaps on a new one', async () => {
    const { rerender } = render(<StatusLottie status="pending" size={74} testID="s" />)
    await waitFor(() => expect(players()).toHaveLength(1))
    const looping = players()[0]
    expect(looping.props).toMatchObject({ loop: true, autoPlay: true, sourceJson: animationJson('processing') })
    // Taken as a baseline, because the first player has already been started by now.
    const started = play.mock.calls.length

    // Both statuses use the processing animation, so the asset, which is also the player's key,
    // stays the same and the player is not remounted.
    rerender(<StatusLottie status="processing" size={74} testID="s" />)
    // The same native player, neither restarted nor reloaded.
    expect(players()[0]).toBe(looping)
    expect(players()[0].props.loop).toBe(true)
    expect(play.mock.calls.length).toBe(started)
    expect(readsOf('processing')).toBe(1)

    rerender(<StatusLottie status="success" size={74} testID="s" />)
    // Whether or not an earlier control already loaded it, the success animation arrives.
    await waitFor(() => expect(players()[0]?.props.sourceJson).toBe(animationJson('success')))
    const swapped = players()[0]
    expect(swapped).not.toBe(looping)
    // A new player, started once from the beginning, not looping.
    expect(swapped.props).toMatchObject({ loop: false, autoPlay: true, sourceJson: animationJson('success') })
    expect(play.mock.calls.length).toBe(started + 1)
    // Loaded once for the whole process.
    expect(readsOf('success')).toBe(1)
  })

  it('shows the fallback icon for an asset that cannot be read, and does not retry it', async () => {
    // Must come before the render, since the result of the first read is the one kept.
    missing.add('failed.lottie')
    const { unmount } = render(<StatusLottie status="failed" size={100} testID="f" />)
    await waitFor(() => expect(readsOf('failed')).toBe(1))
    // The read is recorded before it rejects, so the rejection still needs time to reach the
    // control.
    await act(() => flushLoads())
    expect(screen.getByTestId('f').props.accessibilityLabel).toBe('cross-circle')
    expect(players()).toHaveLength(0)
    // The drawing takes 0.72 of the control's size: 100 gives 72.
    expect(screen.UNSAFE_root.findByType(Svg).props).toMatchObject({ width: 72, height: 72 })
    expect(screen.UNSAFE_root.findByType(Circle).props.stroke).toBe('#C41E1E')
    unmount()

    // The failure stays cached: the asset is not read again, even once it would be readable.
    missing.delete('failed.lottie')
    // A different status that shares the failed asset, in a new control, so the result can only
    // come from the module's cache.
    render(<StatusLottie status="REFUNDED" size={100} testID="g" />)
    await act(() => flushLoads())
    expect(screen.getByTestId('g').props.accessibilityLabel).toBe('cross-circle')
    expect(players()).toHaveLength(0)
    expect(readsOf('failed')).toBe(1)
  })

  it('falls back to the icon when the player reports an error', async () => {
    render(<StatusLottie status="pending" size={64} testID="e" />)
    await waitFor(() => expect(players()).toHaveLength(1))
    expect(players()[0].props).toMatchObject({ loop: true, sourceJson: animationJson('processing') })
    // The animation itself loaded well here; the failure is remembered in the control for this
    // asset, which switches it to the icon.
    fireEvent(players()[0], 'animationFailure', { nativeEvent: { error: 'bad composition' } })
    expect(screen.getByTestId('e').props.accessibilityLabel).toBe('hourglass')
  })
})

describe('StatusChip', () => {
  // The last row is a status without a label of its own: its raw text is shown, in grey.
  it.each<[string, string, string]>([
    ['success', 'Berhasil', '#117A36'],
    ['Refund', 'Refund', '#7C3AED'],
    ['waiting_confirm', 'waiting_confirm', '#5F6673'],
  ])('%p shows %p in %p on the same colour at 12 %%', (status, label, color) => {
    render(<StatusChip status={status} testID="chip" />)
    expect(screen.getByText(label)).toHaveStyle({ color, fontSize: 11, fontWeight: '600' })
    // The chip appends the alpha to the hex colour, so `#117A36` becomes `#117A361F`, and 0x1F is
    // 31 of 255, about 12 %.
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: `${color}1F`, borderRadius: 8 })
  })
})
