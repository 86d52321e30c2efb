import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useReducer, useRef, useState } from 'react'

import { type Snackbar, useSnackbar } from '@/core/controls/snackbar'
import { errorText } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'
import { isFinalOrderStatus, statusIn, PAYMENT_PROBLEM_STATUSES } from '@/core/utils/status'
import { balanceProvider } from '@/features/balance/presentation/balance-providers'
import type { JsonMap } from '@/core/network/json-readers'
import { useAppNavigation } from '@/routing/app-router'

import { invalidateAfterOrder, invalidateBalance, invalidateOrderLists } from '../order-writes'
import { placeOrder, type Placement } from './order-placement'
import {
  _generateClientRef,
  changedQuantity,
  initialQuantity,
  orderStatusOf,
  paymentAmounts,
  problemNotice,
  type QuantityLimits,
  quantityLimitsFrom,
} from './payment-model'
import { usePaymentConfirmation } from './payment-confirmation-port'
import { INITIAL_PAYMENT, type PaymentEvent, paymentReducer, type PaymentState, purchaseLocked } from './payment-phase'
import type { PaymentSheetInput } from './payment-sheet-input'
import { useVoucher } from './use-voucher'

/** Order polling while the result view is shown. */
export const ORDER_POLL_MS = 15_000
const FINGERPRINT_DELAY_MS = 350

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The payment sheet's state and actions; one sheet, one client reference. */
/** `snackbar` shows over the sheet; a notice given as the sheet closes goes to the page's. */
export function usePaymentSheet(input: PaymentSheetInput, onClose: () => void, snackbar: Snackbar) {
  const container = useContainer()
  const queryClient = useQueryClient()
  const navigation = useAppNavigation()
  const pageSnackbar = useSnackbar()
  const confirmation = usePaymentConfirmation()
  const session = useHolder(container.sessionProvider)
  const orders = container.orderRepositoryProvider
  const open = useRef(true)
  const phaseRef = useRef<PaymentState>(INITIAL_PAYMENT)
  const [phase, setPhase] = useReducer((_: PaymentState, next: PaymentState) => next, INITIAL_PAYMENT)
  const dispatch = useCallback((event: PaymentEvent) => {
    phaseRef.current = paymentReducer(phaseRef.current, event)
    setPhase(phaseRef.current)
  }, [])
  const busy = useRef(false)

  const [limits, setLimits] = useState<QuantityLimits | null>(null)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [quantity, setQuantity] = useState(1)
  const [pin, setPin] = useState('')
  const pinRef = useRef('')
  const poll = useRef<ReturnType<typeof setInterval> | null>(null)

  const balance = useQuery(balanceProvider(container.balanceRepositoryProvider))
  const unitPrice = limits?.unitPrice ?? input.variant.price
  const voucher = useVoucher(input, quantity, unitPrice, open)
  const amounts = paymentAmounts(unitPrice, quantity, input.providerQty, voucher.state.discount)
  const balanceLoading = balance.isPending
  const balanceValue = balance.data ?? session?.balance ?? 0
  const enough = !balanceLoading && balanceValue >= amounts.total

  useEffect(() => {
    open.current = true
    // The wallet shown is read afresh on opening (it may have moved elsewhere); the figure held stays meanwhile.
    void invalidateBalance(queryClient)
    container.catalogRepositoryProvider.variantDetail(input.variant.id).then(
      (detail) => {
        if (!open.current) return
        const read = quantityLimitsFrom(detail, input.variant.price)
        setQuantity(initialQuantity(read))
        setLimits(read)
      },
      (error: unknown) => open.current && setLoadError(errorText(error, 'Gagal memuat detail.')),
    )
    return () => {
      open.current = false
      if (poll.current) clearInterval(poll.current)
    }
  }, [container, input.variant.id, input.variant.price, queryClient])

  const setPinText = (text: string) => {
    pinRef.current = text
    setPin(text)
  }

  // ---- following the order
  const refreshOrder = useCallback(async () => {
    const invoice = phaseRef.current.invoice
    if (invoice === null) return
    try {
      const order = await orders.orderDetail(invoice)
      if (!open.current) return
      const previous = phaseRef.current.lastStatus
      const status = orderStatusOf(order)
      dispatch({ type: 'orderReloaded', order })
      if (statusIn(PAYMENT_PROBLEM_STATUSES, status)) {
        const notice = problemNotice(status, previous)
        if (notice !== null) {
          void invalidateBalance(queryClient)
          snackbar.show(notice)
        }
      }
      if (isFinalOrderStatus(status)) {
        if (poll.current) clearInterval(poll.current)
        poll.current = null
        void invalidateOrderLists(queryClient)
      }
    } catch {
      // The next poll tries again.
    }
  }, [dispatch, orders, queryClient, snackbar])

  // An event naming this sheet's order reloads it at once; the 15 s poll stays as the fallback.
  const realtime = container.mobileRealtimeProvider
  useEffect(
    () =>
      realtime.subscribe((event) => {
        const invoice = phaseRef.current.invoice
        if (invoice !== null && event.invoice === invoice) void refreshOrder()
      }),
    [realtime, refreshOrder],
  )

  const showOrder = useCallback(
    (order: JsonMap, recovered: boolean) => {
      dispatch({ type: 'orderPlaced', order })
      setPinText('')
      if (recovered) snackbar.show('Pembayaran tercatat. Status pesanan sedang diproses.')
      void invalidateAfterOrder(queryClient)
      void refreshOrder()
      if (poll.current) clearInterval(poll.current)
      poll.current = setInterval(() => void refreshOrder(), ORDER_POLL_MS)
    },
    [dispatch, queryClient, refreshOrder, snackbar],
  )

  // ---- paying
  const place = useCallback(
    async (proof: { pin: string } | { challengeId: string; signature: string; keyId: string }) => {
      dispatch({
        type: 'orderSent',
        newRef: phaseRef.current.clientRef ?? _generateClientRef(new Date(), container.platform.random),
      })
      const ref = phaseRef.current.clientRef as string
      const body = {
        clientRef: ref,
        variantId: input.variant.id,
        quantity,
        target: input.target ?? undefined,
        zoneId: input.zoneId ?? undefined,
        providerQty: input.providerQty ?? undefined,
        voucherCode: voucher.state.applied ?? undefined,
        ...('pin' in proof
          ? { pin: proof.pin }
          : {
              biometricChallengeId: proof.challengeId,
              biometricSignature: proof.signature,
              biometricKeyId: proof.keyId,
            }),
      }
      const result: Placement = await placeOrder(
        {
          createOrder: () => orders.createOrder(body),
          statusByRef: (r) => orders.statusByRef(r),
          sleep,
          isOpen: () => open.current,
          onTimedOut: () => dispatch({ type: 'orderTimedOut' }),
        },
        ref,
      )
      if (result.kind === 'closed') return
      if (result.kind === 'placed') return showOrder(result.order, result.recovered)
      setPinText('')
      if (result.kind === 'refused') {
        if (errorText(result.error, '').toLowerCase().includes('saldo') || result.error.code === 'INSUFFICIENT_BALANCE')
          void invalidateBalance(queryClient)
        dispatch({ type: 'orderRefused', error: result.error })
        if (!('pin' in proof)) snackbar.show(result.error.message)
      } else if (result.kind === 'failed') dispatch({ type: 'orderFailed' })
      else dispatch({ type: 'orderUnknown' })
    },
    [
      container.platform.random,
      dispatch,
      input,
      orders,
      queryClient,
      quantity,
      showOrder,
      snackbar,
      voucher.state.applied,
    ],
  )

  const payWithFingerprint = useCallback(async () => {
    if (!confirmation.available() || phaseRef.current.processing !== null) return
    // The refreshed balance decides, never the figure stored with the session.
    const fresh = queryClient.getQueryData<number>(balanceProvider(container.balanceRepositoryProvider).queryKey) ?? 0
    if (fresh < amounts.total) return snackbar.show('Saldo tidak cukup. QRIS menyusul nanti.')
    try {
      const proof = await confirmation.confirm({ variantId: input.variant.id, quantity, total: amounts.total })
      if (!open.current || proof === null) return
      await place(proof)
    } catch (error) {
      if (open.current) snackbar.show(errorText(error, 'Terjadi kesalahan. Coba lagi.'))
    }
  }, [
    amounts.total,
    confirmation,
    container.balanceRepositoryProvider,
    input.variant.id,
    place,
    quantity,
    queryClient,
    snackbar,
  ])

  const startPay = useCallback(async () => {
    if (busy.current || !session) return
    if (!session.hasPin) {
      pageSnackbar.show('Anda perlu membuat PIN transaksi terlebih dahulu.')
      onClose()
      navigation.push('/set-pin')
      return
    }
    busy.current = true
    dispatch({ type: 'balanceCheckStarted' })
    try {
      const fresh = await queryClient.fetchQuery({
        ...balanceProvider(container.balanceRepositoryProvider),
        staleTime: 0,
      })
      if (!open.current) return
      if (fresh < amounts.total) {
        snackbar.show('Saldo tidak cukup. Silakan top up terlebih dahulu.')
        dispatch({ type: 'balanceChecked', enough: false })
        return
      }
      setPinText('')
      dispatch({ type: 'balanceChecked', enough: true })
      if (confirmation.available()) {
        setTimeout(() => {
          if (open.current && phaseRef.current.view === 'pin' && phaseRef.current.processing === null)
            void payWithFingerprint()
        }, FINGERPRINT_DELAY_MS)
      }
    } catch (error) {
      if (!open.current) return
      snackbar.show(errorText(error, 'Gagal mengecek saldo terbaru. Coba lagi.'))
      dispatch({ type: 'balanceCheckFailed' })
    } finally {
      busy.current = false
    }
  }, [
    amounts.total,
    confirmation,
    container.balanceRepositoryProvider,
    dispatch,
    navigation,
    onClose,
    pageSnackbar,
    payWithFingerprint,
    queryClient,
    session,
    snackbar,
  ])

  const appendDigit = (digit: string) => {
    if (phaseRef.current.processing !== null || phaseRef.current.view !== 'pin' || pinRef.current.length >= 6) return
    const next = pinRef.current + digit
    setPinText(next)
    dispatch({ type: 'pinTyped' })
    if (next.length === 6) void place({ pin: next })
  }
  const removeDigit = () => {
    if (phaseRef.current.processing !== null) return
    setPinText(pinRef.current.slice(0, -1))
  }

  const changeQuantity = (delta: number) => {
    if (!limits || purchaseLocked(phaseRef.current)) return
    const next = changedQuantity(quantity, delta, limits)
    if (next === quantity) return
    setQuantity(next)
    voucher.clear(false)
  }

  const back = () => {
    if (phase.view === 'confirm') return onClose()
    if (phase.view === 'pin') setPinText('')
    dispatch({ type: 'back' })
  }

  const showDetail = () => {
    const invoice = phaseRef.current.invoice
    if (invoice === null) return
    onClose()
    navigation.push('/order-status', {
      invoice,
      target: input.target ?? undefined,
      targetLabel: input.label ?? undefined,
      productName: input.productName,
      variantName: input.variant.variantName,
    })
  }

  return {
    input,
    phase,
    limits,
    loadError,
    quantity,
    pin,
    amounts,
    voucher,
    balance: { loading: balanceLoading, value: balanceValue, enough },
    fingerprint: confirmation.available(),
    locked: purchaseLocked(phase),
    canPay: limits !== null && phase.processing === null && enough,
    startPay: () => void startPay(),
    payWithFingerprint: () => void payWithFingerprint(),
    appendDigit,
    removeDigit,
    changeQuantity,
    back,
    forgotPin: () => {
      setPinText('')
      dispatch({ type: 'forgotPin' })
    },
    pinReset: () => {
      setPinText('')
      dispatch({ type: 'pinReset' })
    },
    showDetail,
    closeToHome: () => {
      onClose()
      navigation.go('/')
    },
  }
}

export type PaymentSheetModel = ReturnType<typeof usePaymentSheet>
