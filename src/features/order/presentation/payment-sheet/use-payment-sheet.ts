/*
 * Creates one payment controller when the sheet mounts and turns its state, the voucher, the
 * wallet balance and the session into the model the sheet draws. The controller's dependencies are
 * closures made once, so values that change between renders reach it through `latest`. An effect
 * starts it on mount and stops it on unmount. Voucher results flow from `useVoucher` into the
 * controller through a second effect, and a changed quantity clears the voucher in return. The
 * `open` flag is shared with `useVoucher`, which checks it before storing a late answer.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import { type Snackbar, useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'
import { Latest } from '@/core/state/latest'
import { useHolder } from '@/core/state/use-holder'
import { balanceProvider } from '@/features/balance/presentation/balance-providers'
import { useAppNavigation } from '@/routing/app-router'

import { invalidateAfterOrder, invalidateBalance, invalidateOrderLists } from '../order-writes'
import { usePaymentConfirmation } from './payment-confirmation-port'
import { PaymentController } from './payment-controller'
import type { PaymentSheetInput } from './payment-sheet-input'
import { useVoucher } from './use-voucher'

/**
 * The payment sheet's controller for the life of the sheet, wired to the container; `snackbar` shows over the sheet,
 * a notice given as the sheet closes goes to the page's.
 */
export function usePaymentSheet(input: PaymentSheetInput, onClose: () => void, snackbar: Snackbar) {
  const container = useContainer()
  const queryClient = useQueryClient()
  const navigation = useAppNavigation()
  const pageSnackbar = useSnackbar()
  const confirmation = usePaymentConfirmation()
  const balanceQuery = balanceProvider(container.balanceRepositoryProvider)
  // The latest of what changes between renders, read by the controller when it needs it.
  const [latest] = useState(() => new Latest({ confirmation, snackbar, onClose, navigation, pageSnackbar }))
  // With no dependency list this runs after every commit. Layout effects run before the passive
  // effect that calls `controller.start()`, so the controller starts with current values.
  useLayoutEffect(() => latest.set({ confirmation, snackbar, onClose, navigation, pageSnackbar }))

  // The initialiser runs once per mount, so the controller keeps the first `input` and
  // `container`; a later `input` reaches only the voucher and the texts below.
  const [controller] = useState(() => {
    const { orderRepositoryProvider: orders, sessionProvider, platform } = container
    return new PaymentController({
      input,
      account: () => {
        const session = sessionProvider.value
        return session === null ? null : { userId: session.userId, hasPin: session.hasPin }
      },
      variantDetail: (id) => container.catalogRepositoryProvider.variantDetail(id),
      createOrder: (order) => orders.createOrder(order),
      statusByRef: (r) => orders.statusByRef(r),
      orderDetail: (invoice) => orders.orderDetail(invoice),
      // A `staleTime` of 0 makes the query go to the service even when a recent figure is cached,
      // and the result lands in the cache `useQuery` reads below. `heldBalance` only looks in that
      // cache and gives undefined when it is empty.
      freshBalance: () => queryClient.fetchQuery({ ...balanceQuery, staleTime: 0 }),
      heldBalance: () => queryClient.getQueryData<number>(balanceQuery.queryKey),
      confirmation: {
        available: () => latest.current.confirmation.available(),
        confirm: (purchase) => latest.current.confirmation.confirm(purchase),
      },
      pending: container.pendingOrderProvider,
      random: platform.random,
      now: () => platform.now(),
      notify: (text) => latest.current.snackbar.show(text),
      subscribeRealtime: (listener) =>
        container.mobileRealtimeProvider.subscribe((event) => listener(event.invoice ?? null)),
      invalidate: {
        afterOrder: () => void invalidateAfterOrder(queryClient),
        orderLists: () => void invalidateOrderLists(queryClient),
        balance: () => void invalidateBalance(queryClient),
      },
      needsPin: () => {
        // The notice goes to the page's snackbar because the sheet, with its own snackbar, is
        // closed on the next line.
        latest.current.pageSnackbar.show('Anda perlu membuat PIN transaksi terlebih dahulu.')
        latest.current.onClose()
        latest.current.navigation.push('/set-pin')
      },
    })
  })
  const open = useRef(true)

  useEffect(() => {
    // Set again here, not only in `useRef`: when React reruns the effect on the same mount, the
    // cleanup has already made it false, and voucher answers would then be dropped.
    open.current = true
    // The wallet shown is read afresh on opening (it may have moved elsewhere); the figure held stays meanwhile.
    void invalidateBalance(queryClient)
    controller.start()
    return () => {
      open.current = false
      controller.stop()
    }
  }, [controller, queryClient])

  const state = useHolder(controller)
  // Until the controller's limits bring a unit price, the variant's own price stands in, also for
  // the voucher subtotal.
  const unitPrice = state.limits?.unitPrice ?? input.variant.price
  const voucher = useVoucher(input, state.quantity, unitPrice, open, state.adoptedVoucher)
  const { applied, discount } = voucher.state
  // Runs after the commit, so `controller.amounts` in the render that brings a new voucher is read
  // before this hand-over.
  useEffect(() => controller.setVoucher(applied, discount), [controller, applied, discount])

  const balance = useQuery(balanceQuery)
  const session = useHolder(container.sessionProvider)
  const amounts = controller.amounts
  const loading = balance.isPending
  // If the balance query fails without data, the session's balance is used, then 0.
  const value = balance.data ?? session?.balance ?? 0
  // While the balance loads this is false even if the session's figure would cover the total. With
  // a total of 75,000 and a wallet of 50,000 it is false and the shortfall is 25,000.
  const enough = !loading && value >= amounts.total
  // What a short wallet lacks for this purchase: "Isi Saldo" tops up that much and comes back to the sheet.
  const shortfall = loading || enough ? 0 : amounts.total - value

  const order = state.phase.order
  // Takes a field of the order only when it is a non-empty string; a missing, empty or non-text
  // field gives the fallback.
  const text = (key: string, fallback: string | null) =>
    typeof order?.[key] === 'string' && order[key] !== '' ? (order[key] as string) : fallback

  return {
    controller,
    state,
    amounts,
    voucher,
    balance: { loading, value, enough, shortfall },
    topup: () => navigation.push('/topup', { result: null, amount: shortfall }),
    fingerprint: confirmation.available(),
    locked: controller.locked,
    canPay: controller.canStart && enough,
    startPay: () => void controller.startPay(),
    changeQuantity: (delta: number) => {
      // The quantity is compared before and after because the controller may leave it as it was;
      // the voucher is then kept. When it does change, the applied voucher goes but the typed code
      // stays.
      const before = controller.value.quantity
      controller.changeQuantity(delta)
      if (controller.value.quantity !== before) voucher.clear(false)
    },
    back: () => {
      // A false answer means the controller had no step back to take, so the sheet itself closes.
      if (!controller.back()) onClose()
    },
    /** The order shown: an order found for an earlier purchase names its own product. */
    variantName: text('variant_name', input.variant.variantName) ?? '',
    showDetail: () => {
      // Without an invoice there is no order to open, and the sheet stays as it is.
      const invoice = controller.phase.invoice
      if (invoice === null) return
      onClose()
      navigation.push('/order-status', {
        invoice,
        target: text('target', input.target) ?? undefined,
        targetLabel: text('target_label', input.label) ?? undefined,
        productName: text('product_name', input.productName) ?? undefined,
        variantName: text('variant_name', input.variant.variantName) ?? undefined,
      })
    },
    closeToHome: () => {
      onClose()
      navigation.go('/')
    },
  }
}

export type PaymentSheetModel = ReturnType<typeof usePaymentSheet>
