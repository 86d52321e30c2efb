import { useCallback, useRef, useState } from 'react'

import { useMountedRef } from '@/core/controls/use-mounted-ref'

/**
 * One request at a time for a screen's submit paths (buttons and the keyboard's done action alike). `active()` is
 * true from the same tick a task starts, before the busy state has rendered; `run` ignores a task while one runs.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false)
  const running = useRef(false)
  const mounted = useMountedRef()

  const active = useCallback(() => running.current, [])
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return
      running.current = true
      setBusy(true)
      try {
        await task()
      } finally {
        running.current = false
        if (mounted.current) setBusy(false)
      }
    },
    [mounted],
  )
  return { busy, active, run, mounted }
}
