/*
 * Checks what happens when an order is sent but its answer is lost. The first group drives the
 * real OrderRepository with a client that fails on purpose, and pins down which failures leave the
 * outcome unknown and which are clear refusals. The second group gives placeOrder scripted
 * functions and a fake clock, and checks that an unknown outcome leads to look-ups by reference
 * and never to a second order.
 */
import { ApiException } from '@/core/network/api-exception'
import type { ApiClient, ApiRequest, ApiResponse } from '@/core/network/api-types'
import { apiClientOf, HttpClientError } from '@/core/network/api-types'
import {
  ORDER_DEADLINE_MS,
  OrderOutcomeUnknownError,
  OrderRepository,
  STATUS_LOOKUP_MS,
} from '@/features/order/data/order-repository'
import { DEFAULT_TIMEOUTS } from '@/core/network/api-client'

import { placeOrder, type PlacementDeps } from './order-placement'

const ORDER = { clientRef: 'R', variantId: 1, quantity: 1 }

/** A client that fails each request the way the script says, and records the options it was given. */
function failingClient(
  kind: HttpClientError['kind'],
  response?: ApiResponse,
): { client: ApiClient; seen: ApiRequest[] } {
  const seen: ApiRequest[] = []
  const request = (r: ApiRequest) => {
    seen.push(r)
    return Promise.reject(new HttpClientError(kind, 'scripted', { response }))
  }
  return { seen, client: apiClientOf(request) }
}

/**
 * Leaves the code key out entirely when none is given, so the 500, 503 and 408 cases are judged by
 * status alone.
 */
const refusal = (statusCode: number, code?: string): ApiResponse => ({
  statusCode,
  data: { message: 'Ditolak.', ...(code ? { code } : {}) },
})

describe('the order deadline and the lost answer', () => {
  it("waits longer than the client's default; look-ups are bounded", async () => {
    expect(ORDER_DEADLINE_MS).toBeGreaterThan(DEFAULT_TIMEOUTS.receiveMs)
    const order = failingClient('receiveTimeout')
    await expect(new OrderRepository(order.client).createOrder(ORDER)).rejects.toBeInstanceOf(OrderOutcomeUnknownError)
    // Both deadlines are read from the recorded request, which shows that the repository passes
    // them on rather than merely exporting them.
    expect(order.seen[0].timeoutMs).toBe(ORDER_DEADLINE_MS)
    const lookup = failingClient('receiveTimeout')
    await expect(new OrderRepository(lookup.client).statusByRef('R')).rejects.toBeInstanceOf(ApiException)
    expect(lookup.seen[0].timeoutMs).toBe(STATUS_LOOKUP_MS)
  })

  // The last column is the outcome, not the error kind. Status alone does not settle it: a 403
  // with NONCE_REPLAYED stays unknown, while a 403 with BIOMETRIC_INVALID is a refusal. The kind
  // 'unknown' splits as well: with a 201 response the order may exist, and without any response it
  // counts as never sent.
  it.each<[string, HttpClientError['kind'], ApiResponse | undefined, 'unknown' | 'refused']>([
    ['a time-out', 'receiveTimeout', undefined, 'unknown'],
    ['a connect time-out', 'connectionTimeout', undefined, 'unknown'],
    ['a send time-out', 'sendTimeout', undefined, 'unknown'],
    ['a reset or network failure', 'connectionError', undefined, 'unknown'],
    ['an abort', 'cancel', undefined, 'unknown'],
    ['a body cut after a success', 'unknown', { statusCode: 201, data: '' }, 'unknown'],
    ['a 500', 'badResponse', refusal(500), 'unknown'],
    ['a 503', 'badResponse', refusal(503), 'unknown'],
    ['a 408', 'badResponse', refusal(408), 'unknown'],
    ['a replayed nonce', 'badResponse', refusal(403, 'NONCE_REPLAYED'), 'unknown'],
    ['a bad signature', 'badResponse', refusal(403, 'SIGNATURE_INVALID'), 'unknown'],
    ['a missing signature', 'badResponse', refusal(403, 'SIGNATURE_MISSING'), 'unknown'],
    ['a time stamp out of range', 'badResponse', refusal(403, 'TIMESTAMP_OUT_OF_RANGE'), 'unknown'],
    ['an unknown app key', 'badResponse', refusal(403, 'INVALID_APP_KEY'), 'unknown'],
    ['a device mismatch', 'badResponse', refusal(403, 'DEVICE_MISMATCH'), 'unknown'],
    ['a wrong PIN', 'badResponse', refusal(401, 'PIN_INVALID'), 'refused'],
    ['a short balance', 'badResponse', refusal(422, 'INSUFFICIENT_BALANCE'), 'refused'],
    ['a reference conflict', 'badResponse', refusal(409, 'CLIENT_REF_CONFLICT'), 'refused'],
    ['a refused fingerprint', 'badResponse', refusal(403, 'BIOMETRIC_INVALID'), 'refused'],
    ['a pin mismatch before sending', 'badCertificate', undefined, 'refused'],
    ['a failure before sending', 'unknown', undefined, 'refused'],
  ])('%s leaves the outcome %s', async (_name, kind, response, want) => {
    const { client } = failingClient(kind, response)
    // Turns the rejection into a value. If createOrder resolved instead, the ApiException check
    // would fail, so a false success cannot pass.
    const failure = await new OrderRepository(client).createOrder(ORDER).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiException)
    // Both outcomes are ApiExceptions, so only the narrower class tells them apart; a caller has
    // to test for it first.
    expect(failure instanceof OrderOutcomeUnknownError).toBe(want === 'unknown')
  })
})

