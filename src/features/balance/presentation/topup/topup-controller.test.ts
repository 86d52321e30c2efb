/*
 * Drives the top-up controller without React, through fake dependencies and fake timers. `setup`
 * builds a controller whose calls are recorded in arrays, and each test steers it through the
 * order map and one deferred answer to the create call. The tests follow a payment from the typed
 * amount through confirmation and creation to polling, and cover starting from an address and
 * disposal.
 */
import type { JsonObject } from '@/core/network/json-readers'
import { ApiException } from '@/core/network/api-exception'
import { deferred } from '@/testing/scripted-api'

import type { TopupDeps } from './topup-controller'
import { TopupController } from './topup-controller'
import { topupInputFrom } from './topup-input'
import type { MethodGroup } from './topup-methods'

/**
 * The fee is a percentage only: 0.7 % of 50000 is 350, which gives the 350 in the confirmation and
 * the 50350 in `CREATED`.
 */
const QRIS: JsonObject = { service: 'QRIS', name: 'QRIS', group: 'qris', minimum: 10000, fee_percentage: 0.7 }
const GROUP: MethodGroup = { key: 'qris', label: 'QRIS', icon: 'qr-code', methods: [QRIS] }
const CREATED: JsonObject = { invoice: 'TOP-1', status: 'pending', method_group: 'qris', price: 50000, amount: 50350 }

/**
 * Each call returns a fresh controller with its own records, so tests share no state.
 */
function setup(input: ConstructorParameters<typeof TopupController>[0] = { result: null }) {
  const shown: string[] = []
  const reads: string[] = []
  const orders = new Map<string, JsonObject | Error>()
  const created: { amount: number; code: string }[] = []
  // One deferred serves every create call, so a test decides when the service answers and can look
  // at the state in between.
  const answer = deferred<JsonObject>()
  const paid = jest.fn()
  const notified: string[] = []
  const deps: TopupDeps = {
    create: (amount, code) => {
      created.push({ amount, code })
      return answer.promise
    },
    // The read is recorded before the lookup, so failed reads count too. An invoice without an
    // entry rejects, as does one set to an Error.
    readOrder: async (invoice) => {
      reads.push(invoice)
      const order = orders.get(invoice)
      if (!order || order instanceof Error) throw order ?? new Error('not found')
      return order
    },
    onPaid: paid,
    notify: async ({ title }) => {
      notified.push(title)
    },
    show: (message) => shown.push(message),
    copyText: async () => undefined,
    openUrl: async () => true,
    savePicture: async () => ({ ok: true }),
    // A fixed clock: advancing the fake timers does not move it.
    now: () => Date.parse('2025-08-07T10:00:00+07:00'),
    origin: 'https://svc.example',
  }
  const controller = new TopupController(input, deps)
  return {
    controller,
    shown,
    reads,
    orders,
    created,
    paid,
    notified,
    answer: () => answer,
  }
}

// Fake timers are installed before each test builds its controller, so the polling timers are
// under the test's control.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('choosing and creating', () => {
  it('the amount keeps digits only; the confirmation needs a method and an amount, and shows the fee', () => {
    const t = setup()
    t.controller.setAmountText('1.500.000x')
    expect(t.controller.value.amountText).toBe('1500000')
    t.controller.setAmountText('')
    // The method is stored before the amount is checked, so only the missing amount is reported
    // here.
    t.controller.continueFromDrawer(GROUP, QRIS)
    expect(t.shown).toEqual(['Masukkan nominal top up.'])
    // The method is checked first: the amount is still empty too, yet the message asks for the
    // method.
    t.controller.continueFromDrawer(GROUP, undefined)
    expect(t.shown.at(-1)).toBe('Pilih metode pembayaran.')
    t.controller.setAmountText('50000')
    t.controller.continueFromDrawer(GROUP, QRIS)
    expect(t.controller.value).toMatchObject({ selectedGroup: 'qris', selectedMethod: QRIS, drawer: null })
    expect(t.controller.value.confirm).toContainEqual({ label: 'Biaya', value: 'Rp 350' })
  })

  it('one tap, one payment: the sheet stays busy until the answer, then tracking starts', async () => {
    const t = setup()
    t.controller.setAmountText('50000')
    t.controller.continueFromDrawer(GROUP, QRIS)
    // `submit` runs synchronously up to its wait for the service, so `submitting` is already true
    // when the second call arrives and returns without creating anything.
    const first = t.controller.submit()
    void t.controller.submit()
    expect(t.created).toEqual([{ amount: 50000, code: 'QRIS' }])
    expect(t.controller.value.submitting).toBe(true)
    t.answer().resolve(CREATED)
    await first
    expect(t.controller.value).toMatchObject({ submitting: false, confirm: null, result: CREATED })

    t.orders.set('TOP-1', { ...CREATED, status: 'pending' })
    // Creation itself triggers no read; the first comes exactly 4 seconds after tracking starts.
    await jest.advanceTimersByTimeAsync(3_999)
    expect(t.reads).toEqual([])
    await jest.advanceTimersByTimeAsync(1)
    expect(t.reads).toEqual(['TOP-1'])
    t.orders.set('TOP-1', { ...CREATED, status: 'success' })
    // The next read finds the success, which ends the polling. The 36 seconds that follow add
    // none, so the total stays at two and `onPaid` and the notification each fire once.
    await jest.advanceTimersByTimeAsync(12_000)
    expect(t.controller.value.result?.status).toBe('success')
    expect(t.paid).toHaveBeenCalledTimes(1)
    expect(t.notified).toEqual(['Saldo masuk'])
    await jest.advanceTimersByTimeAsync(36_000)
    expect(t.reads).toHaveLength(2)
  })

  it("below the method's minimum nothing is sent; a refusal shows the service's text and the form stays", async () => {
    const t = setup()
    t.controller.setAmountText('5000')
    // The confirmation opens for any amount above zero; the method's minimum of 10000 is checked
    // only in `submit`.
    t.controller.continueFromDrawer(GROUP, QRIS)
    await t.controller.submit()
    expect(t.shown.at(-1)).toBe('Minimal top up Rp 10.000.')
    expect(t.created).toHaveLength(0)

    // The chosen method survives the refusal, so `submit` can run again without going back through
    // the drawer.
    t.controller.setAmountText('20000')
    const sent = t.controller.submit()
    t.answer().reject(new ApiException('QRIS sedang tidak tersedia.'))
    await sent
    expect(t.shown.at(-1)).toBe('QRIS sedang tidak tersedia.')
    expect(t.controller.value).toMatchObject({ amountText: '20000', submitting: false, result: undefined })
  })
})

