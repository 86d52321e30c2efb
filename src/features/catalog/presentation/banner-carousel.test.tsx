/*
 * Checks the banner strip's page size, timed paging, wrapping and dots, and the single card's
 * fallback when its picture fails. Layout, scroll and image events are fired by hand, because the
 * strip draws no pages until it knows its width, and time moves only through fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { ScrollView } from 'react-native'

import { BANNER_INTERVAL_MS, _BannerCard, BannerCarousel } from './banner-carousel'

const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Promo ${i + 1}`, image: null }))

function renderCarousel(n: number) {
  // Replaced on the prototype before rendering, so the strip's own ref calls the spy; afterEach
  // restores it.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined)
  render(<BannerCarousel banners={banners(n)} height={140} />)
  // A width of 400 makes page n start at x = n * 400, which the paging and swipe tests rely on.
  fireEvent(screen.getByTestId('banner-carousel'), 'layout', { nativeEvent: { layout: { width: 400, height: 160 } } })
  return scrollTo
}

describe('BannerCarousel', () => {
  // Must come before rendering, since the strip creates its interval in an effect on mount.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => {
    jest.useRealTimers()
    jest.restoreAllMocks()
  })

  // The height is (width - 32) * 280 / 760, rounded: 360 gives 120.8, so 121; 412 gives exactly
  // 140; 480 gives 165.05, so 165.
  it.each([
    [360, 121],
    [412, 140],
    [480, 165],
  ])('on a %i-wide strip gives each page the artwork\'s shape (%i high), so "cover" cuts nothing', (width, height) => {
    render(<BannerCarousel banners={banners(2)} height={140} />)
    fireEvent(screen.getByTestId('banner-carousel'), 'layout', { nativeEvent: { layout: { width, height: 160 } } })
    const card = screen.getAllByTestId('banner-card')[0]
    expect(card).toHaveStyle({ width: width - 32, height })
  })

  it('with one banner shows no dots and never pages by itself', () => {
    const scrollTo = renderCarousel(1)
    expect(screen.getByText('Promo 1')).toBeOnTheScreen()
    expect(screen.queryByTestId('banner-dots')).toBeNull()
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS * 3))
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('with three banners pages every 5 seconds and wraps to the first', () => {
    const scrollTo = renderCarousel(3)
    expect(screen.getAllByTestId(/^banner-dot(-active)?$/)).toHaveLength(3)
    // One millisecond short of the interval nothing may move; the next millisecond brings the
    // first page turn.
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1))
    expect(scrollTo).not.toHaveBeenCalled()
    act(() => jest.advanceTimersByTime(1))
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS * 2))
    // Three ticks from page 0 go to pages 1, 2 and (2 + 1) % 3 = 0, hence 400, 800 and 0.
    expect(scrollTo.mock.calls.map(([options]) => (options as { x: number }).x)).toEqual([400, 800, 0])
  })

  it('a swipe moves the current dot', () => {
    renderCarousel(3)
    // The test id sits on the outer measuring view, so the scroll event goes to its first child,
    // the scroll view. An offset of 800 / 400 is page 2, the third dot.
    fireEvent.scroll(screen.getByTestId('banner-carousel').children[0] as never, {
      nativeEvent: {
        contentOffset: { x: 800, y: 0 },
        contentSize: { width: 1200, height: 140 },
        layoutMeasurement: { width: 400, height: 140 },
      },
    })
    const dots = screen.getAllByTestId(/^banner-dot(-active)?$/).map((dot) => dot.props.testID)
    expect(dots).toEqual(['banner-dot', 'banner-dot', 'banner-dot-active'])
  })
})

describe('_BannerCard', () => {
  it('shows the placeholder with the title when the picture fails, and tries a changed picture', () => {
    const card = (image: string) => <_BannerCard banner={{ title: 'Promo', image }} width={400} height={140} />
    render(card('https://cdn.example/a.png'))
    fireEvent(screen.getByTestId('banner-image'), 'error', { nativeEvent: { error: 'HTTP 404' } })
    expect(screen.getByTestId('banner-placeholder')).toHaveTextContent('Promo')
    expect(screen.queryByTestId('banner-image')).toBeNull()
    // Rerendering keeps the card's state. The failure is remembered for a.png only, so b.png
    // starts again as loading and its image is mounted.
    screen.rerender(card('https://cdn.example/b.png'))
    expect(screen.getByTestId('banner-image')).toBeOnTheScreen()
    expect(screen.queryByTestId('banner-placeholder')).toBeNull()
  })
})
