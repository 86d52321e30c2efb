/*
 * Drives a PaymentController through whole payments against an in-memory service, with a
 * PendingOrderStore over memory storage and Jest's fake clock. `service()` keeps orders by client
 * reference and scripts how each send ends, while `setup()` wires the controller's callbacks to
 * arrays that the tests inspect. A test opens the sheet, pays by typing digits, then moves virtual
 * time on to let look-ups and polling run. Passing one test's service and storage to a second
 * `setup()` plays a reopened sheet, because the orders and the pending reference are the only
 * things carried over.
 */
import { ApiException } from '@/core/network/api-exception'
import type { JsonObject } from '@/core/network/json-readers'
import { type CreateOrderInput, OrderOutcomeUnknownError } from '@/features/order/data/order-repository'
import { PendingOrderStore } from '@/features/order/data/pending-order-store'
import { makeCatalogVariant } from '@/testing/catalog-builders'
import { MemoryStorage } from '@/testing/memory-storage'
import { deferred } from '@/testing/scripted-api'

import type { PaymentConfirmationPort, PaymentProof } from './payment-confirmation-port'
import { PaymentController, RECORDED_NOTICE, UNRESOLVED_MESSAGE } from './payment-controller'
import type { PaymentSheetInput } from './payment-sheet-input'

const USER = 7
const input = (fields: Partial<PaymentSheetInput> = {}): PaymentSheetInput => ({
  variant: makeCatalogVariant({ id: 5, variantName: '10 Tiket', price: 10000, stock: 9 }),
  productImage: null,
  productName: 'Pahlawan Bintang',
  target: '11223344',
  zoneId: '2001',
  providerQty: null,
  label: 'User ID',
  validatedAccountName: null,
  validationError: null,
  ...fields,
})

/** The service as the controller meets it: orders kept by reference, answers scripted per call. */
function service() {
  // Keyed by client reference, so a second send with the same reference gets the order already
  // stored. That is what makes a repeated payment a replay here rather than a second purchase.
  const orders = new Map<string, JsonObject>()
  const sent: CreateOrderInput[] = []
  const s = {
    orders,
    sent,
    lookups: 0,
    details: [] as string[],
    /** How the next "/order" ends: placed and answered, placed with the answer lost (`lose`), or refused. */
    next: [] as ('answer' | Error)[],
    /** Look-ups answer 404 while this is above 0. */
    hide: 0,
    status: 'pending',
    async createOrder(order: CreateOrderInput): Promise<JsonObject> {
      sent.push(order)
      // Scripted endings are consumed one per send, and an empty queue means an ordinary answer. A
      // plain ApiException is thrown before the order is stored, so no order exists. Any other
      // error, including OrderOutcomeUnknownError, is thrown after storing, so the caller sees a
      // failure although the order was made.
      const how = s.next.shift() ?? 'answer'
      if (how instanceof ApiException && !(how instanceof OrderOutcomeUnknownError)) throw how
      const placed = orders.get(order.clientRef) ?? { invoice: `INV-${orders.size + 1}`, status: 'pending' }
      orders.set(order.clientRef, placed)
      if (how instanceof Error) throw how
      return placed
    },
    async statusByRef(ref: string): Promise<JsonObject> {
      s.lookups++
      const found = orders.get(ref)
      // Each 404 lowers `hide` by one, so `hide = 4` makes exactly four look-ups fail and lets the
      // fifth find a stored order. A reference that was never stored gives 404 whatever the
      // counter says.
      if (s.hide > 0 || !found) {
        s.hide--
        throw new ApiException('Transaksi tidak ditemukan.', 'ORDER_NOT_FOUND', 404)
      }
      return found
    },
    async orderDetail(invoice: string): Promise<JsonObject> {
      s.details.push(invoice)
      // The status comes from the shared `status` field, not from the stored order, so a test
      // moves the order along by assigning `svc.status` between polls.
      return { invoice, status: s.status }
    },
  }
  return s
}

const lost = (reason: ApiException) => new OrderOutcomeUnknownError(reason)

