/*
 * Runs the countdown hook on fake timers, so seconds pass by command and the timer count shows
 * whether an interval is left behind.
 */
import { act, renderHook } from '@testing-library/react-native'

import { useCooldown } from './use-cooldown'

describe('useCooldown', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('counts down once a second to 0, and a new start replaces a running one', () => {
    const { result } = renderHook(() => useCooldown())
    act(() => result.current.start(3))
    expect(result.current.seconds).toBe(3)
    act(() => jest.advanceTimersByTime(1000))
    expect(result.current.seconds).toBe(2)
    act(() => result.current.start(60))
    act(() => jest.advanceTimersByTime(2000))
    // 60 less two ticks: the earlier countdown from 3 no longer has a say.
    expect(result.current.seconds).toBe(58)
    act(() => jest.advanceTimersByTime(58_000))
    expect(result.current.seconds).toBe(0)
    // The interval clears itself on reaching 0.
    expect(jest.getTimerCount()).toBe(0)
  })

  it('stops with the screen, and an answer arriving after it starts no timer', () => {
    const { result, unmount } = renderHook(() => useCooldown())
    act(() => result.current.start(30))
    // Kept from before the unmount, as a pending request would keep it; an interval started
    // afterwards would have no cleanup left to clear it.
    const start = result.current.start
    unmount()
    expect(jest.getTimerCount()).toBe(0)
    start(30)
    expect(jest.getTimerCount()).toBe(0)
  })
})
