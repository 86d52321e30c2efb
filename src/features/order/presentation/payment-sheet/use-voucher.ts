/*
 * Holds the typed code, the voucher result and the voucher list for one purchase. A check is
 * marked with the purchase key when it starts, and the functions of the voucher model accept its
 * answer only while that mark is still in the state. Clearing or adopting a voucher removes the
 * mark, which is how an answer still under way gets dropped. Answers arriving after the sheet has
 * closed are ignored through `open`.
 */
import type { RefObject } from 'react'
import { useCallback, useLayoutEffect, useRef, useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'
import type { VoucherPurchase } from '@/features/order/data/order-repository'

import { paymentAmounts } from './payment-model'
import type { PaymentSheetInput } from './payment-sheet-input'
import {
  NO_VOUCHER,
  purchaseKey,
  type Voucher,
  voucherAnswered,
  voucherCheckStarted,
  voucherCodeOf,
  voucherFrom,
  voucherRefused,
  type VoucherState,
} from './voucher-model'

export type VoucherList = { kind: 'loading' } | { kind: 'failed' } | { kind: 'list'; vouchers: Voucher[] }

/**
 * The voucher card and list of the payment sheet; answers for a purchase that has since changed are dropped.
 * `adopted` is a voucher that came with an unresolved order of this purchase: it shows as applied.
 */
export function useVoucher(
  input: PaymentSheetInput,
  quantity: number,
  unitPrice: number,
  open: RefObject<boolean>,
  adopted: { code: string; discount: number } | null = null,
) {
  const orders = useContainer().orderRepositoryProvider
  const [typed, setTyped] = useState('')
  const [state, setStateValue] = useState<VoucherState>(NO_VOUCHER)
  const stateRef = useRef(state)
  // Writes the ref at once, so a second `apply` before the next render already sees the running
  // check and returns.
  const setState = (next: VoucherState) => {
    stateRef.current = next
    setStateValue(next)
  }
  const [list, setList] = useState<VoucherList | null>(null)
  useLayoutEffect(() => {
    // Adoption below sets the state without the ref; this brings the ref level once that render
    // commits.
    stateRef.current = state
  }, [state])
  // An adopted voucher shows as applied from the render that brings it.
  const [adoptedShown, setAdoptedShown] = useState<typeof adopted>(null)
  // State set during render makes React render again before showing anything; remembering the
  // adopted object keeps this from looping. When `adopted` turns null, the voucher on show is left
  // alone.
  if (adopted !== adoptedShown) {
    setAdoptedShown(adopted)
    if (adopted !== null) {
      setTyped(adopted.code)
      setStateValue({ ...NO_VOUCHER, applied: adopted.code, discount: adopted.discount })
    }
  }
  const purchase: VoucherPurchase = {
    variantId: input.variant.id,
    quantity,
    target: input.target ?? undefined,
    providerQty: input.providerQty ?? undefined,
  }
  // Variant 12, quantity 2, with no target and no provider quantity, gives `12|2||`.
  const key = purchaseKey(input.variant.id, quantity, input.target, input.providerQty)
  const subtotal = paymentAmounts(unitPrice, quantity, input.providerQty, 0).subtotal

  const apply = useCallback(
    (text?: string) => {
      const code = voucherCodeOf(text ?? typed)
      if (code === '' || stateRef.current.checking !== null) return
      setState(voucherCheckStarted(key))
      orders.validateVoucher(code, purchase).then(
        (answer) => open.current && setState(voucherAnswered(stateRef.current, key, code, answer, subtotal)),
        (error: unknown) =>
          open.current && setState(voucherRefused(stateRef.current, key, errorText(error, 'Gagal mengecek voucher.'))),
      )
    },
    // The purchase key carries everything the check depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, orders, open, subtotal, typed],
  )

  const clear = (clearInput: boolean) => {
    // Resets `checking` too, so the answer of a check in flight no longer matches and is dropped.
    setState(NO_VOUCHER)
    if (clearInput) setTyped('')
  }

  const showList = () => {
    setList({ kind: 'loading' })
    orders.availableVouchers(purchase).then(
      (items) => open.current && setList({ kind: 'list', vouchers: items.map(voucherFrom) }),
      () => open.current && setList({ kind: 'failed' }),
    )
  }

  const pick = (voucher: Voucher) => {
    setTyped(voucher.code)
    // The code is passed along because `typed` in this closure still holds the text from before
    // `setTyped`.
    apply(voucher.code)
  }

  return { typed, setTyped, state, apply: () => apply(), clear, list, showList, pick, subtotal }
}

export type VoucherModel = ReturnType<typeof useVoucher>