function setup(
  options: {
    svc?: ReturnType<typeof service>
    storage?: MemoryStorage
    confirmation?: PaymentConfirmationPort
    fields?: Partial<PaymentSheetInput>
    now?: () => number
  } = {},
) {
  const svc = options.svc ?? service()
  const storage = options.storage ?? new MemoryStorage()
  const notices: string[] = []
  const invalidated: string[] = []
  const realtime = new Set<(invoice: string | null) => void>()
  // The fresh and the held balance both read this variable, so `setBalance` changes the two
  // together.
  let balance = 500000
  const controller = new PaymentController({
    input: input(options.fields),
    account: () => ({ userId: USER, hasPin: true }),
    variantDetail: async () => ({ min_qty: 1, max_qty: 5, price: 10000 }),
    createOrder: (order) => svc.createOrder(order),
    statusByRef: (ref) => svc.statusByRef(ref),
    orderDetail: (invoice) => svc.orderDetail(invoice),
    freshBalance: async () => balance,
    heldBalance: () => balance,
    confirmation: options.confirmation ?? { available: () => false, confirm: async () => null },
    pending: new PendingOrderStore(storage),
    random: { bytes: (n) => new Uint8Array(n).fill(7), uuidV4: () => '00000000-0000-4000-8000-000000000000' },
    now: options.now ?? (() => Date.now()),
    notify: (text) => notices.push(text),
    subscribeRealtime: (listener) => {
      realtime.add(listener)
      return () => realtime.delete(listener)
    },
    invalidate: {
      afterOrder: () => invalidated.push('afterOrder'),
      orderLists: () => invalidated.push('orderLists'),
      balance: () => invalidated.push('balance'),
    },
    // Recorded in the same list as ordinary notices, so an exact check on `notices` also fails
    // when the controller unexpectedly asks for a PIN to be set.
    needsPin: () => notices.push('needs PIN'),
  })
  // Advancing by 0 ms lets pending promises and timers already due run without moving the clock,
  // so waits such as the 1000 ms before a look-up stay pending.
  const settle = () => jest.advanceTimersByTimeAsync(0)
  const open = async () => {
    controller.start()
    await settle()
  }
  // There is no separate submit call: completing the six digits is what sends the order.
  // `startPay` has to be awaited first so that the digits arrive once the PIN step is ready. The
  // sheet must have been opened before this.
  const pay = async (pin = '123456') => {
    await controller.startPay()
    for (const digit of pin) controller.appendDigit(digit)
    await settle()
  }
  const event = (invoice: string) => realtime.forEach((listener) => listener(invoice))
  return {
    svc,
    storage,
    controller,
    notices,
    invalidated,
    open,
    pay,
    settle,
    event,
    setBalance: (v: number) => (balance = v),
    phase: () => controller.value.phase,
  }
}

// Installed before each `setup()`, so the controller's timers and the default `now`, which reads
// Date.now(), follow the same virtual clock.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('a lost answer is an unknown outcome, found by its reference', () => {
  // Every failure here comes after the service has stored the order. Six are wrapped as an unknown
  // outcome, and the last is a bare TypeError, which must lead to the same search although it is
  // no ApiException.
  it.each<[string, Error]>([
    [
      'a replayed nonce (the HTTP stack repeated the request)',
      lost(new ApiException('Permintaan sudah pernah dikirim.', 'NONCE_REPLAYED', 403)),
    ],
    ['a bad signature', lost(new ApiException('Tanda tangan permintaan tidak valid.', 'SIGNATURE_INVALID', 403))],
    ['a reset', lost(new ApiException('Tidak dapat terhubung ke server.'))],
    ['an abort', lost(new ApiException('Permintaan dibatalkan.'))],
    ['a time-out', lost(new ApiException('Koneksi timeout. Periksa jaringan Anda.'))],
    ['a 502', lost(new ApiException('Server sedang bermasalah.', undefined, 502))],
    ['an unreadable success', new TypeError('The answer has no "data" object.')],
  ])('%s: the order is shown, no refusal, one order', async (_name, failure) => {
    const t = setup()
    t.svc.next.push(failure)
    await t.open()
    await t.pay()
    // `pay` moves no time, so the search is caught here before its first wait of 1000 ms has
    // passed.
    expect(t.phase().processing).toBe('lookup')
    await jest.advanceTimersByTimeAsync(1000)
    expect(t.phase()).toMatchObject({ view: 'result', invoice: 'INV-1', pinMessage: null })
    expect(t.notices).toEqual([RECORDED_NOTICE])
    expect(t.svc.sent).toHaveLength(1)
    expect(t.svc.lookups).toBe(1)
    // The pending reference is dropped once the order is found. Left behind, it would make the
    // next sheet search for an order that is already settled.
    expect(t.storage.values.size).toBe(0)
  })

  it('the order carries everything bought: destination, zone, open amount, quantity and voucher', async () => {
    const t = setup({ fields: { providerQty: 50000 } })
    await t.open()
    // The argument is a step, not a new value: the quantity goes from 1 to 2, as the sent order
    // shows.
    t.controller.changeQuantity(1)
    t.controller.setVoucher('HEMAT10', 2000)
    await t.pay()
    expect(t.svc.sent[0]).toMatchObject({
      variantId: 5,
      quantity: 2,
      target: '11223344',
      zoneId: '2001',
      providerQty: 50000,
      voucherCode: 'HEMAT10',
      pin: '123456',
    })
  })

  it('a refusal of the order itself shows its message and looks nothing up', async () => {
    const t = setup()
    t.svc.next.push(new ApiException('Stok "10 Tiket" sedang habis.', 'OUT_OF_STOCK', 422))
    await t.open()
    await t.pay()
    // A full search waits 1000 + 3 × 3000 = 10,000 ms. Passing all of it shows that no look-up was
    // scheduled, rather than one still waiting.
    await jest.advanceTimersByTimeAsync(10_000)
    expect(t.phase()).toMatchObject({ view: 'pin', pinMessage: 'Stok "10 Tiket" sedang habis.', unresolved: false })
    expect(t.svc.lookups).toBe(0)
    expect(t.storage.values.size).toBe(0)
  })
})

