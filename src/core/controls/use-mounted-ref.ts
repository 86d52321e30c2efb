import type { RefObject } from 'react'
import { useEffect, useRef } from 'react'

/** A ref that is true while the component is shown: screens check it before applying an asynchronous result. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
