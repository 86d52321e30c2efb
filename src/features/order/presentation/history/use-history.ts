/*
 * Ties a history controller to the component that mounts it. The controller reads through the
 * container's order repository and clock, an effect starts and stops it, a second effect feeds it
 * realtime events, and useHolder turns its changes into renders.
 */
import { useEffect, useState } from 'react'

import { useHolder } from '@/core/state/use-holder'
import { useContainer } from '@/core/state/container-context'

import { HistoryController } from './history-controller'

/** The history's controller for the life of the tab: first page after the first frame, realtime events merged in. */
export function useHistory() {
  const container = useContainer()
  const { orderRepositoryProvider: orders, mobileRealtimeProvider: realtime, platform } = container
  // The initializer runs on the first render only, so the controller keeps the repository and
  // clock it was built with.
  const [controller] = useState(
    () =>
      new HistoryController({
        transactions: (query) => orders.transactions(query),
        orderDetail: (invoice) => orders.orderDetail(invoice),
        now: () => new Date(platform.now()),
      }),
  )

  useEffect(() => {
    // Undoes the cleanup's stop when the effect runs again on the same controller.
    controller.resume()
    const frame = requestAnimationFrame(() => void controller.loadFirst())
    return () => {
      // Leaving before the frame fires means the first page is never requested.
      cancelAnimationFrame(frame)
      controller.stop()
    }
  }, [controller])

  useEffect(() => realtime.subscribe((event) => controller.applyRealtimeEvent(event.data)), [realtime, controller])

  const state = useHolder(controller)
  return { controller, state, now: () => new Date(platform.now()) }
}