describe('placing with recovery (fake clock)', () => {
  // Fakes Date as well as the timers, which is why the look-up times can be compared exactly.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  type Script = (() => Promise<Record<string, unknown>>)[]

  // Builds the dependencies for placeOrder with counters beside them. The lookups script is played
  // in order, and its last entry repeats once it runs out.
  function deps(create: () => Promise<Record<string, unknown>>, lookups: Script, open = () => true) {
    const calls = { create: 0, lookups: 0, at: [] as number[] }
    const start = Date.now()
    const d: PlacementDeps = {
      createOrder: () => {
        calls.create++
        return create()
      },
      statusByRef: () => {
        calls.at.push(Date.now() - start)
        // With the script [notFound], index 0 is a hit and indexes 1 to 3 are undefined, so the
        // fallback returns the same entry for all four look-ups.
        return (lookups[calls.lookups++] ?? lookups[lookups.length - 1])()
      },
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      isOpen: open,
    }
    return { d, calls }
  }
  const timeout = () => Promise.reject(new OrderOutcomeUnknownError(new ApiException('Koneksi timeout.')))
  const notFound = () => Promise.reject(new ApiException('Data tidak ditemukan.', 'NOT_FOUND', 404))
  // Has no status code, unlike the 404 above. Both let the search go on, whereas a 500 ends it.
  const noAnswer = () => Promise.reject(new ApiException('Koneksi timeout. Periksa jaringan Anda.'))
  const found = () => Promise.resolve({ invoice: 'INV-1', status: 'pending' })

  async function settle<T>(promise: Promise<T>): Promise<T> {
    // Runs the waits between look-ups and lets promises settle in between; without it the sleep
    // would never end and the test would hang.
    await jest.runAllTimersAsync()
    return promise
  }

  // Each row gives the look-up script, the resulting kind and the number of look-ups expected. A
  // blank invoice counts as not found, so that row uses up all four tries.
  it.each<[string, Script, string, number]>([
    ['found after two misses', [notFound, noAnswer, found], 'placed', 3],
    ['404 repeated: four look-ups in about ten seconds', [notFound], 'unknown', 4],
    [
      'a 500 stops at once',
      [() => Promise.reject(new ApiException('Server sedang bermasalah.', undefined, 500))],
      'unknown',
      1,
    ],
    ['an answer without an invoice is not an order', [() => Promise.resolve({ invoice: '  ' })], 'unknown', 4],
  ])('%s', async (_name, lookups, kind, count) => {
    const { d, calls } = deps(timeout, lookups)
    const result = await settle(placeOrder(d, 'REF'))
    expect(result.kind).toBe(kind)
    // create stays at 1 in each row: recovery only asks about the order and does not send it
    // again.
    expect(calls).toMatchObject({ create: 1, lookups: count })
    // The first look-up comes one second after the lost answer and the rest three seconds apart:
    // 1000, then 4000, 7000 and 10000.
    if (count === 4) expect(calls.at).toEqual([1000, 4000, 7000, 10000])
    if (result.kind === 'placed') expect(result.recovered).toBe(true)
  })

  it('a closed sheet stops the search silently', async () => {
    let open = true
    // The comma expression closes the sheet during the first look-up and then answers not found,
    // so the search must notice the change before trying again.
    const { d, calls } = deps(timeout, [() => ((open = false), notFound())], () => open)
    expect((await settle(placeOrder(d, 'REF'))).kind).toBe('closed')
    expect(calls.lookups).toBe(1)
  })

  it('a refusal of the order is never looked up; an unexpected failure (a success without its order) is', async () => {
    // The script would find an order, so a look-up made by mistake would show up as 'placed'
    // instead of 'refused'.
    const refused = deps(() => Promise.reject(new ApiException('PIN salah', 'PIN_INVALID', 401)), [found])
    expect((await settle(placeOrder(refused.d, 'R'))).kind).toBe('refused')
    expect(refused.calls.lookups).toBe(0)
    // A TypeError says nothing about whether the order exists, so it is treated like a lost answer
    // and looked up.
    const broken = deps(() => Promise.reject(new TypeError('no data')), [found])
    expect((await settle(placeOrder(broken.d, 'R'))).kind).toBe('placed')
    expect(broken.calls.lookups).toBe(1)
  })
})
