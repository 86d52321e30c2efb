import { useCallback, useEffect, useRef, useState } from 'react'

import { useMountedRef } from '@/core/controls/use-mounted-ref'

/**
 * Seconds left before a code may be requested again. `start(n)` cancels a running countdown and counts n, n-1, ...,
 * 1 once a second, then 0. The countdown stops when the component goes away, and a late `start` (an answer that
 * arrives after that) starts none.
 */
export function useCooldown(): { seconds: number; start: (seconds: number) => void } {
  const [seconds, setSeconds] = useState(0)
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)
  const mounted = useMountedRef()

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current)
    timer.current = null
  }, [])

  const start = useCallback(
    (n: number) => {
      stop()
      if (!mounted.current) return
      setSeconds(n)
      if (n <= 0) return
      let left = n
      timer.current = setInterval(() => {
        left = left > 1 ? left - 1 : 0
        if (left === 0) stop()
        setSeconds(left)
      }, 1000)
    },
    [mounted, stop],
  )

  useEffect(() => stop, [stop])
  return { seconds, start }
}
