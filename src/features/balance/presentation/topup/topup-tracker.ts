import { formatRupiah } from '@/core/utils/format'
import { isSuccessStatus } from '@/core/utils/status'
import type { JsonObject } from '@/core/network/json-readers'
import { textForm } from '@/core/network/json-readers'

import { isFinalResult, mergeOrder, mergeRealtime, priceOf, readPayment, realtimeStatus } from './topup-result'

export const EARLY_READ_MS = 4_000
export const POLL_INTERVAL_MS = 12_000

/** The local notification of a paid top-up. */
export type TopupNotification = { title: string; body: string; data: Record<string, string> }

export type TrackerDeps = {
  /** The order of an invoice ("/order/<invoice>"). */
  readOrder: (invoice: string) => Promise<JsonObject>
  /** Called with every new result (the screen redraws). */
  onResult: (result: JsonObject) => void
  /** The payment succeeded: reload the balance and its movements. */
  onPaid: () => void
  notify: (notification: TopupNotification) => Promise<void>
}

/**
 * Follows one top-up until a final status: an early read after 4 s, then a read every 12 s, and realtime events
 * for its invoice. Only a final status stops the reads, and once the result is final no later answer (a read that
 * started before a realtime success, a stray event) replaces it. A success seen by a read raises one local
 * notification per run.
 */
export class TopupTracker {
  private current: JsonObject | undefined
  private timer: ReturnType<typeof setInterval> | undefined
  private early: ReturnType<typeof setTimeout> | undefined
  private notified = false
  private disposed = false

  constructor(private readonly deps: TrackerDeps) {}

  get result(): JsonObject | undefined {
    return this.current
  }

  get polling(): boolean {
    return this.timer !== undefined
  }

  /** Shows `result` and (re)starts tracking unless it is already final. */
  start(result: JsonObject): void {
    this.stop()
    this.notified = false
    this.set(result)
    if (isFinalResult(result)) return
    this.timer = setInterval(() => void this.refresh(), POLL_INTERVAL_MS)
    this.early = setTimeout(() => void this.refresh(), EARLY_READ_MS)
  }

  /** Reads the order and merges it; failures wait for the next tick. */
  async refresh(): Promise<void> {
    const previous = this.current
    const invoice = previous ? readPayment(previous).invoice : ''
    if (!previous || invoice === '' || isFinalResult(previous)) return
    let order: JsonObject
    try {
      order = await this.deps.readOrder(invoice)
    } catch {
      return
    }
    // WARNING: a realtime final status may have arrived while this read was on its way; it must stay.
    if (this.disposed || !this.current || isFinalResult(this.current)) return
    const next = mergeOrder(this.current, order)
    this.set(next)
    if (!isFinalResult(next)) return
    this.stop()
    if (!isSuccessStatus(textForm(next.status))) return
    this.deps.onPaid()
    if (this.notified) return
    this.notified = true
    try {
      await this.deps.notify({
        title: 'Saldo masuk',
        body: `Top up saldo ${formatRupiah(priceOf(next))} berhasil.`,
        data: { type: 'topup_success', invoice, route: '/topup', icon: 'topup' },
      })
    } catch {
      // A notification that cannot be shown changes nothing on screen.
    }
  }

  /** A realtime event's data for this invoice. */
  applyRealtime(data: JsonObject): void {
    const previous = this.current
    if (this.disposed || !previous || isFinalResult(previous)) return
    const status = realtimeStatus(data)
    if (status === '') return
    const next = mergeRealtime(previous, data, status)
    this.set(next)
    if (!isFinalResult(next)) return
    this.stop()
    if (isSuccessStatus(status)) this.deps.onPaid()
  }

  /** Whether an event names this top-up: its `invoice`, else `data.invoice`, equal to the result's invoice. */
  names(eventInvoice: string | undefined, data: JsonObject): boolean {
    const invoice =
      eventInvoice !== undefined && eventInvoice !== ''
        ? eventInvoice
        : data.invoice === undefined || data.invoice === null
          ? ''
          : textForm(data.invoice)
    const own = this.current?.invoice
    return invoice !== '' && own !== undefined && own !== null && invoice === textForm(own)
  }

  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    if (this.early !== undefined) clearTimeout(this.early)
    this.timer = undefined
    this.early = undefined
  }

  private set(result: JsonObject): void {
    this.current = result
    this.deps.onResult(result)
  }
}
