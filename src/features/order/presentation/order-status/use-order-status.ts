/*
 * Builds the state and the actions of the order status page around one OrderStatusController. It
 * is started on mount and disposed on unmount, and both realtime events and the user's reload go
 * through its load. Copying works from the rendered state, while sharing and paying read
 * controller.value at the tap. The mounted ref guards snackbars and state changes after a wait,
 * since the page may close while a platform call runs.
 */
import type { RefObject } from 'react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { PixelRatio } from 'react-native'
import type { View } from 'react-native'

import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { pictureFileName } from '@/core/platform/picture-file-name'
import { useHolder } from '@/core/state/use-holder'
import { _topupPaymentResult } from '@/features/balance/data/topup-transaction'
import { _productLines, _receiptText, type ReceiptInputs } from '@/features/order/data/receipt-rules'
import type { OrderStatusInput } from './order-status-input'
import { useAppNavigation } from '@/routing/app-router'
import { useContainer } from '@/core/state/container-context'

import { OrderStatusController } from './order-status-controller'

/**
 * How long the copy button reads "Tersalin" before it returns to "Salin".
 */
export const COPIED_MS = 2000
/** The pause after the frame before the receipt is captured, so the last redraw is on it. */
export const CAPTURE_PAUSE_MS = 80

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Everything "/order-status" shows and does for one invoice. */
export function useOrderStatus(
  input: OrderStatusInput,
  receipt: RefObject<View | null>,
  receiptSize: RefObject<{ width: number; height: number } | null>,
) {
  const container = useContainer()
  const { orderRepositoryProvider: orders, mobileRealtimeProvider: realtime, platform, sessionProvider } = container
  const snackbar = useSnackbar()
  const navigation = useAppNavigation()
  const mounted = useMountedRef()
  const [copied, setCopied] = useState(false)
  // Kept so that a second copy, or leaving the page, can cancel the running timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const inputs: ReceiptInputs = input

  // One controller per mount; its loader closes over the input of the first render.
  const [controller] = useState(() => new OrderStatusController(() => orders.orderDetail(input.invoice)))

  useEffect(() => {
    controller.start()
    return () => {
      controller.dispose()
      if (copiedTimer.current !== undefined) clearTimeout(copiedTimer.current)
    }
  }, [controller])

  // Events naming this invoice reload the order silently, whatever they say of it.
  useEffect(
    () =>
      realtime.subscribe((event) => {
        // An event without an invoice never causes a load.
        if (event.invoice !== undefined && event.invoice === input.invoice) void controller.load(true)
      }),
    [realtime, controller, input.invoice],
  )

  const state = useHolder(controller)
  const session = useHolder(sessionProvider)

  const copyProductData = useCallback(async () => {
    const text = _productLines(state.detail ?? {}, inputs).join('\n\n')
    // Nothing to copy ends quietly, without a snackbar.
    if (text === '') return
    try {
      await platform.clipboard.setText(text)
    } catch {
      if (mounted.current) snackbar.show('Gagal menyalin data produk.')
      return
    }
    if (!mounted.current) return
    setCopied(true)
    snackbar.show('Data produk disalin.')
    // Without this, a copy at 0 ms and another at 1500 ms would lose the mark at 2000; with it the
    // mark lasts until 3500.
    if (copiedTimer.current !== undefined) clearTimeout(copiedTimer.current)
    copiedTimer.current = setTimeout(() => {
      if (mounted.current) setCopied(false)
    }, COPIED_MS)
  }, [state.detail, inputs, platform, mounted, snackbar])

  /** The receipt as a picture; any failure puts the text receipt on the clipboard instead. */
  const share = useCallback(async () => {
    // Taken before the waits, so the text fallback describes the order as it was at the tap, even
    // if a reload lands meanwhile.
    const detail = controller.value.detail
    try {
      // Caught below, so a missing order also ends in the text receipt.
      if (!detail) throw new Error('Detail transaksi belum siap')
      await nextFrame()
      await pause(CAPTURE_PAUSE_MS)
      if (!receipt.current) throw new Error('Receipt belum siap')
      // The user has left: no picture and no fallback either.
      if (!mounted.current) return
      // Holds the scale between 2 and 3: a density of 1 gives 2, 2.625 stays, 3.5 gives 3. A card
      // of 360 by 640.4 at 2.625 becomes 945 by 1681 pixels.
      const ratio = Math.min(3, Math.max(2, PixelRatio.get()))
      // Null before the first layout; pixels is then left undefined.
      const size = receiptSize.current
      const outcome = await platform.share.shareView(receipt, {
        fileName: pictureFileName('kirovanta-receipt', input.invoice),
        title: 'Bagikan Struk Kirovanta',
        pixels: size ? { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) } : undefined,
      })
      // Where the browser cannot share a file it downloads it: say so, and under which name.
      if (outcome.kind === 'downloaded' && mounted.current) {
        snackbar.show(`Gambar struk diunduh: ${outcome.fileName}. Buka dari folder Unduhan.`)
      }
    } catch {
      try {
        await platform.clipboard.setText(_receiptText(detail ?? {}, inputs))
      } catch {
        // The snackbar below still tells what happened.
      }
      if (mounted.current) snackbar.show('Gagal membuat gambar. Struk disalin sebagai teks.')
    }
  }, [controller, receipt, receiptSize, mounted, platform, input.invoice, inputs, snackbar])

  // Does nothing without an order. Otherwise the top-up page gets a payment result built from that
  // order and the inputs.
  const payNow = useCallback(() => {
    const detail = controller.value.detail
    if (detail) navigation.push('/topup', { result: _topupPaymentResult(detail, inputs) })
  }, [controller, navigation, inputs])

  return {
    state,
    inputs,
    session: session ? { userId: session.userId, user: session.user ?? null } : null,
    copied,
    reload: () => void controller.load(false),
    copyProductData: () => void copyProductData(),
    share: () => void share(),
    payNow,
    help: () => snackbar.show('Bantuan pelanggan menyusul.'),
    home: () => navigation.go('/'),
    // Takes the time from the platform object rather than from the system clock directly.
    now: () => new Date(platform.now()),
  }
}
