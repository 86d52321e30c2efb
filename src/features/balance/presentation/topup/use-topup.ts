import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useRef, useState } from 'react'

import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { useSnackbar } from '@/core/controls/snackbar'
import { errorText } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'
import { formatRupiah } from '@/core/utils/format'
import type { JsonMap } from '@/core/network/json-readers'
import { textForm } from '@/core/network/json-readers'

import { balanceKeys, topupMethodsProvider } from '../balance-providers'
import type { TopupInput } from './topup-input'
import type { MethodGroup } from './topup-methods'
import { _estimateFee, _groupMethods, amountOf, methodMinimum, methodName } from './topup-methods'
import type { SummaryRow } from './topup-result'
import { _summaryRows, isAllowedPaymentAddress, parsesAsUri, resultFromOrder } from './topup-result'
import { TopupTracker } from './topup-tracker'

/** A realtime event as the top-up screen reads it. */
export type TopupRealtimeEvent = { invoice?: string | null; data: JsonMap }
export type TopupRealtimeSource = { subscribe(listener: (event: TopupRealtimeEvent | null) => void): () => void }

/**
 * POST "/balance/topup" as a mutation. One tap, one payment: a second call while one runs is refused in the same
 * tick (the mutation's own pending flag changes only after a render).
 */
export function useCreateTopup() {
  const { balanceRepositoryProvider } = useContainer()
  const inFlight = useRef(false)
  const mutation = useMutation({
    mutationFn: ({ amount, code }: { amount: number; code: string }) => balanceRepositoryProvider.topup(amount, code),
  })
  const create = useCallback(
    async (amount: number, code: string): Promise<JsonMap | undefined> => {
      if (inFlight.current) return undefined
      inFlight.current = true
      try {
        return await mutation.mutateAsync({ amount, code })
      } finally {
        inFlight.current = false
      }
    },
    [mutation],
  )
  return { create, pending: mutation.isPending }
}

/** The method drawer's group, and the confirmation's rows while it is open. */
type Sheets = { drawer: MethodGroup | null; confirm: SummaryRow[] | null }

