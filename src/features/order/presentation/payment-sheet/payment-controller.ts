import { errorText, GENERIC_ERROR_TEXT } from '@/core/controls/error-text'
import type { SecureRandom } from '@/core/platform/secure-random'
import { Holder } from '@/core/state/holder'
import { isFinalOrderStatus, PAYMENT_PROBLEM_STATUSES, statusIn } from '@/core/utils/status'
import type { JsonObject } from '@/core/network/json-readers'
import type { CreateOrderInput } from '@/features/order/data/order-repository'
import {
  type PendingOrder,
  type PendingOrderStore,
  type PendingPurchase,
  samePurchaseFields,
} from '@/features/order/data/pending-order-store'

import { findOrder, placeOrder } from './order-placement'
import type { PaymentConfirmationPort, PaymentProof } from './payment-confirmation-port'
import {
  _generateClientRef,
  changedQuantity,
  classifyOrderError,
  initialQuantity,
  orderStatusOf,
  type PaymentAmounts,
  paymentAmounts,
  problemNotice,
  type QuantityLimits,
  quantityLimitsFrom,
} from './payment-model'
import { INITIAL_PAYMENT, type PaymentEvent, paymentReducer, type PaymentState, purchaseLocked } from './payment-phase'
import type { PaymentSheetInput } from './payment-sheet-input'

/** The order is read again this often while the result view shows a status that is not final. */
export const SHEET_ORDER_POLL_MS = 15_000
/** After the PIN view opens, the fingerprint is offered this much later. */
export const FINGERPRINT_DELAY_MS = 350
/** Look-ups for the reference an earlier sheet left unresolved: at once, then after 1 s and 3 s. */
export const RESOLVE_WAITS_MS = [0, 1000, 3000] as const
/**
 * A reference the service says it has no order for is settled once it was last sent this long ago: a copy of the
 * request still on its way would be refused for its time stamp by then.
 */
export const SETTLE_AFTER_MS = 10 * 60_000

export const UNRESOLVED_MESSAGE = 'Verifikasi terlalu lama. Masukkan PIN lagi atau cek riwayat.'
export const RECORDED_NOTICE = 'Pembayaran tercatat. Status pesanan sedang diproses.'

export type PaymentSheetState = {
  readonly phase: PaymentState
  readonly limits: QuantityLimits | null
  readonly loadError: string | null
  readonly quantity: number
  /** How many PIN digits are typed (the digits themselves stay inside the controller). */
  readonly pinLength: number
  /** The voucher applied to this purchase, as the voucher card reports it. */
  readonly voucher: { readonly code: string | null; readonly discount: number }
  /** A voucher taken over with an unresolved reference of this purchase; the card shows it applied. */
  readonly adoptedVoucher: { readonly code: string; readonly discount: number } | null
}

export type PaymentControllerDeps = {
  readonly input: PaymentSheetInput
  /** The signed-in account, or null when there is none. */
  readonly account: () => { readonly userId: number; readonly hasPin: boolean } | null
  readonly variantDetail: (variantId: number) => Promise<unknown>
  readonly createOrder: (order: CreateOrderInput) => Promise<JsonObject>
  readonly statusByRef: (ref: string) => Promise<JsonObject>
  readonly orderDetail: (invoice: string) => Promise<JsonObject>
  /** The balance read afresh from the service. */
  readonly freshBalance: () => Promise<number>
  /** The balance last read (the one the PIN view was opened with); undefined when none is held. */
  readonly heldBalance: () => number | undefined
  readonly confirmation: PaymentConfirmationPort
  readonly pending: PendingOrderStore
  readonly random: SecureRandom
  readonly now: () => number
  /** A notice over the sheet. */
  readonly notify: (text: string) => void
  /** Calls `listener` with the invoice of every realtime event; returns the unsubscribe function. */
  readonly subscribeRealtime: (listener: (invoice: string | null) => void) => () => void
  readonly invalidate: {
    /** An order was placed or found: the order lists and the balance. */
    readonly afterOrder: () => void
    /** An order reached its end: the order lists. */
    readonly orderLists: () => void
    readonly balance: () => void
  }
  /** The account has no PIN: close the sheet and ask for one. */
  readonly needsPin: () => void
}

const INITIAL: PaymentSheetState = {
  phase: INITIAL_PAYMENT,
  limits: null,
  loadError: null,
  quantity: 1,
  pinLength: 0,
  voucher: { code: null, discount: 0 },
  adoptedVoucher: null,
}

