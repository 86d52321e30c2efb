import { errorText } from '@/core/controls/error-text'
import type { JsonObject } from '@/core/network/json-readers'
import { textForm } from '@/core/network/json-readers'
import { Holder } from '@/core/state/holder'
import { formatRupiah } from '@/core/utils/format'

import type { TopupInput } from './topup-input'
import type { MethodGroup } from './topup-methods'
import { _estimateFee, amountFieldText, amountOf, methodMinimum, methodName } from './topup-methods'
import type { SummaryRow } from './topup-result'
import { _summaryRows, isAllowedPaymentAddress, parsesAsUri, resultFromOrder } from './topup-result'
import type { TopupNotification } from './topup-tracker'
import { TopupTracker } from './topup-tracker'

/** A realtime event as the top-up screen reads it. */
export type TopupRealtimeEvent = { invoice?: string | null; data: JsonObject }

export type TopupViewState = {
  readonly amountText: string
  readonly selectedGroup?: string
  readonly selectedMethod?: JsonObject
  /** The created or reopened top-up: while present the screen shows how to pay it. */
  readonly result?: JsonObject
  /** An address named an invoice: it is read from the service before anything is shown. */
  readonly lookingUp: boolean
  /** The method drawer's group, and the confirmation's rows while it is open. */
  readonly drawer: MethodGroup | null
  readonly confirm: SummaryRow[] | null
  readonly submitting: boolean
  readonly savingQr: boolean
}

export type SavedPicture = { ok: true } | { ok: false; reason?: string }

export type TopupDeps = {
  /** POST "/balance/topup". */
  create: (amount: number, code: string) => Promise<JsonObject>
  /** The order of an invoice ("/order/<invoice>"). */
  readOrder: (invoice: string) => Promise<JsonObject>
  /** The payment succeeded: reload the balance and every figure made from it. */
  onPaid: () => void
  notify: (notification: TopupNotification) => Promise<void>
  /** Short outcomes for the snackbar. */
  show: (message: string) => void
  copyText: (text: string) => Promise<void>
  /** Opens an address with the platform's handler; false when it could not. */
  openUrl: (address: string) => Promise<boolean>
  savePicture: (address: string, fileName: string) => Promise<SavedPicture>
  now: () => number
  /** The service's origin: its own addresses may be opened besides https. */
  origin: string
}

/**
 * "/topup" without React: the amount and the chosen method, the drawer and the confirmation, one payment per tap,
 * then the instructions and their tracking (`TopupTracker`), and the small actions on them. The screen draws
 * `value` and calls these methods; every answer that arrives after `dispose` changes nothing.
 */
export class TopupController extends Holder<TopupViewState> {
  private readonly tracker: TopupTracker
  private disposed = false
  private started = false
  /** The user has changed the amount field. */
  private typed = false

  constructor(
    private readonly input: TopupInput,
    private readonly deps: TopupDeps,
  ) {
    super({
      amountText: input.amount === undefined ? '' : amountFieldText(String(input.amount)),
      result: input.result ?? undefined,
      lookingUp: input.result === null && input.invoice !== undefined,
      drawer: null,
      confirm: null,
      submitting: false,
      savingQr: false,
    })
    this.tracker = new TopupTracker({
      readOrder: deps.readOrder,
      onResult: (result) => this.patch({ result }),
      onPaid: deps.onPaid,
      notify: deps.notify,
    })
  }

  private patch(change: Partial<TopupViewState>): void {
    if (!this.disposed) this.set({ ...this.value, ...change })
  }

  get amount(): number {
    return amountOf(this.value.amountText)
  }

  /** After the first frame: a result pushed in-app is tracked; an address's invoice is read from the service. */
  async start(): Promise<void> {
    if (this.started) return
    this.started = true
    if (this.input.result) return this.tracker.start(this.input.result)
    if (this.input.invoice === undefined) return
    try {
      const found = resultFromOrder(await this.deps.readOrder(this.input.invoice))
      if (found && !this.disposed) this.tracker.start(found)
    } catch {
      // Nothing to show for it: the method choice opens instead.
    } finally {
      this.patch({ lookingUp: false })
    }
  }

  /** A realtime event; only one naming this top-up's invoice is merged. */
  applyRealtime(event: TopupRealtimeEvent | null): void {
    if (event && this.tracker.names(event.invoice ?? undefined, event.data)) this.tracker.applyRealtime(event.data)
  }