/** Everything "/topup" shows and does: method choice, creation, instructions and tracking. */
export function useTopup(input: TopupInput) {
  const container = useContainer()
  const {
    balanceRepositoryProvider: repository,
    orderRepositoryProvider: orders,
    mobilePushServiceProvider: push,
    platform,
  } = container
  const origin = container.config.origin
  const queryClient = useQueryClient()
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [amountText, setAmountText] = useState('')
  const [selectedGroup, setSelectedGroup] = useState<string | undefined>()
  const [selectedMethod, setSelectedMethod] = useState<JsonMap | undefined>()
  const [result, setResult] = useState<JsonMap | undefined>(input.result ?? undefined)
  const [lookingUp, setLookingUp] = useState(input.result === null && input.invoice !== undefined)
  const [sheets, setSheets] = useState<Sheets>({ drawer: null, confirm: null })
  const [savingQr, setSavingQr] = useState(false)
  const { create, pending: submitting } = useCreateTopup()

  const trackerRef = useRef<TopupTracker | null>(null)
  if (trackerRef.current === null) {
    trackerRef.current = new TopupTracker({
      readOrder: (invoice) => orders.orderDetail(invoice),
      onResult: (next) => {
        if (mounted.current) setResult(next)
      },
      onPaid: () => {
        void queryClient.invalidateQueries({ queryKey: balanceKeys.balance })
        void queryClient.invalidateQueries({ queryKey: balanceKeys.mutations })
      },
      notify: ({ title, body, data }) => push.showLocalNotification(body, data, title),
    })
  }
  const tracker = trackerRef.current

  // A result pushed in-app is tracked after the first frame; an address's invoice is read from the service first.
  useEffect(() => {
    if (input.result) tracker.start(input.result)
    else if (input.invoice !== undefined) {
      orders
        .orderDetail(input.invoice)
        .then((order) => {
          const found = resultFromOrder(order)
          if (!mounted.current) return
          if (found) tracker.start(found)
        })
        .catch(() => undefined)
        .finally(() => {
          if (mounted.current) setLookingUp(false)
        })
    }
    return () => tracker.dispose()
    // WARNING: runs once per screen; the input of a shown screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Realtime events naming the invoice.
  const realtime: TopupRealtimeSource = container.mobileRealtimeProvider
  useEffect(() => {
    return realtime.subscribe((event) => {
      if (event && tracker.names(event.invoice ?? undefined, event.data)) tracker.applyRealtime(event.data)
    })
  }, [realtime, tracker])

  const methods = useQuery({ ...topupMethodsProvider(repository), enabled: result === undefined && !lookingUp })
  const groups = methods.data ? _groupMethods(methods.data) : []
  const amount = amountOf(amountText)

  const openDrawer = (group: MethodGroup) => setSheets({ drawer: group, confirm: null })
  const closeSheets = () => setSheets({ drawer: null, confirm: null })

  const openConfirm = (method: JsonMap | undefined) => {
    if (!method) return snackbar.show('Pilih metode pembayaran.')
    if (amount <= 0) return snackbar.show('Masukkan nominal top up.')
    const fee = _estimateFee(method, amount)
    const rows = _summaryRows(
      { invoice: '-', method_name: methodName(method), price: amount, fees: fee, amount: amount + fee },
      new Date(platform.now()),
    )
    setSheets({ drawer: null, confirm: rows })
  }

  const continueFromDrawer = (group: MethodGroup, method: JsonMap | undefined) => {
    setSelectedGroup(group.key)
    setSelectedMethod(method)
    openConfirm(method)
  }

  /** "Buat Pembayaran": the sheet stays open, its button busy, until the service answers. */
  const submit = async () => {
    if (!selectedMethod) {
      closeSheets()
      return snackbar.show('Pilih metode pembayaran.')
    }
    const minimum = methodMinimum(selectedMethod)
    if (amount < minimum) {
      closeSheets()
      return snackbar.show(`Minimal top up ${formatRupiah(minimum)}.`)
    }
    try {
      const created = await create(amount, textForm(selectedMethod.service ?? null))
      if (!created || !mounted.current) return
      closeSheets()
      tracker.start(created)
    } catch (error) {
      if (!mounted.current) return
      closeSheets()
      snackbar.show(errorText(error))
    }
  }

  const allowed = useCallback((address: string) => isAllowedPaymentAddress(address, origin), [origin])

  const copy = async (text: string) => {
    try {
      await platform.clipboard.setText(text)
      snackbar.show('Disalin ke clipboard.')
    } catch {
      snackbar.show(errorText(undefined))
    }
  }

  const openUrl = async (address: string) => {
    if (!parsesAsUri(address) || !allowed(address)) return snackbar.show('Link pembayaran tidak valid.')
    if (!(await platform.urls.open(address.trim()))) snackbar.show('Tidak bisa membuka link pembayaran.')
  }

  const saveQr = async (address: string) => {
    if (!parsesAsUri(address) || !allowed(address)) return snackbar.show('Gambar QRIS tidak valid.')
    setSavingQr(true)
    try {
      const saved = await platform.pictures.saveFromUrl(address.trim(), `kirovanta-qris-${platform.now()}.png`)
      if (!mounted.current) return
      if (saved.ok) return snackbar.show('Gambar QRIS disimpan ke Galeri.')
      if (saved.reason === 'permission') snackbar.show('Izin penyimpanan diperlukan untuk menyimpan QRIS.')
      snackbar.show('Gagal menyimpan gambar QRIS.')
    } catch {
      if (mounted.current) snackbar.show('Gagal menyimpan gambar QRIS.')
    } finally {
      if (mounted.current) setSavingQr(false)
    }
  }

  return {
    result,
    lookingUp,
    methods,
    groups,
    amountText,
    setAmountText,
    amount,
    selectedGroup,
    selectedMethod,
    sheets,
    submitting,
    savingQr,
    openDrawer,
    closeSheets,
    continueFromDrawer,
    submit,
    copy,
    openUrl,
    saveQr,
    allowed,
    now: () => new Date(platform.now()),
  }
}

export type TopupState = ReturnType<typeof useTopup>