/**
 * The payment sheet's flow outside React: the detail, the balance check, the PIN or the fingerprint, placing the
 * order under one client reference, finding it again when its answer is lost, and following it by poll and realtime
 * until a final status. A reference whose outcome is unknown is kept per account in storage until it is resolved;
 * a sheet resolves it before it sends anything new.
 */
export class PaymentController extends Holder<PaymentSheetState> {
  private open = false
  private pin = ''
  /** Between the pay tap and the end of the balance check: a second tap does nothing. */
  private checkingBalance = false
  /** The quantity came with an unresolved reference: the detail's minimum must not replace it. */
  private adoptedQuantity: number | null = null
  private poll: ReturnType<typeof setInterval> | undefined
  private fingerprintTimer: ReturnType<typeof setTimeout> | undefined
  private unsubscribe: (() => void) | undefined
  /** Settles once the reference an earlier sheet may have left is read from storage. */
  private storedRead: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: PaymentControllerDeps) {
    super(INITIAL)
  }

  get phase(): PaymentState {
    return this.value.phase
  }

  get amounts(): PaymentAmounts {
    const { limits, quantity, voucher } = this.value
    return paymentAmounts(
      limits?.unitPrice ?? this.deps.input.variant.price,
      quantity,
      this.deps.input.providerQty,
      voucher.discount,
    )
  }

  get locked(): boolean {
    return purchaseLocked(this.phase)
  }

  /** Pay may be pressed (the balance being enough is the screen's to add). */
  get canStart(): boolean {
    return this.value.limits !== null && this.phase.processing === null && !this.phase.blocked
  }

  private patch(change: Partial<PaymentSheetState>): void {
    this.set({ ...this.value, ...change })
  }

  private dispatch(event: PaymentEvent): void {
    this.patch({ phase: paymentReducer(this.phase, event) })
  }

  private setPin(text: string): void {
    this.pin = text
    this.patch({ pinLength: text.length })
  }

  /** The sheet is shown: loads the detail, follows realtime events, and resolves a reference left unresolved. */
  start(): void {
    if (this.open) return
    this.open = true
    this.unsubscribe = this.deps.subscribeRealtime((invoice) => {
      if (invoice !== null && invoice === this.phase.invoice) void this.refreshOrder()
    })
    const { variant } = this.deps.input
    this.deps.variantDetail(variant.id).then(
      (detail) => {
        if (!this.open) return
        const limits = quantityLimitsFrom(detail, variant.price)
        this.patch({ limits, quantity: this.adoptedQuantity ?? initialQuantity(limits) })
      },
      (error: unknown) => this.open && this.patch({ loadError: errorText(error, 'Gagal memuat detail.') }),
    )
    void this.resolvePending()
  }

  /** The sheet closed: timers stop, answers arriving later change nothing. An unresolved reference stays stored. */
  stop(): void {
    this.open = false
    if (this.poll !== undefined) clearInterval(this.poll)
    if (this.fingerprintTimer !== undefined) clearTimeout(this.fingerprintTimer)
    this.poll = undefined
    this.fingerprintTimer = undefined
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  private readonly isOpen = () => this.open
  private readonly sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

  /** What is bought now, every field the buyer chose. */
  private purchase(): PendingPurchase {
    const { input } = this.deps
    return {
      variantId: input.variant.id,
      quantity: this.value.quantity,
      target: input.target,
      zoneId: input.zoneId,
      providerQty: input.providerQty,
      voucherCode: this.value.voucher.code,
      discount: this.value.voucher.discount,
    }
  }

  // ---- the reference an earlier sheet left unresolved

  private async resolvePending(): Promise<void> {
    const account = this.deps.account()
    if (account === null) return
    let pending: PendingOrder | null
    try {
      const read = this.deps.pending.read(account.userId)
      this.storedRead = read.catch(() => null)
      pending = await read
    } catch {
      pending = null
    }
    if (pending === null || !this.open) return
    this.dispatch({ type: 'resolveStarted' })
    const result = await findOrder(
      { statusByRef: this.deps.statusByRef, sleep: this.sleep, isOpen: this.isOpen },
      pending.ref,
      RESOLVE_WAITS_MS,
    )
    if (result.kind === 'closed' || !this.open) return
    this.deps.invalidate.balance()
    if (result.kind === 'placed') {
      this.showOrder(result.order, true, account.userId, pending.ref)
      return
    }
    if (result.kind === 'unknown' && result.notFound && this.deps.now() - pending.sentAt >= SETTLE_AFTER_MS) {
      await this.forget(account.userId, pending.ref)
      this.dispatch({ type: 'resolveSettled' })
      return
    }
    const bought = pending.purchase
    if (samePurchaseFields(bought, this.purchase())) {
      this.adoptedQuantity = bought.quantity
      this.patch({
        quantity: bought.quantity,
        voucher: { code: bought.voucherCode, discount: bought.discount },
        adoptedVoucher: bought.voucherCode === null ? null : { code: bought.voucherCode, discount: bought.discount },
      })
      this.dispatch({ type: 'resolveAdopted', ref: pending.ref })
    } else {
      this.dispatch({ type: 'resolveBlocked' })
    }
  }

  /** "CEK LAGI": looks the unresolved reference of another purchase up again. */
  recheck(): void {
    if (this.phase.blocked && this.phase.processing === null) void this.resolvePending()
  }

  private async forget(userId: number, ref: string): Promise<void> {
    try {
      await this.deps.pending.clear(userId, ref)
    } catch {
      // Kept in storage: the next sheet looks it up again and finds it settled then.
    }
  }

  // ---- paying

  /** The pay button: the balance read afresh, then the PIN view (and the fingerprint after a moment). */
  async startPay(): Promise<void> {
    if (this.checkingBalance || !this.open || !this.canStart) return
    const account = this.deps.account()
    if (account === null) return
    if (!account.hasPin) {
      this.deps.needsPin()
      return
    }
    this.checkingBalance = true
    try {
      // WARNING: a reference an earlier sheet left unresolved is read before anything new is paid.
      await this.storedRead
      if (!this.open || !this.canStart) return
      this.dispatch({ type: 'balanceCheckStarted' })
      const fresh = await this.deps.freshBalance()
      if (!this.open) return
      if (fresh < this.amounts.total) {
        this.deps.notify('Saldo tidak cukup. Silakan top up terlebih dahulu.')
        this.dispatch({ type: 'balanceChecked', enough: false })
        return
      }
      this.setPin('')
      this.dispatch({ type: 'balanceChecked', enough: true })
      if (this.deps.confirmation.available()) {
        this.fingerprintTimer = setTimeout(() => {
          this.fingerprintTimer = undefined
          if (this.open && this.phase.view === 'pin' && this.phase.processing === null) void this.payWithFingerprint()
        }, FINGERPRINT_DELAY_MS)
      }
    } catch (error) {
      if (!this.open) return
      this.deps.notify(errorText(error, 'Gagal mengecek saldo terbaru. Coba lagi.'))
      this.dispatch({ type: 'balanceCheckFailed' })
    } finally {
      this.checkingBalance = false
    }
  }

  appendDigit(digit: string): void {
    if (this.phase.processing !== null || this.phase.view !== 'pin' || this.pin.length >= 6) return
    const next = this.pin + digit
    this.setPin(next)
    this.dispatch({ type: 'pinTyped' })
    if (next.length === 6) void this.place({ pin: next })
  }

  removeDigit(): void {
    if (this.phase.processing !== null) return
    this.setPin(this.pin.slice(0, -1))
  }

  /**
   * The fingerprint, automatically or by its key. The sheet counts as processing from before the challenge to the
   * order's end, so one confirmation runs at a time and the pad stays disabled meanwhile.
   */
  async payWithFingerprint(): Promise<void> {
    const { confirmation } = this.deps
    if (!this.open || !confirmation.available() || this.phase.processing !== null || this.phase.view !== 'pin') return
    const total = this.amounts.total
    // The refreshed balance decides, never the figure stored with the session.
    if ((this.deps.heldBalance() ?? 0) < total) {
      this.deps.notify('Saldo tidak cukup. QRIS menyusul nanti.')
      return
    }
    this.dispatch({ type: 'confirmStarted' })
    let proof: PaymentProof | null
    try {
      proof = await confirmation.confirm({
        variantId: this.deps.input.variant.id,
        quantity: this.value.quantity,
        total,
      })
    } catch (error) {
      if (!this.open) return
      this.dispatch({ type: 'confirmEnded' })
      this.deps.notify(errorText(error, GENERIC_ERROR_TEXT))
      return
    }
    if (!this.open) return
    if (proof === null) {
      this.dispatch({ type: 'confirmEnded' })
      return
    }
    await this.place(proof, true)
  }

  private async place(proof: { pin: string } | PaymentProof, byFingerprint = false): Promise<void> {
    const account = this.deps.account()
    if (account === null) return
    const ref = this.phase.clientRef ?? _generateClientRef(new Date(this.deps.now()), this.deps.random)
    this.dispatch({ type: 'orderSent', newRef: ref })
    const purchase = this.purchase()
    // Stored before it is sent: a reload while it travels must find it.
    try {
      await this.deps.pending.save(account.userId, { ref, purchase, sentAt: this.deps.now() })
    } catch {
      // The sheet still holds the reference; only a reload could lose it.
    }
    if (!this.open) {
      // Never sent: nothing can exist under it, unless an earlier send of it was lost.
      if (!this.phase.unresolved) await this.forget(account.userId, ref)
      return
    }
    const { input } = this.deps
    const order: CreateOrderInput = {
      clientRef: ref,
      variantId: purchase.variantId,
      quantity: purchase.quantity,
      target: input.target ?? undefined,
      zoneId: input.zoneId ?? undefined,
      providerQty: input.providerQty ?? undefined,
      voucherCode: purchase.voucherCode ?? undefined,
      ...('pin' in proof
        ? { pin: proof.pin }
        : {
            biometricChallengeId: proof.challengeId,
            biometricSignature: proof.signature,
            biometricKeyId: proof.keyId,
          }),
    }
    const result = await placeOrder(
      {
        createOrder: () => this.deps.createOrder(order),
        statusByRef: this.deps.statusByRef,
        sleep: this.sleep,
        isOpen: this.isOpen,
        onOutcomeUnknown: () => this.dispatch({ type: 'orderOutcomeUnknown' }),
      },
      ref,
    )
    if (result.kind === 'closed' || !this.open) return
    if (result.kind === 'placed') {
      this.showOrder(result.order, result.recovered, account.userId, ref)
      return
    }
    this.setPin('')
    if (result.kind === 'refused') {
      if (classifyOrderError(result.error).reloadBalance) this.deps.invalidate.balance()
      this.dispatch({ type: 'orderRefused', error: result.error })
      // Refused before any order: nothing is left to find unless an earlier answer was lost.
      if (!this.phase.unresolved) await this.forget(account.userId, ref)
      if (byFingerprint) this.deps.notify(result.error.message)
      return
    }
    this.dispatch({ type: 'orderUnknown' })
    this.deps.invalidate.balance()
  }

  // ---- following the order

  private showOrder(order: JsonObject, recovered: boolean, userId: number, ref: string): void {
    this.dispatch({ type: 'orderPlaced', order })
    this.setPin('')
    void this.forget(userId, ref)
    if (recovered) this.deps.notify(RECORDED_NOTICE)
    this.deps.invalidate.afterOrder()
    void this.refreshOrder()
    if (this.poll !== undefined) clearInterval(this.poll)
    this.poll = setInterval(() => void this.refreshOrder(), SHEET_ORDER_POLL_MS)
  }

  private async refreshOrder(): Promise<void> {
    const invoice = this.phase.invoice
    if (invoice === null) return
    let order: JsonObject
    try {
      order = await this.deps.orderDetail(invoice)
    } catch {
      return // The next poll or event tries again.
    }
    if (!this.open) return
    const previous = this.phase.lastStatus
    const status = orderStatusOf(order)
    this.dispatch({ type: 'orderReloaded', order })
    if (statusIn(PAYMENT_PROBLEM_STATUSES, status)) {
      const notice = problemNotice(status, previous)
      if (notice !== null) {
        this.deps.invalidate.balance()
        this.deps.notify(notice)
      }
    }
    if (isFinalOrderStatus(status) && this.poll !== undefined) {
      clearInterval(this.poll)
      this.poll = undefined
      this.deps.invalidate.orderLists()
    }
  }

  // ---- the rest of the sheet

  changeQuantity(delta: number): void {
    const { limits, quantity } = this.value
    if (limits === null || this.locked) return
    const next = changedQuantity(quantity, delta, limits)
    if (next !== quantity) this.patch({ quantity: next, voucher: { code: null, discount: 0 } })
  }

  /** The voucher card's applied code and discount. Ignored while the purchase is fixed. */
  setVoucher(code: string | null, discount: number): void {
    if (this.locked) return
    const { voucher } = this.value
    if (voucher.code !== code || voucher.discount !== discount) this.patch({ voucher: { code, discount } })
  }

  /** The header's back arrow; false when the sheet itself should close. */
  back(): boolean {
    if (this.phase.view === 'confirm') return false
    if (this.phase.processing !== null) return true
    if (this.phase.view === 'pin') this.setPin('')
    this.dispatch({ type: 'back' })
    return true
  }

  forgotPin(): void {
    if (this.phase.processing !== null) return
    this.setPin('')
    this.dispatch({ type: 'forgotPin' })
  }

  pinReset(): void {
    this.setPin('')
    this.dispatch({ type: 'pinReset' })
  }
}
