/*
 * Drives TopupTracker with fake timers and order reads that each test settles by hand, so the
 * order of ticks, answers and realtime events is exact. Every test starts the tracker from a
 * result, moves the clock or feeds an event, then checks the recorded reads, notifications and
 * paid count. A test that settles a read must flush promises before checking, because the tracker
 * continues after its await; realtime events apply synchronously and need no flush.
 */
import type { JsonObject } from '@/core/network/json-readers'

import { TopupTracker, type TopupNotification } from './topup-tracker'

const PENDING: JsonObject = {
  invoice: 'TOP-1',
  status: 'pending',
  method_group: 'virtual_account',
  virtual_account: '111',
  price: 50_000,
}

type Deferred = { invoice: string; resolve: (order: JsonObject) => void; reject: (e: Error) => void }

/**
 * Builds a tracker with its own recorders, so no counts leak between tests. paid is returned as a
 * function because a plain number would be copied at 0.
 */
function setup() {
  const reads: Deferred[] = []
  const results: JsonObject[] = []
  const notifications: TopupNotification[] = []
  let paid = 0
  const tracker = new TopupTracker({
    // Leaves the read open until the test settles it. The entry is pushed synchronously inside the
    // timer callback, so the number of reads can be checked right after advancing the clock.
    readOrder: (invoice) => new Promise((resolve, reject) => reads.push({ invoice, resolve, reject })),
    onResult: (r) => results.push(r),
    onPaid: () => paid++,
    notify: async (n) => {
      notifications.push(n)
    },
  })
  return { tracker, reads, results, notifications, paid: () => paid }
}

const flush = async () => {
  // Fake timers do not run promise continuations here; a few microtask turns let refresh finish
  // its work after the await.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

it('reads after 4 s and then every 12 s until a final status', async () => {
  const t = setup()
  t.tracker.start(PENDING)
  expect(t.results).toEqual([PENDING])
  jest.advanceTimersByTime(4_000 - 1)
  expect(t.reads).toHaveLength(0)
  jest.advanceTimersByTime(1)
  expect(t.reads.map((r) => r.invoice)).toEqual(['TOP-1'])
  t.reads[0].reject(new Error('offline'))
  // The early read ran at 4 s, and the interval counts from start, so 8 s more reaches its first
  // tick at 12 s. The rejected read neither stops nor delays it.
  jest.advanceTimersByTime(12_000 - 4_000)
  expect(t.reads).toHaveLength(2)
  t.reads[1].resolve({ invoice: 'TOP-1', status: 'pending', virtual_account: '999' })
  await flush()
  expect(t.tracker.result).toMatchObject({ status: 'pending', virtual_account: '111' })
  jest.advanceTimersByTime(12_000)
  expect(t.reads).toHaveLength(3)
  t.reads[2].resolve({ invoice: 'TOP-1', status: 'completed', price: 50_000 })
  await flush()
  expect(t.tracker.polling).toBe(false)
  expect(t.paid()).toBe(1)
  expect(t.notifications).toEqual([
    {
      title: 'Saldo masuk',
      body: 'Top up saldo Rp 50.000 berhasil.',
      data: { type: 'topup_success', invoice: 'TOP-1', route: '/topup', icon: 'topup' },
    },
  ])
  // Three more intervals without a new read show that the final status cleared the timer.
  jest.advanceTimersByTime(12_000 * 3)
  expect(t.reads).toHaveLength(3)
})

it('a realtime success shows at once, stops polling, reloads the balance and raises no notification', async () => {
  const t = setup()
  t.tracker.start(PENDING)
  t.tracker.applyRealtime({ invoice: 'TOP-1', status: 'success' })
  expect(t.tracker.result).toMatchObject({ status: 'success', virtual_account: '111' })
  expect([t.tracker.polling, t.paid(), t.notifications.length]).toEqual([false, 1, 0])
})

it('a read that started before a realtime success cannot bring the pending order back', async () => {
  const t = setup()
  t.tracker.start(PENDING)
  jest.advanceTimersByTime(4_000)
  // The read from 4 s is still open when success arrives, here with its status nested under data.
  // The late pending answer is dropped because refresh checks the current result again after its
  // await.
  t.tracker.applyRealtime({ data: { status: 'success' } })
  t.reads[0].resolve({ invoice: 'TOP-1', status: 'pending' })
  await flush()
  expect(t.tracker.result?.status).toBe('success')
  t.tracker.applyRealtime({ status: 'pending' })
  expect(t.tracker.result?.status).toBe('success')
  expect(t.paid()).toBe(1)
})

it('a non-final realtime status keeps polling, so a missed event is caught by the next read', async () => {
  const t = setup()
  t.tracker.start(PENDING)
  t.tracker.applyRealtime({ invoice: 'TOP-1', status: 'paid' })
  expect(t.tracker.polling).toBe(true)
  jest.advanceTimersByTime(12_000)
  // One read at 4 s and one at 12 s. The first is never answered, which shows that an open read
  // does not hold back the next.
  expect(t.reads).toHaveLength(2)
  t.reads[1].resolve({ status: 'expired' })
  await flush()
  expect([t.tracker.result?.status, t.tracker.polling, t.paid()]).toEqual(['expired', false, 0])
})

it('exactly one notification when two reads answer success', async () => {
  const t = setup()
  t.tracker.start(PENDING)
  jest.advanceTimersByTime(12_000)
  expect(t.reads).toHaveLength(2)
  t.reads[0].resolve({ status: 'success' })
  // Both reads began while the order was pending. The first answer makes the result final, so the
  // second returns before it reaches onPaid or notify.
  t.reads[1].resolve({ status: 'success' })
  await flush()
  expect(t.notifications).toHaveLength(1)
})

it('starts no reads for a final result, and none after disposal', async () => {
  const t = setup()
  t.tracker.start({ invoice: 'TOP-2', status: 'success' })
  jest.advanceTimersByTime(12_000 * 2)
  expect(t.reads).toHaveLength(0)
  t.tracker.start(PENDING)
  jest.advanceTimersByTime(4_000)
  t.tracker.dispose()
  t.reads[0].resolve({ status: 'success' })
  await flush()
  jest.advanceTimersByTime(12_000 * 2)
  // The single read belongs to the second start, as the final result set no timers. Its success
  // arrives after dispose and leaves the result pending.
  expect([t.reads.length, t.tracker.result?.status, t.notifications.length]).toEqual([1, 'pending', 0])
})

it.each([
  [undefined, { invoice: 'TOP-1' }, true],
  ['TOP-1', {}, true],
  ['TOP-2', { invoice: 'TOP-1' }, false],
  [undefined, {}, false],
  [undefined, { invoice: 'top-1' }, false],
])('an event with invoice %p and data %j names the top-up: %p', (invoice, data, named) => {
  const t = setup()
  // names compares against the invoice of the current result, so a result must be set first.
  t.tracker.start(PENDING)
  expect(t.tracker.names(invoice, data)).toBe(named)
  t.tracker.dispose()
})