describe("a purchase's shortfall", () => {
  it('starts the amount, raised to the lowest minimum once the methods are known, unless the user typed one', () => {
    const short = setup({ result: null, amount: 2500 })
    expect(short.controller.value.amountText).toBe('2500')
    // 2500 lies below 10000 and is raised to it, while 143000 below already exceeds it and stays.
    short.controller.raiseStartToMinimum(10000)
    expect(short.controller.value.amountText).toBe('10000')

    const typed = setup({ result: null, amount: 143000 })
    typed.controller.raiseStartToMinimum(10000)
    expect(typed.controller.value.amountText).toBe('143000')
    // Typing sets a flag that switches the raise off for good, so 5000 stays although the minimum
    // is now 20000.
    typed.controller.setAmountText('5000')
    typed.controller.raiseStartToMinimum(20000)
    expect(typed.controller.value.amountText).toBe('5000')
  })

  // Signs and exponents fail the digits-only pattern, 0 is not positive, and twelve digits exceed
  // the nine the pattern admits.
  it.each<[unknown, number | undefined]>([
    [{ amount: 143000 }, 143000],
    [{ amount: '2500' }, 2500],
    [{ amount: '-5' }, undefined],
    [{ amount: '1e9' }, undefined],
    [{ amount: 0 }, undefined],
    [{ amount: '999999999999' }, undefined],
  ])('an address carrying %p starts at %p', (extra, amount) => expect(topupInputFrom(extra).amount).toBe(amount))
})

describe('reopened and gone', () => {
  it("an address's invoice is read first; realtime events for other invoices change nothing", async () => {
    const t = setup({ result: null, invoice: 'TOP-9' })
    expect(t.controller.value.lookingUp).toBe(true)
    // The order must be in place before `start`, because a failed lookup is swallowed and would
    // leave no result.
    t.orders.set('TOP-9', {
      invoice: 'TOP-9',
      activity: 'topup',
      status: 'pending',
      payment_code: 'BCAVA',
      method_group: 'virtual_account',
      virtual_account: '3935812345678901',
    })
    await t.controller.start()
    expect(t.controller.value.lookingUp).toBe(false)
    expect(t.controller.value.result).toMatchObject({ virtual_account: '3935812345678901' })
    // The event's invoice differs from the tracked one, so its success must not mark this payment
    // as paid.
    t.controller.applyRealtime({ invoice: 'TOP-8', data: { invoice: 'TOP-8', status: 'success' } })
    expect(t.controller.value.result?.status).toBe('pending')
    t.controller.applyRealtime({ invoice: 'TOP-9', data: { invoice: 'TOP-9', status: 'expired' } })
    expect(t.controller.value.result?.status).toBe('expired')
  })

  it('after dispose no timer reads and a late answer changes nothing', async () => {
    const t = setup()
    t.controller.setAmountText('50000')
    t.controller.continueFromDrawer(GROUP, QRIS)
    const sent = t.controller.submit()
    // Disposal falls between the request and its answer. `submit` checks for it after the wait and
    // returns before tracking starts, so no polling timer is left behind.
    t.controller.dispose()
    t.answer().resolve(CREATED)
    await sent
    expect(t.controller.value.result).toBeUndefined()
    await jest.advanceTimersByTimeAsync(24_000)
    expect(t.reads).toEqual([])
    expect(jest.getTimerCount()).toBe(0)
  })
})
