/*
 * Checks the drag arithmetic in a window 1000 high, where a move of 100 shifts the share by 0.1,
 * and the clamping to the 0.42 and 0.92 stops.
 */
import { draggedShare } from './sheet-drag'

const VOUCHERS = { initial: 0.72, min: 0.42, max: 0.92 }

describe('a dragged sheet', () => {
  it.each<[string, number, number, number]>([
    ['unmoved', 0.72, 0, 0.72],
    ['up by a tenth of the window', 0.72, -100, 0.82],
    ['up past the top stop', 0.72, -400, 0.92],
    ['down by a fifth', 0.72, 200, 0.52],
    ['down past the bottom stop', 0.72, 600, 0.42],
    ['from the top stop, down', 0.92, 100, 0.82],
  ])('%s', (_name, start, dy, share) => {
    expect(draggedShare(start, dy, 1000, VOUCHERS)).toBeCloseTo(share, 10)
  })

  it('a window not laid out yet keeps the share', () => {
    // Zero height returns before the division, so the start comes back unchanged and `toBe` can
    // compare exactly.
    expect(draggedShare(0.72, 300, 0, VOUCHERS)).toBe(0.72)
  })
})