  /** The amount field: digits only, whatever was typed or pasted (separators included). */
  setAmountText(typed: string): void {
    this.typed = true
    this.patch({ amountText: amountFieldText(typed) })
  }

  /**
   * The methods are known: a starting amount below the lowest minimum of any active method is raised to it, so the
   * purchase's shortfall can be paid at all. An amount the user typed is left as typed.
   */
  raiseStartToMinimum(minimum: number): void {
    if (this.typed || this.input.amount === undefined || minimum <= 0) return
    if (this.amount < minimum) this.patch({ amountText: String(minimum) })
  }

  openDrawer(group: MethodGroup): void {
    this.patch({ drawer: group, confirm: null })
  }

  closeSheets(): void {
    this.patch({ drawer: null, confirm: null })
  }

  /** "Lanjutkan": the drawer's choice becomes the method, and the confirmation opens. */
  continueFromDrawer(group: MethodGroup, method: JsonObject | undefined): void {
    this.patch({ selectedGroup: group.key, selectedMethod: method })
    this.openConfirm(method)
  }

  private openConfirm(method: JsonObject | undefined): void {
    if (!method) return this.deps.show('Pilih metode pembayaran.')
    const amount = this.amount
    if (amount <= 0) return this.deps.show('Masukkan nominal top up.')
    const fee = _estimateFee(method, amount)
    const rows = _summaryRows(
      { invoice: '-', method_name: methodName(method), price: amount, fees: fee, amount: amount + fee },
      new Date(this.deps.now()),
    )
    this.patch({ drawer: null, confirm: rows })
  }

  /**
   * "Buat Pembayaran": the sheet stays open, its button busy, until the service answers. One tap, one payment: a
   * second call while one runs is refused at once.
   */
  async submit(): Promise<void> {
    if (this.value.submitting) return
    const method = this.value.selectedMethod
    if (!method) {
      this.closeSheets()
      return this.deps.show('Pilih metode pembayaran.')
    }
    const minimum = methodMinimum(method)
    const amount = this.amount
    if (amount < minimum) {
      this.closeSheets()
      return this.deps.show(`Minimal top up ${formatRupiah(minimum)}.`)
    }
    this.patch({ submitting: true })
    try {
      const created = await this.deps.create(amount, textForm(method.service ?? null))
      if (this.disposed) return
      this.closeSheets()
      this.tracker.start(created)
    } catch (error) {
      if (this.disposed) return
      this.closeSheets()
      this.deps.show(errorText(error))
    } finally {
      this.patch({ submitting: false })
    }
  }

  /** Whether a picture or checkout address may be used: https, the service's own origin, e-wallet app schemes. */
  allowed = (address: string): boolean => isAllowedPaymentAddress(address, this.deps.origin)

  async copy(text: string): Promise<void> {
    try {
      await this.deps.copyText(text)
      this.deps.show('Disalin ke clipboard.')
    } catch {
      this.deps.show(errorText(undefined))
    }
  }

  async openUrl(address: string): Promise<void> {
    if (!parsesAsUri(address) || !this.allowed(address)) return this.deps.show('Link pembayaran tidak valid.')
    if (!(await this.deps.openUrl(address.trim()))) this.deps.show('Tidak bisa membuka link pembayaran.')
  }

  async saveQr(address: string): Promise<void> {
    if (!parsesAsUri(address) || !this.allowed(address)) return this.deps.show('Gambar QRIS tidak valid.')
    this.patch({ savingQr: true })
    try {
      const saved = await this.deps.savePicture(address.trim(), `kirovanta-qris-${this.deps.now()}.png`)
      if (this.disposed) return
      if (saved.ok) return this.deps.show('Gambar QRIS disimpan ke Galeri.')
      if (saved.reason === 'permission') this.deps.show('Izin penyimpanan diperlukan untuk menyimpan QRIS.')
      this.deps.show('Gagal menyimpan gambar QRIS.')
    } catch {
      if (!this.disposed) this.deps.show('Gagal menyimpan gambar QRIS.')
    } finally {
      this.patch({ savingQr: false })
    }
  }

  /** The screen is gone: timers stop, and answers still on their way change nothing. */
  dispose(): void {
    this.disposed = true
    this.tracker.dispose()
  }
}