describe('an unresolved reference fixes the purchase, across sheets and reloads', () => {
  // Leaves an order that exists at the service but that the sheet could not find. The four hidden
  // answers match the four look-ups of one search, so `hide` is back at 0 afterwards and the next
  // look-up would succeed. The purchase is deliberately not the default one (quantity 2 with a
  // voucher), so that later tests can tell whether it was carried over.
  async function unresolved(t: ReturnType<typeof setup>) {
    t.svc.next.push(lost(new ApiException('Tidak dapat terhubung ke server.')))
    t.svc.hide = 4
    await t.open()
    t.controller.changeQuantity(1)
    t.controller.setVoucher('HEMAT10', 2000)
    await t.pay()
    await jest.advanceTimersByTimeAsync(1000 + 3000 + 3000 + 3000)
  }

  it('after four look-ups in 10 s nothing of the purchase can change; paying again repeats the reference', async () => {
    const t = setup()
    await unresolved(t)
    expect(t.svc.lookups).toBe(4)
    expect(t.phase()).toMatchObject({ view: 'pin', unresolved: true, pinMessage: UNRESOLVED_MESSAGE })
    expect(t.controller.back()).toBe(true)
    // Both changes must be ignored. If they took effect, the quantity would become 3 and the
    // voucher would be gone, and the same reference would then be sent for a different purchase.
    t.controller.changeQuantity(1)
    t.controller.setVoucher(null, 0)
    expect(t.controller.value).toMatchObject({ quantity: 2, voucher: { code: 'HEMAT10', discount: 2000 } })
    expect(t.invalidated).toContain('balance')
    await t.pay()
    // Two sends, one reference and identical contents: the service replays the stored order, which
    // is why the second payment reaches the result.
    expect(t.svc.sent.map((o) => [o.clientRef, o.quantity, o.voucherCode])).toEqual([
      [t.svc.sent[0].clientRef, 2, 'HEMAT10'],
      [t.svc.sent[0].clientRef, 2, 'HEMAT10'],
    ])
    expect(t.phase().view).toBe('result')
  })

  it('a new sheet (closed and reopened, or after a reload) finds the first order before sending anything', async () => {
    const first = setup()
    await unresolved(first)
    first.controller.stop()
    const ref = first.svc.sent[0].clientRef
    expect(JSON.parse([...first.storage.values.values()][0])).toMatchObject({ ref, purchase: { quantity: 2 } })

    // The same storage, a new controller: what a reopened sheet or a reloaded page meets.
    const again = setup({ svc: first.svc, storage: first.storage })
    // Opening moves no time, so the result below shows that the first look-up for a stored
    // reference runs at once, unlike the search after a payment, which waits 1000 ms first.
    await again.open()
    expect(again.phase()).toMatchObject({ view: 'result', invoice: 'INV-1' })
    expect(again.notices).toEqual([RECORDED_NOTICE])
    expect(again.invalidated).toEqual(expect.arrayContaining(['balance', 'afterOrder']))
    expect(first.svc.sent).toHaveLength(1)
    expect(first.storage.values.size).toBe(0)
  })

  it('still unfound: the same purchase takes the reference over fixed, another purchase is held until it resolves', async () => {
    const first = setup()
    await unresolved(first)
    first.controller.stop()
    // High enough that every look-up made by the next two sheets gets a 404, so the reference
    // stays unresolved until the counter is reset below.
    first.svc.hide = 100

    const same = setup({ svc: first.svc, storage: first.storage })
    await same.open()
    expect(same.phase().processing).toBe('resolve')
    await jest.advanceTimersByTimeAsync(1000 + 3000)
    expect(same.phase()).toMatchObject({ processing: null, unresolved: true, clientRef: first.svc.sent[0].clientRef })
    // A new sheet starts at quantity 1 without a voucher, so these values can only have come from
    // the stored purchase. Paying under the old reference requires them.
    expect(same.controller.value).toMatchObject({ quantity: 2, adoptedVoucher: { code: 'HEMAT10', discount: 2000 } })
    same.controller.stop()

    // Only the target differs, and that is enough to make it another purchase. It may not take
    // over the reference, so the sheet is blocked and the payment attempt below sends nothing.
    const other = setup({ svc: first.svc, storage: first.storage, fields: { target: '99887766' } })
    await other.open()
    await jest.advanceTimersByTimeAsync(1000 + 3000)
    expect(other.phase()).toMatchObject({ blocked: true, processing: null })
    expect(other.controller.canStart).toBe(false)
    await other.pay()
    expect(first.svc.sent).toHaveLength(1)

    // With the order visible again, a recheck finds it without any time passing, and the blocked
    // sheet goes on to show that first order.
    first.svc.hide = 0
    other.controller.recheck()
    await other.settle()
    expect(other.phase()).toMatchObject({ view: 'result', invoice: 'INV-1' })
  })

  it('a pay tap before the stored reference is read waits for it: nothing is sent for another purchase', async () => {
    const first = setup()
    await unresolved(first)
    first.controller.stop()
    first.svc.hide = 100
    const read = deferred<void>()
    // Holds back the storage read, so the sheet opens without knowing about the pending reference.
    // That is why `canStart` is still true below.
    first.storage.pendingRead = read.promise

    const other = setup({ svc: first.svc, storage: first.storage, fields: { target: '99887766' } })
    await other.open()
    expect(other.controller.canStart).toBe(true)
    // Not awaited yet: the payment waits for the storage read, which the next line releases.
    // Awaiting it here would leave the test stuck.
    const paying = other.pay()
    read.resolve()
    await paying
    await jest.advanceTimersByTimeAsync(1000 + 3000)
    expect(first.svc.sent).toHaveLength(1)
    expect(other.phase()).toMatchObject({ blocked: true, view: 'confirm' })
  })

  it('a sheet closed before its order was sent forgets the reference: the next purchase is not held', async () => {
    const t = setup()
    await t.open()
    await t.controller.startPay()
    // The digits are typed by hand because `pay` settles at the end, which would let the order go
    // out. Here `stop` runs in the same turn as the last digit, before any asynchronous step
    // towards sending can continue.
    for (const digit of '123456') t.controller.appendDigit(digit)
    t.controller.stop()
    await t.settle()
    expect(t.svc.sent).toHaveLength(0)
    expect(t.storage.values.size).toBe(0)

    const other = setup({ svc: t.svc, storage: t.storage, fields: { target: '99887766' } })
    await other.open()
    expect(other.phase()).toMatchObject({ blocked: false, processing: null })
  })

  it('a reference the service never saw is settled once no copy of it can still arrive', async () => {
    const svc = service()
    const storage = new MemoryStorage()
    // The entry is ten minutes old (600,000 ms) and its reference is unknown to the service, so
    // each look-up answers 404. The references in the tests above are only seconds old when they
    // block another purchase; this one, also for another variant, is given up and removed.
    await new PendingOrderStore(storage).save(USER, {
      ref: 'MBL-OLD',
      sentAt: Date.now() - 10 * 60_000,
      purchase: {
        variantId: 9,
        quantity: 1,
        target: 'x',
        zoneId: null,
        providerQty: null,
        voucherCode: null,
        discount: 0,
      },
    })
    const t = setup({ svc, storage })
    await t.open()
    await jest.advanceTimersByTimeAsync(1000 + 3000)
    expect(t.phase()).toMatchObject({ blocked: false, processing: null })
    expect(storage.values.size).toBe(0)
    expect(t.controller.canStart).toBe(true)
  })
})

