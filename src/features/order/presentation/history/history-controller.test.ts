/*
 * Drives HistoryController against a scripted service and checks the state it exposes and the
 * queries it sends. Requests are recorded in the order the controller issues them and stay open
 * until a test answers or fails them by index, so answers can arrive late or out of order.
 * Realtime events are fed in directly, and the details they may trigger are served from a map.
 * Together the tests cover paging, failures, stale answers, delayed search and live changes to a
 * loaded list.
 */
import type { JsonObject } from '@/core/network/json-readers'
import type { TransactionPage, TransactionsQuery } from '@/features/order/data/order-repository'
import { deferred } from '@/testing/scripted-api'

import { HistoryController, SEARCH_DEBOUNCE_MS } from './history-controller'

/**
 * One hour after the created_at that entry() gives, so the clock the controller sees does not
 * depend on when the tests run.
 */
const NOW = new Date('2025-08-07T10:00:00+07:00')
/**
 * The extra fields are spread last, so a test can override any default, created_at included.
 */
const entry = (n: number, status = 'success', extra: JsonObject = {}): JsonObject => ({
  invoice: `INV-${n}`,
  status,
  created_at: '2025-08-07T09:00:00+07:00',
  product_name: 'Pokédex Arena',
  ...extra,
})
const page = (data: JsonObject[], currentPage: number, lastPage: number, total: number): TransactionPage => ({
  data,
  currentPage,
  lastPage,
  total,
})

/** A controller whose "/transactions" calls wait until the test answers them, in any order. */
function setup() {
  // calls[n] is the controller's request number n, counted from 0, with its query and the two ways
  // to settle it.
  const calls: {
    query: TransactionsQuery
    answer: (p: TransactionPage) => Promise<void>
    fail: (e: unknown) => Promise<void>
  }[] = []
  const details = new Map<string, JsonObject>()
  const controller = new HistoryController({
    transactions: (query) => {
      const d = deferred<TransactionPage>()
      // Settling a promise only queues its continuations. Waiting one setImmediate turn lets the
      // controller process the answer before the test looks at its state.
      const settle = async (run: () => void) => {
        run()
        await new Promise((resolve) => setImmediate(resolve))
      }
      calls.push({ query, answer: (p) => settle(() => d.resolve(p)), fail: (e) => settle(() => d.reject(e)) })
      return d.promise
    },
    // An invoice that is not in the map rejects, standing for a detail request that fails.
    orderDetail: async (invoice) => {
      const found = details.get(invoice)
      if (!found) throw new Error('not found')
      return found
    },
    now: () => NOW,
  })
  const invoices = () => controller.value.items.map((e) => e.invoice)
  // For work that has no recorded call to answer, such as the detail reads started by events.
  const flush = () => new Promise((resolve) => setImmediate(resolve))
  return { controller, calls, details, invoices, flush }
}

