/*
 * Drives the status controller without a screen, holding each read open until the test resolves or
 * rejects it by index. That makes overlapping loads and their order of arrival exact, while fake
 * timers step through the reload and the animation. Reads are numbered from 0 but the controller's
 * tickets from 1, so reads[2] belongs to ticket 3.
 */
import type { JsonObject } from '@/core/network/json-readers'
import { deferred } from '@/testing/scripted-api'

import { FINAL_INTRO_MS, OrderStatusController } from './order-status-controller'

afterEach(() => jest.useRealTimers())

let controllers: OrderStatusController[] = []
afterEach(() => {
  // A controller that never saw a final status still has its interval running; disposing clears it
  // so it cannot outlive the test.
  controllers.forEach((c) => c.dispose())
  controllers = []
})

/** A controller whose reads wait until the test answers them, in any order. */
function setup() {
  const reads: ReturnType<typeof deferred<JsonObject>>[] = []
  const controller = new OrderStatusController(() => {
    const d = deferred<JsonObject>()
    reads.push(d)
    return d.promise
  })
  controllers.push(controller)
  const settle = async () => {
    // Resolving a read only queues the rest of load. A few microtask turns let it finish, and they
    // need no timer, so this also works under fake timers.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const answer = async (i: number, order: JsonObject) => {
    reads[i].resolve(order)
    await settle()
  }
  return { controller, reads, answer, settle }
}

describe('the order status page', () => {
  it('a first "completed" plays the animation for 1.6 s, then the badge; the 45 s reload stops for good', async () => {
    jest.useFakeTimers()
    const t = setup()
    t.controller.start()
    expect(t.controller.value).toMatchObject({ loading: true, statusIntro: true, polling: true })
    await t.answer(0, { invoice: 'INV-1', status: 'Completed' })
    expect(t.controller.value).toMatchObject({ loading: false, statusIntro: true, polling: false })
    // One millisecond short of the limit, then exactly on it, pins the switch to the badge at 1600
    // ms.
    jest.advanceTimersByTime(FINAL_INTRO_MS - 1)
    expect(t.controller.value.statusIntro).toBe(true)
    jest.advanceTimersByTime(1)
    expect(t.controller.value.statusIntro).toBe(false)
    // Three whole periods pass, yet only the first read exists, because the final status cleared
    // the interval.
    jest.advanceTimersByTime(3 * 45_000)
    expect(t.reads).toHaveLength(1)
    // A realtime reload still runs, and a later "pending" does not start the timer again.
    void t.controller.load(true)
    await t.answer(1, { status: 'pending' })
    jest.advanceTimersByTime(2 * 45_000)
    // The two reads are the first load and the explicit one; "pending" after a final status adds
    // none.
    expect(t.reads).toHaveLength(2)
  })

  it('"pending" keeps its animation and reloads every 45 s; "processing" then "success" plays the success animation first', async () => {
    jest.useFakeTimers()
    const t = setup()
    t.controller.start()
    await t.answer(0, { status: 'pending' })
    jest.advanceTimersByTime(45_000)
    expect(t.reads).toHaveLength(2)
    await t.answer(1, { status: 'processing' })
    // A status that is not final sets no timeout, so waiting 4.8 s leaves the animation on.
    jest.advanceTimersByTime(FINAL_INTRO_MS * 3)
    expect(t.controller.value).toMatchObject({ statusIntro: true, introStatus: 'processing', polling: true })
    // The clock goes from 49.8 s to 94.8 s and passes the tick at 90 s, which creates the third
    // read answered next.
    jest.advanceTimersByTime(45_000)
    await t.answer(2, { status: 'success' })
    expect(t.controller.value).toMatchObject({ statusIntro: true, introStatus: 'success', polling: false })
    jest.advanceTimersByTime(FINAL_INTRO_MS)
    expect(t.controller.value.statusIntro).toBe(false)
  })

  it('an "expired" top-up is not final here; an order without a status schedules no intro', async () => {
    jest.useFakeTimers()
    const t = setup()
    t.controller.start()
    await t.answer(0, { status: 'expired' })
    jest.advanceTimersByTime(45_000)
    expect(t.reads).toHaveLength(2)
    await t.answer(1, {})
    // The empty order is applied as the detail, but an empty status leaves the intro untouched, so
    // the word from the earlier answer remains.
    expect(t.controller.value).toMatchObject({ introStatus: 'expired', statusIntro: true, polling: true })
  })

  it('a slower, older reload that ends after a final status does not bring the pending view back', async () => {
    const t = setup()
    t.controller.start()
    await t.answer(0, { status: 'pending' })
    void t.controller.load(true) // the poll's read, slow
    void t.controller.load(true) // a realtime event's read
    // The newest read, ticket 3, answers first and becomes the one shown. Ticket 2 then arrives
    // below that mark and is dropped whole, detail and polling included.
    await t.answer(2, { status: 'success', sn: 'A' })
    await t.answer(1, { status: 'pending' })
    expect(t.controller.value.detail).toEqual({ status: 'success', sn: 'A' })
    expect(t.controller.value.polling).toBe(false)
    // A failure of an older read changes nothing either; a newer read's failure keeps the detail.
    void t.controller.load(true)
    // This is ticket 4, newer than the shown 3, so its error is recorded; the patch leaves the
    // detail alone.
    t.reads[3].reject(new Error('offline'))
    await t.settle()
    expect(t.controller.value).toMatchObject({ detail: { status: 'success', sn: 'A' } })
  })

  it('a failed first load shows the error; a retry shows the loading page again', async () => {
    const t = setup()
    t.controller.start()
    const failure = new TypeError('The answer has no "data" object.')
    t.reads[0].reject(failure)
    await t.settle()
    expect(t.controller.value).toMatchObject({ loading: false, error: failure })
    expect(t.controller.value.detail).toBeUndefined()
    void t.controller.load(false)
    // Needs no waiting: load sets the flag before its first await.
    expect(t.controller.value.loading).toBe(true)
    await t.answer(1, { status: 'failed' })
    expect(t.controller.value).toMatchObject({ loading: false, error: undefined, detail: { status: 'failed' } })
    t.controller.dispose()
  })
})
