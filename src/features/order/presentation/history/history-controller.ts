import { Holder } from '@/core/state/holder'
import type { JsonObject } from '@/core/network/json-readers'
import { _clean, isJsonObject } from '@/core/network/json-readers'
import type { TransactionPage, TransactionsQuery } from '@/features/order/data/order-repository'
import type { HistoryFilters } from '@/features/order/data/history-rules'
import { _historyItemFromRealtime, _matchesCurrentFilters, entryInvoice } from '@/features/order/data/history-rules'

export const FIRST_PAGE_SIZE = 10
export const MORE_PAGE_SIZE = 5
export const SEARCH_DEBOUNCE_MS = 450

export type HistoryState = {
  readonly items: readonly JsonObject[]
  /** The search box as typed. */
  readonly searchText: string
  readonly status: string
  readonly dateFrom?: Date
  readonly dateTo?: Date
  /** The first page is loading (skeleton). */
  readonly loading: boolean
  /** A pull-to-refresh runs (the list stays). */
  readonly refreshing: boolean
  readonly loadingMore: boolean
  readonly hasMore: boolean
  /** Why the last first-page load failed. */
  readonly error?: unknown
}

export type HistoryDeps = {
  transactions: (query: TransactionsQuery) => Promise<TransactionPage>
  /** One entry read again ("/order/<invoice>"), for a realtime event that does not say its status. */
  orderDetail: (invoice: string) => Promise<JsonObject>
  now: () => Date
}

const INITIAL: HistoryState = {
  items: [],
  searchText: '',
  status: 'all',
  loading: true,
  refreshing: false,
  loadingMore: false,
  hasMore: true,
}

/**
 * The history list: first page and further pages under the chosen tab, search and date range, the 450 ms search
 * debounce, and realtime events merged into the list. Every first-page load is tagged: an answer for filters that
 * have since changed (or overtaken by a newer load) is dropped, and so is a further page started before it. Pages
 * are appended without the invoices already held, so live inserts and removals neither repeat nor skip entries.
 */
export class HistoryController extends Holder<HistoryState> {
  /** Bumped by every first-page load; answers carrying an older tag are dropped. */
  private tag = 0
  private searchTimer: ReturnType<typeof setTimeout> | undefined
  /** The filters of the latest first-page load: what the list holds, and what realtime entries are matched with. */
  private applied: HistoryFilters = { status: 'all', q: '' }
  /** The filters the held entries were loaded under. */
  private listed: HistoryFilters = { status: 'all', q: '' }
  private disposed = false
  /** Invoices named by events while the latest first page was on its way: read again once it lands. */
  private namedDuringLoad: Set<string> | null = null

  constructor(private readonly deps: HistoryDeps) {
    super(INITIAL)
  }

  private patch(change: Partial<HistoryState>): void {
    if (!this.disposed) this.set({ ...this.value, ...change })
  }

  get filters(): HistoryFilters {
    return this.applied
  }

  /** Loads the first page with the current tab, search text and dates; the list is replaced when it arrives. */
  async loadFirst(): Promise<void> {
    const tag = ++this.tag
    const { status, searchText, dateFrom, dateTo, refreshing } = this.value
    this.applied = { status, q: searchText, dateFrom, dateTo }
    this.patch({ hasMore: true, error: undefined, loading: !refreshing, loadingMore: false })
    const named = new Set<string>()
    this.namedDuringLoad = named
    try {
      const page = await this.deps.transactions({
        page: 1,
        perPage: FIRST_PAGE_SIZE,
        status,
        q: searchText,
        dateFrom,
        dateTo,
      })
      if (tag !== this.tag) return
      const items = withoutRepeats([], page.data)
      this.listed = this.applied
      this.patch({ items, hasMore: morePages(page, items.length) })
      // The page may have been read before or after those events: the entries they name are read again.
      for (const invoice of named) void this.reloadEntry(invoice)
    } catch (error) {
      if (tag !== this.tag) return
      // The entries held belong to the filters they were loaded under: under others they would pass for an answer.
      if (sameFilters(this.listed, this.applied)) this.patch({ error, hasMore: false })
      else this.patch({ error, items: [], hasMore: false })
    } finally {
      if (tag === this.tag) {
        this.namedDuringLoad = null
        this.patch({ loading: false, refreshing: false })
      }
    }
  }