describe('the fingerprint', () => {
  it('is locked from before the challenge: the automatic prompt and a tap give one confirmation and one order', async () => {
    // Kept unresolved so that the test can act while the confirmation is still in progress.
    const proof = deferred<PaymentProof | null>()
    const confirm = jest.fn(() => proof.promise)
    const t = setup({ confirmation: { available: () => true, confirm } })
    await t.open()
    await t.controller.startPay()
    // Nothing but `startPay` has been called, so the one confirmation by this point is the
    // automatic prompt.
    await jest.advanceTimersByTimeAsync(350)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(t.phase().processing).toBe('confirm')
    // Everything from here to the proof is attempted under the lock and must have no effect.
    // `back` returns true yet the view stays on the PIN, the digit is dropped, and the quantity
    // remains 1, so the signed purchase and the sent order agree.
    void t.controller.payWithFingerprint()
    t.controller.appendDigit('1')
    expect(t.controller.back()).toBe(true)
    expect(t.phase().view).toBe('pin')
    t.controller.changeQuantity(1)
    proof.resolve({ challengeId: 'c', signature: 's', keyId: 'k' })
    await t.settle()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(t.svc.sent).toHaveLength(1)
    expect(t.svc.sent[0]).toMatchObject({ quantity: 1, biometricChallengeId: 'c' })
    // The proof takes the place of the PIN, so the order carries the challenge and no PIN.
    expect(t.svc.sent[0].pin).toBeUndefined()
    expect(t.phase().view).toBe('result')
  })

  it('a cancel ends the lock and leaves the PIN', async () => {
    const t = setup({ confirmation: { available: () => true, confirm: async () => null } })
    await t.open()
    await t.controller.startPay()
    await jest.advanceTimersByTimeAsync(350)
    // A null proof is no failure: processing returns to null on the same view, and the typed PIN
    // then pays as usual.
    expect(t.phase()).toMatchObject({ view: 'pin', processing: null })
    await t.pay()
    expect(t.svc.sent[0].pin).toBe('123456')
  })
})

