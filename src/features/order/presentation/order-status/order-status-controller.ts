import { Holder } from '@/core/state/holder'
import { isFinalOrderStatus } from '@/core/utils/status'
import type { JsonObject } from '@/core/network/json-readers'
import { textOf } from '@/core/network/json-readers'

export const STATUS_RELOAD_MS = 45_000
export const FINAL_INTRO_MS = 1600

export type OrderStatusState = {
  /** The order of the last answer shown. */
  readonly detail?: JsonObject
  /** A visible load runs. */
  readonly loading: boolean
  /** Why the last load failed. */
  readonly error?: unknown
  /** The header shows the status animation instead of the badge. */
  readonly statusIntro: boolean
  /** The status word the animation was last started for. */
  readonly introStatus?: string
  /** The 45 s reload is running. */
  readonly polling: boolean
}

const statusOf = (order: JsonObject) => textOf(order.status)

/**
 * One order on the status page: the first visible load, a silent reload every 45 s until the status is final (the
 * reload is never started again), and silent reloads on demand (realtime events). Loads may overlap; only an answer
 * newer than the one shown is applied, so a final status is never replaced by an older request's pending one.
 * A final status plays its animation for 1.6 s and then gives way to the badge; any other keeps its animation.
 */
export class OrderStatusController extends Holder<OrderStatusState> {
  private started = 0
  private shown = 0
  private poll: ReturnType<typeof setInterval> | undefined
  private intro: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  /** A final status was shown: the reload stays off for the life of the page. */
  private ended = false

  constructor(private readonly readOrder: () => Promise<JsonObject>) {
    super({ loading: true, statusIntro: true, polling: false })
  }

  private patch(change: Partial<OrderStatusState>): void {
    if (!this.disposed) this.set({ ...this.value, ...change })
  }

  /** The first visible load and the 45 s reload. */
  start(): void {
    this.disposed = false
    void this.load(false)
    if (this.poll === undefined && !this.ended) {
      this.poll = setInterval(() => void this.load(true), STATUS_RELOAD_MS)
      this.patch({ polling: true })
    }
  }

  async load(silent: boolean): Promise<void> {
    const ticket = ++this.started
    if (!silent) this.patch({ loading: true })
    let order: JsonObject
    try {
      order = await this.readOrder()
    } catch (error) {
      // A newer answer already shown stands; the poll keeps running.
      if (ticket > this.shown) this.patch({ error, loading: false })
      return
    }
    if (this.disposed || ticket < this.shown) return
    this.shown = ticket
    const status = statusOf(order)
    this.patch({ detail: order, error: undefined, loading: false })
    this.scheduleIntro(status)
    if (isFinalOrderStatus(status)) {
      this.ended = true
      this.stopPolling()
    }
  }

  private scheduleIntro(status: string): void {
    if (status === '' || status === this.value.introStatus) return
    if (this.intro !== undefined) clearTimeout(this.intro)
    this.intro = undefined
    this.patch({ introStatus: status, statusIntro: true })
    if (!isFinalOrderStatus(status)) return
    this.intro = setTimeout(() => {
      this.intro = undefined
      this.patch({ statusIntro: false })
    }, FINAL_INTRO_MS)
  }

  private stopPolling(): void {
    if (this.poll !== undefined) clearInterval(this.poll)
    this.poll = undefined
    this.patch({ polling: false })
  }

  /** Stops the timers; answers arriving later change nothing. */
  dispose(): void {
    this.stopPolling()
    if (this.intro !== undefined) clearTimeout(this.intro)
    this.intro = undefined
    this.disposed = true
  }
}
