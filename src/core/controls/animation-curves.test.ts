/*
 * Pins both curves by sampled values: single points for the dots, the whole range for the easing.
 */
import { _cappedElasticOut, _dotIntensity } from './animation-curves'

describe('_dotIntensity', () => {
  // The peak sits at clock * count. In the last row that is 0.99 * 5 = 4.95, which is 0.95 from
  // dot 4 and leaves 0.05.
  it.each<[number, number, number, number]>([
    // clock, count, dot, intensity
    [0, 5, 0, 1],
    [0, 5, 1, 0],
    [0.2, 5, 1, 1],
    [0.1, 5, 0, 0.5],
    [0.1, 5, 1, 0.5],
    [0.5, 5, 2, 0.5],
    [0.5, 5, 4, 0],
    [0.8, 5, 4, 1],
    [0.99, 5, 4, 0.05],
  ])('clock %p, %p dots: dot %p has intensity %p', (clock, count, dot, want) =>
    expect(_dotIntensity(clock, count, dot)).toBeCloseTo(want, 10),
  )
})

describe('_cappedElasticOut', () => {
  it('starts at 0, ends at 1 and never exceeds 1.2', () => {
    expect(_cappedElasticOut(0)).toBe(0)
    expect(_cappedElasticOut(1)).toBe(1)
    const samples = Array.from({ length: 1001 }, (_, i) => _cappedElasticOut(i / 1000))
    // Exact equality holds because the cap is reached: at t = 0.2 the uncapped curve gives 0.25 *
    // 1 + 1 = 1.25.
    expect(Math.max(...samples)).toBe(1.2)
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0)
  })
})
