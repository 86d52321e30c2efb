// Pure animation curves of the shared controls (no React Native, so Node tests run them).

/** Brightness of dot `index` at clock time `clock` (0..1): 1 on the travelling peak, 0 a dot away from it. */
export function _dotIntensity(clock: number, count: number, index: number): number {
  return 1 - Math.min(Math.max(Math.abs(clock * count - index), 0), 1)
}

const ELASTIC_PERIOD = 0.4

/** Elastic-out easing with its overshoot capped at 1.2. */
export function _cappedElasticOut(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const s = ELASTIC_PERIOD / 4
  const value = Math.pow(2, -10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / ELASTIC_PERIOD) + 1
  return Math.min(Math.max(value, 0), 1.2)
}