describe('following the order', () => {
  it('reads it every 15 s until a final status, then stops; each problem status is told once', async () => {
    const t = setup()
    await t.open()
    await t.pay()
    // The first read happens as soon as the result appears; the 15 s interval counts from there.
    // One millisecond short of it nothing more is read, and the next millisecond brings the second
    // read.
    expect(t.svc.details).toHaveLength(1)
    await jest.advanceTimersByTimeAsync(14_999)
    expect(t.svc.details).toHaveLength(1)
    await jest.advanceTimersByTimeAsync(1)
    expect(t.svc.details).toHaveLength(2)
    t.svc.status = 'processing'
    await jest.advanceTimersByTimeAsync(15_000)
    // Reads fall at 0, 15, 30 and 45 s. The one at 30 s sees "processing", which gives no notice,
    // and the one at 45 s sees "refunded", which is final: it gives one notice, refreshes the
    // order lists once and ends the poll.
    t.svc.status = 'refunded'
    await jest.advanceTimersByTimeAsync(15_000)
    expect(t.notices).toEqual(['Transaksi direfund. Saldo akan diperbarui otomatis.'])
    expect(t.invalidated.filter((i) => i === 'orderLists')).toHaveLength(1)
    const reads = t.svc.details.length
    await jest.advanceTimersByTimeAsync(60_000)
    expect(t.svc.details).toHaveLength(reads)
    // An event repeating the same status reads the order again but tells nothing new.
    t.event('INV-1')
    // The poll has ended but the subscription has not, so an event still causes a read. The
    // unchanged status must not repeat the notice.
    await t.settle()
    expect(t.svc.details).toHaveLength(reads + 1)
    expect(t.notices).toHaveLength(1)
  })

  it('an event for another invoice reads nothing; closing the sheet stops the poll', async () => {
    const t = setup()
    await t.open()
    await t.pay()
    t.event('INV-OTHER')
    await t.settle()
    expect(t.svc.details).toHaveLength(1)
    // Closing has to end both sources of reads: the timer, which would otherwise fire four times
    // in the next 60 s, and the realtime subscription, tried with an event for this sheet's own
    // invoice.
    t.controller.stop()
    await jest.advanceTimersByTimeAsync(60_000)
    t.event('INV-1')
    expect(t.svc.details).toHaveLength(1)
  })
})
