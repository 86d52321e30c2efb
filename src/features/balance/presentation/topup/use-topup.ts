/*
 * Connects one TopupController to React and to the services of the container. The controller
 * receives its effects as callbacks, starts on mount and is disposed on unmount; realtime events
 * are passed to it while the screen is mounted. The hook then combines the controller's state with
 * values derived from the method list, and the screen renders from that combined object.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useEffect, useState } from 'react'

import { useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

import { balanceKeys, topupMethodsProvider } from '../balance-providers'
import type { TopupRealtimeEvent } from './topup-controller'
import { TopupController } from './topup-controller'
import type { TopupInput } from './topup-input'
import { _groupMethods, amountOf, lowestMinimum, presetAmounts } from './topup-methods'

export type { TopupRealtimeEvent } from './topup-controller'
export type TopupRealtimeSource = { subscribe(listener: (event: TopupRealtimeEvent | null) => void): () => void }

/** "/topup" for React: the controller for the life of the screen, its state, the method list and realtime events. */
export function useTopup(input: TopupInput) {
  const container = useContainer()
  const { balanceRepositoryProvider: repository, orderRepositoryProvider: orders, platform } = container
  const push = container.mobilePushServiceProvider
  const queryClient = useQueryClient()
  const snackbar = useSnackbar()

  // One controller for the life of the screen (the input of a shown screen never changes).
  const [controller] = useState(
    () =>
      new TopupController(input, {
        // The initializer runs only for the first render, so these callbacks keep the
        // repositories, snackbar and platform taken from the container at that moment.
        create: (amount, code) => repository.topup(amount, code),
        readOrder: (invoice) => orders.orderDetail(invoice),
        onPaid: () => void queryClient.invalidateQueries({ queryKey: balanceKeys.all }),
        // The service takes the body first and the title last, unlike the notification's own field
        // order.
        notify: ({ title, body, data }) => push.showLocalNotification(body, data, title),
        show: (message) => snackbar.show(message),
        copyText: (text) => platform.clipboard.setText(text),
        openUrl: (address) => platform.urls.open(address),
        savePicture: (address, fileName) => platform.pictures.saveFromUrl(address, fileName),
        now: () => platform.now(),
        origin: container.config.origin,
      }),
  )

  useEffect(() => {
    void controller.start()
    return () => controller.dispose()
  }, [controller])

  const realtime: TopupRealtimeSource = container.mobileRealtimeProvider
  // subscribe returns its unsubscribe function, which the effect hands to React as cleanup. Events
  // may be null and are passed on as they come.
  useEffect(() => realtime.subscribe((event) => controller.applyRealtime(event)), [realtime, controller])

  const state = useHolder(controller)
  // The method list is needed only while choosing, so the query stays disabled during the lookup
  // and once a result exists.
  const methods = useQuery({
    ...topupMethodsProvider(repository),
    enabled: state.result === undefined && !state.lookingUp,
  })
  const list = methods.data ?? []
  const floor = lowestMinimum(list)
  // Depends on floor rather than list, because list is a new empty array on every render until the
  // methods arrive.
  useEffect(() => controller.raiseStartToMinimum(floor), [controller, floor])
  return {
    ...state,
    controller,
    methods,
    groups: _groupMethods(list),
    presets: presetAmounts(list),
    amount: amountOf(state.amountText),
    // A function rather than a value, so each call reads the platform clock again.
    now: () => new Date(platform.now()),
  }
}

export type TopupState = ReturnType<typeof useTopup>