  /** The next page, when none is loading and more may exist. A failure ends paging until the next first page. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore, items } = this.value
    if (loading || loadingMore || !hasMore) return
    const tag = this.tag
    const { status, q, dateFrom, dateTo } = this.applied
    this.patch({ loadingMore: true })
    try {
      const page = await this.deps.transactions({
        page: Math.floor(items.length / MORE_PAGE_SIZE) + 1,
        perPage: MORE_PAGE_SIZE,
        status,
        q,
        dateFrom,
        dateTo,
      })
      if (tag !== this.tag) return
      const held = this.value.items
      const merged = withoutRepeats(held, page.data)
      // A page that brings nothing new cannot move the list on: asking again would ask for the same page.
      this.patch({ items: merged, hasMore: merged.length > held.length && morePages(page, merged.length) })
    } catch {
      if (tag === this.tag) this.patch({ hasMore: false })
    } finally {
      if (tag === this.tag) this.patch({ loadingMore: false })
    }
  }

  /** Pull-to-refresh: the first page again, with the list kept on screen meanwhile. */
  refresh(): Promise<void> {
    this.patch({ refreshing: true })
    return this.loadFirst()
  }

  /** The search box changed: the first page is loaded 450 ms after the last change. */
  setSearchText(text: string): void {
    this.patch({ searchText: text })
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer)
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined
      void this.loadFirst()
    }, SEARCH_DEBOUNCE_MS)
  }

  setStatus(status: string): void {
    if (status === this.value.status) return
    this.patch({ status })
    void this.loadFirst()
  }

  /** "Terapkan" and "Reset" of the filter sheet: the range (either end may be absent), then the first page. */
  setDates(dateFrom: Date | undefined, dateTo: Date | undefined): void {
    this.patch({ dateFrom, dateTo })
    void this.loadFirst()
  }

  /**
   * A realtime event's data. An event naming a listed invoice updates that entry, or removes it when it no longer
   * passes the filters; one naming another invoice is inserted at the top when it passes them. An event that does
   * not say the status reads the entry from the service instead of guessing one.
   */
  applyRealtimeEvent(data: JsonObject): void {
    if (this.disposed) return
    const invoice = (_clean(data.invoice) ?? '').trim()
    if (invoice === '') return
    this.namedDuringLoad?.add(invoice)
    if (_clean(data.status) === undefined) {
      void this.reloadEntry(invoice)
      return
    }
    const index = this.value.items.findIndex((entry) => entryInvoice(entry) === invoice)
    const listed = index >= 0 ? this.value.items[index] : undefined
    const entry = _historyItemFromRealtime(data, listed ? { ...listed } : undefined, this.deps.now())
    this.place(invoice, entry)
  }

  /** The list is shown again (after `stop`). */
  resume(): void {
    this.disposed = false
  }

  /** Stops the search timer; answers arriving while stopped change nothing. */
  stop(): void {
    this.disposed = true
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer)
    this.searchTimer = undefined
  }

  private async reloadEntry(invoice: string): Promise<void> {
    let order: JsonObject
    try {
      order = await this.deps.orderDetail(invoice)
    } catch {
      return
    }
    if (this.disposed || !isJsonObject(order)) return
    const index = this.value.items.findIndex((entry) => entryInvoice(entry) === invoice)
    const listed = index >= 0 ? this.value.items[index] : {}
    this.place(invoice, { ...listed, ...order, invoice: order.invoice ?? invoice })
  }

  /** Puts `entry` where the entry of `invoice` is (or at the top), or removes that entry when it fails the filters. */
  private place(invoice: string, entry: JsonObject): void {
    const items = [...this.value.items]
    const index = items.findIndex((e) => entryInvoice(e) === invoice)
    const passes = _matchesCurrentFilters(entry, this.applied)
    if (index < 0) {
      if (!passes) return
      items.unshift(entry)
    } else if (passes) {
      items[index] = entry
    } else {
      items.splice(index, 1)
    }
    this.patch({ items })
  }
}

/** `held` followed by the entries of `page` whose invoice is not held yet (entries without an invoice are kept). */
function withoutRepeats(held: readonly JsonObject[], page: readonly JsonObject[]): JsonObject[] {
  const seen = new Set(held.map(entryInvoice).filter((invoice) => invoice !== ''))
  const out = [...held]
  for (const entry of page) {
    const invoice = entryInvoice(entry)
    if (invoice !== '' && seen.has(invoice)) continue
    if (invoice !== '') seen.add(invoice)
    out.push(entry)
  }
  return out
}

function sameFilters(a: HistoryFilters, b: HistoryFilters): boolean {
  return (
    a.status === b.status &&
    a.q.trim() === b.q.trim() &&
    a.dateFrom?.getTime() === b.dateFrom?.getTime() &&
    a.dateTo?.getTime() === b.dateTo?.getTime()
  )
}

function morePages(page: TransactionPage, held: number): boolean {
  return page.currentPage < page.lastPage || held < page.total
}