/**
 * Both ends are included: range(11, 12) gives INV-11 and INV-12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => entry(from + i))

describe('pages', () => {
  it('12 transactions: 10 first, then page 3 of 5 brings 2, and paging stops', async () => {
    const t = setup()
    // Not awaited, because the request stays open until the test answers it on a later line.
    void t.controller.loadFirst()
    expect(t.calls[0].query).toMatchObject({ page: 1, perPage: 10, status: 'all', q: '' })
    await t.calls[0].answer(page(range(1, 10), 1, 2, 12))
    expect(t.controller.value).toMatchObject({ loading: false, hasMore: true })

    void t.controller.loadMore()
    // The second call comes while the first is still open and must not send another request.
    void t.controller.loadMore()
    expect(t.calls).toHaveLength(2)
    // The first load asks for 10 rows and further ones for 5. Ten held rows fill two pages of
    // five, so the next is page 3, rows 11 to 15.
    expect(t.calls[1].query).toMatchObject({ page: 3, perPage: 5 })
    await t.calls[1].answer(page(range(11, 12), 3, 3, 12))
    expect(t.invoices()).toEqual(range(1, 12).map((e) => e.invoice))
    expect(t.controller.value.hasMore).toBe(false)
    void t.controller.loadMore()
    expect(t.calls).toHaveLength(2)
  })

  it('a failed further page stops paging silently; a failed first page shows its error until a retry', async () => {
    const t = setup()
    void t.controller.loadFirst()
    await t.calls[0].answer(page(range(1, 10), 1, 3, 15))
    void t.controller.loadMore()
    // Failing a further page leaves the ten rows in place and sets no error; only hasMore turns
    // false.
    await t.calls[1].fail(new Error('offline'))
    expect(t.controller.value).toMatchObject({ hasMore: false, loadingMore: false, error: undefined })
    expect(t.invoices()).toHaveLength(10)

    void t.controller.loadFirst()
    const failure = new Error('down')
    await t.calls[2].fail(failure)
    expect(t.controller.value).toMatchObject({ error: failure, loading: false })
    // The old error is cleared and hasMore restored as soon as the retry starts, before any answer
    // arrives.
    void t.controller.loadFirst()
    expect(t.controller.value).toMatchObject({ error: undefined, loading: true, hasMore: true })
  })

  it("a failed load for another tab, search or range drops the old filter's rows; a failed refresh keeps them", async () => {
    const changes: [string, (c: HistoryController) => void][] = [
      ['tab', (c) => c.setStatus('pending')],
      ['range', (c) => c.setDates(new Date('2025-08-01T00:00:00+07:00'), undefined)],
      ['search', (c) => c.setSearchText('INV-2')],
    ]
    for (const [what, change] of changes) {
      // The search change waits on a timer, so timers are faked, but setImmediate stays real
      // because answering a call awaits it.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] })
      const t = setup()
      void t.controller.loadFirst()
      await t.calls[0].answer(page(range(1, 3), 1, 1, 3))
      change(t.controller)
      // Only the search needs this wait; advancing the clock for the other changes too lets one
      // loop body serve them all.
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
      jest.useRealTimers()
      const failure = new Error('Tidak dapat terhubung ke server.')
      await t.calls[1].fail(failure)
      // The case name is part of the compared pair, so a failing assertion shows which change
      // broke.
      expect([what, t.controller.value]).toMatchObject([what, { error: failure, items: [], loading: false }])
    }

    const t = setup()
    void t.controller.loadFirst()
    await t.calls[0].answer(page(range(1, 3), 1, 1, 3))
    // The filter is unchanged here, so the held rows still belong to it and must survive the
    // failure.
    void t.controller.refresh()
    const failure = new Error('down')
    await t.calls[1].fail(failure)
    expect(t.controller.value).toMatchObject({ error: failure, refreshing: false })
    expect(t.invoices()).toHaveLength(3)
  })

  it('pull-to-refresh keeps the list on screen while the first page loads again', async () => {
    const t = setup()
    void t.controller.loadFirst()
    await t.calls[0].answer(page(range(1, 3), 1, 1, 3))
    void t.controller.refresh()
    // A refresh raises its own flag and leaves loading false, with the old rows still present.
    expect(t.controller.value).toMatchObject({ refreshing: true, loading: false })
    expect(t.invoices()).toHaveLength(3)
    await t.calls[1].answer(page(range(4, 4), 1, 1, 1))
    expect(t.controller.value).toMatchObject({ refreshing: false, loading: false })
    expect(t.invoices()).toEqual(['INV-4'])
  })
})

describe('stale answers', () => {
  it('a late answer for an earlier tab, and a page started before the change, do not land under the current tab', async () => {
    const t = setup()
    void t.controller.loadFirst()
    await t.calls[0].answer(page(range(1, 10), 1, 3, 15))
    void t.controller.loadMore()
    t.controller.setStatus('pending')
    t.controller.setStatus('completed')
    // Skipping the first load, these are in sending order: the further page, then one request per
    // tab change.
    const [more, pending, completed] = t.calls.slice(1)
    expect([pending.query.status, completed.query.status]).toEqual(['pending', 'completed'])
    // The current tab is answered first, so the two outdated answers arrive last and would
    // overwrite or extend its rows if they were accepted.
    await completed.answer(page([entry(50)], 1, 1, 1))
    await pending.answer(page([entry(60, 'pending')], 1, 1, 1))
    await more.answer(page(range(11, 15), 3, 3, 15))
    expect(t.invoices()).toEqual(['INV-50'])
    expect(t.controller.value).toMatchObject({
      status: 'completed',
      loading: false,
      loadingMore: false,
      hasMore: false,
    })
  })

  it('typing "inv" then "inv1" within 450 ms sends one request, for "inv1"', async () => {
    // setImmediate may be faked here as well, since this test never awaits an answer.
    jest.useFakeTimers()
    try {
      const t = setup()
      t.controller.setSearchText('inv')
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1)
      t.controller.setSearchText('inv1')
      // Nearly two full delays have now passed in total, but the second text restarted the wait,
      // so nothing is sent until one more millisecond completes it.
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1)
      expect(t.calls).toHaveLength(0)
      jest.advanceTimersByTime(1)
      expect(t.calls.map((c) => c.query.q)).toEqual(['inv1'])
    } finally {
      jest.useRealTimers()
    }
  })
})

describe('realtime events', () => {
  /** The list under `status` holding INV-1 (pending) and INV-2 (success). */
  async function listed(status: string) {
    const t = setup()
    t.controller.setStatus(status)
    // "all" is the tab the controller starts on, so its first page is requested explicitly; for
    // another tab, setStatus sends the request itself.
    if (status === 'all') void t.controller.loadFirst()
    // Keeps only the rows the service would list under that tab, so the starting list is
    // consistent with its filter.
    const held = [entry(1, 'pending'), entry(2, 'success')].filter((e) =>
      status === 'all' ? true : status === 'pending' ? e.status === 'pending' : e.status === 'success',
    )
    await t.calls[0].answer(page(held, 1, 1, held.length))
    return t
  }

  it.each([
    [
      'new success, tab "all": inserted at the top',
      'all',
      { invoice: 'INV-9', status: 'success' },
      ['INV-9', 'INV-1', 'INV-2'],
    ],
    [
      'new success, tab "completed": inserted',
      'completed',
      { invoice: 'INV-9', status: 'success' },
      ['INV-9', 'INV-2'],
    ],
    ['new success, tab "pending": ignored', 'pending', { invoice: 'INV-9', status: 'success' }, ['INV-1']],
    ['listed pending turns success under "pending": removed', 'pending', { invoice: 'INV-1', status: 'success' }, []],
    [
      'listed pending turns processing under "all": updated in place',
      'all',
      { invoice: 'INV-1', status: 'processing' },
      ['INV-1', 'INV-2'],
    ],
    ['no invoice: ignored', 'all', { status: 'success' }, ['INV-1', 'INV-2']],
    ['an invoice of blanks: ignored', 'all', { invoice: '  ', status: 'success' }, ['INV-1', 'INV-2']],
  ])('%s', async (_name, tab, data, expected) => {
    const t = await listed(tab)
    // These events carry a status or are ignored, so the list is checked at once, without waiting
    // for a detail read.
    t.controller.applyRealtimeEvent(data)
    expect(t.invoices()).toEqual(expected)
  })

  it('an update keeps what the list knew and takes the new status; a top-up event gets its title and activity', async () => {
    const t = await listed('all')
    t.controller.applyRealtimeEvent({ invoice: 'INV-1', status: 'processing' })
    // The event carried no product name or creation time, so both must come from the row already
    // held.
    expect(t.controller.value.items[0]).toMatchObject({
      invoice: 'INV-1',
      status: 'processing',
      product_name: 'Pokédex Arena',
      created_at: entry(1).created_at,
    })
    // The event's type is what marks it as a top-up; its title is built from the amount, 50000
    // shown as Rp 50.000.
    t.controller.applyRealtimeEvent({ invoice: 'TOP-1', status: 'success', type: 'topup_update', amount: 50000 })
    expect(t.controller.value.items[0]).toMatchObject({
      invoice: 'TOP-1',
      activity: 'topup',
      display_title: 'Top up saldo Rp 50.000',
      amount: 50000,
    })
  })

  it('an event without a status is read from the service, never shown as success', async () => {
    const t = await listed('all')
    t.details.set('INV-1', entry(1, 'failed', { product_name: 'Pulsa Merah' }))
    // The title speaks of success, but the detail says failed, and the detail must win.
    t.controller.applyRealtimeEvent({ invoice: 'INV-1', title: 'Transaksi berhasil' })
    // The detail read for this invoice fails, and the list must stay as it was instead of gaining
    // a row of unknown status.
    t.controller.applyRealtimeEvent({ invoice: 'INV-404' })
    await t.flush()
    expect(t.invoices()).toEqual(['INV-1', 'INV-2'])
    expect(t.controller.value.items[0]).toMatchObject({ status: 'failed', product_name: 'Pulsa Merah' })

    const pending = await listed('pending')
    // The detail shows a completed entry, which does not belong under "pending" and so must not be
    // inserted.
    pending.details.set('INV-7', entry(7, 'success'))
    pending.controller.applyRealtimeEvent({ invoice: 'INV-7' })
    await pending.flush()
    expect(pending.invoices()).toEqual(['INV-1'])
  })

  it('an entry named by an event while the first page was on its way is read again once the page lands', async () => {
    const t = setup()
    void t.controller.loadFirst()
    // The page was read before the refund; the event arrives before the page does.
    t.controller.applyRealtimeEvent({ invoice: 'INV-1', status: 'refunded' })
    // The detail holds the refunded state while the page below still says pending, so only a read
    // after the page lands can give the expected status.
    t.details.set('INV-1', entry(1, 'refunded'))
    await t.calls[0].answer(page([entry(1, 'pending'), entry(2)], 1, 1, 2))
    // The repeated read starts once the page has been handled, so its result needs a further turn
    // to reach the list.
    await t.flush()
    expect(t.controller.value.items.map((e) => [e.invoice, e.status])).toEqual([
      ['INV-1', 'refunded'],
      ['INV-2', 'success'],
    ])
  })

  it('a date range whose start lies after its end hides every live entry and is sent unchanged', async () => {
    const t = setup()
    // Months count from 0, so these are 9 August and 1 August 2025.
    const from = new Date(2025, 7, 9)
    const to = new Date(2025, 7, 1)
    t.controller.setDates(from, to)
    expect(t.calls[0].query).toMatchObject({ dateFrom: from, dateTo: to })
    await t.calls[0].answer(page([], 1, 1, 0))
    // 5 August lies between the two dates, yet it is before the start and after the end, so it
    // fails both bounds.
    t.controller.applyRealtimeEvent({ invoice: 'INV-9', status: 'success', created_at: '2025-08-05T10:00:00+07:00' })
    expect(t.invoices()).toEqual([])
  })

  it('pages after live inserts and removals neither repeat nor skip entries', async () => {
    const t = setup()
    void t.controller.loadFirst()
    // The service's list, newest first; the page it answers is cut from it as the service would.
    let server = range(1, 20)
    // Cuts from the list as it stands when the answer is given, so rows created or removed since
    // the last page shift the positions.
    const cut = (q: TransactionsQuery) => {
      const size = q.perPage ?? 10
      const start = ((q.page ?? 1) - 1) * size
      return page(server.slice(start, start + size), q.page ?? 1, Math.ceil(server.length / size), server.length)
    }
    await t.calls[0].answer(cut(t.calls[0].query))
    // INV-0 is created: the service lists it first and the event inserts it.
    server = [entry(0), ...server]
    t.controller.applyRealtimeEvent({ invoice: 'INV-0', status: 'success', created_at: '2025-08-07T09:30:00+07:00' })
    void t.controller.loadMore()
    // With INV-0 in front, rows 11 to 15 of the service's list are INV-10 to INV-14. INV-10 is
    // already held and must not appear twice, so the list ends at INV-14 with 15 rows.
    await t.calls[1].answer(cut(t.calls[1].query))
    expect(t.invoices()).toEqual(['INV-0', ...range(1, 14).map((e) => e.invoice)])

    // Under "pending", an entry that completes leaves the list and the service's list alike.
    const p = setup()
    p.controller.setStatus('pending')
    let pendingServer: JsonObject[] = range(1, 20).map((e) => ({ ...e, status: 'pending' }))
    const cutPending = (q: TransactionsQuery) => {
      const size = q.perPage ?? 10
      const start = ((q.page ?? 1) - 1) * size
      return page(
        pendingServer.slice(start, start + size),
        q.page ?? 1,
        Math.ceil(pendingServer.length / size),
        pendingServer.length,
      )
    }
    await p.calls[0].answer(cutPending(p.calls[0].query))
    // The service's list loses the entry as well, so every later row moves up by one position.
    pendingServer = pendingServer.filter((e) => e.invoice !== 'INV-3')
    p.controller.applyRealtimeEvent({ invoice: 'INV-3', status: 'success' })
    void p.controller.loadMore()
    // Nine rows are held now. Page 2 of five covers rows 6 to 10, INV-7 to INV-11, and adds only
    // INV-11; asking for page 3 would start at INV-12 and skip it.
    await p.calls[1].answer(cutPending(p.calls[1].query))
    const held = p.invoices()
    // A repeated invoice would make the set smaller than the list.
    expect(new Set(held).size).toBe(held.length)
    expect(held).toEqual(
      range(1, 11)
        .filter((e) => e.invoice !== 'INV-3')
        .map((e) => e.invoice),
    )
  })
})
