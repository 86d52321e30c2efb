import { useEffect } from 'react'

import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

/**
 * Whether the inbox has something unread: the red dot on the bottom bar. The inbox is loaded once after the first
 * frame when nothing has loaded it yet, without watching it (the tab itself watches it once opened).
 */
export function useNotificationDot(): boolean {
  const { notificationDotProvider, notificationsProvider, queryClient } = useContainer()
  useEffect(() => {
    const frame = requestAnimationFrame(() => void queryClient.prefetchQuery(notificationsProvider.query()))
    return () => cancelAnimationFrame(frame)
  }, [notificationsProvider, queryClient])
  return useHolder(notificationDotProvider)
}
