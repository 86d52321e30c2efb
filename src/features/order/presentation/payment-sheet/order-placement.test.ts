import { ApiException } from '@/core/network/api-exception'
import type { ApiClient, ApiRequest } from '@/core/network/api-types'
import { apiClientOf, HttpClientError } from '@/core/network/api-types'
import {
  ORDER_DEADLINE_MS,
  OrderRepository,
  OrderTimeoutError,
  STATUS_LOOKUP_MS,
} from '@/features/order/data/order-repository'
import { DEFAULT_TIMEOUTS } from '@/core/network/api-client'

import { placeOrder, type PlacementDeps } from './order-placement'

/** A client that fails each request the way the script says, and records the options it was given. */
function failingClient(kind: HttpClientError['kind']): { client: ApiClient; seen: ApiRequest[] } {
  const seen: ApiRequest[] = []
  const request = (r: ApiRequest) => {
    seen.push(r)
    return Promise.reject(new HttpClientError(kind, 'scripted'))
  }
  return { seen, client: apiClientOf(request) }
}

describe('the order deadline', () => {
  it("waits longer than the client's default, and every time-out kind is a time-out", async () => {
    expect(ORDER_DEADLINE_MS).toBeGreaterThan(DEFAULT_TIMEOUTS.receiveMs)
    for (const kind of ['receiveTimeout', 'connectionTimeout', 'sendTimeout'] as const) {
      const { client, seen } = failingClient(kind)
      await expect(
        new OrderRepository(client).createOrder({ clientRef: 'R', variantId: 1, quantity: 1 }),
      ).rejects.toBeInstanceOf(OrderTimeoutError)
      expect(seen[0].timeoutMs).toBe(ORDER_DEADLINE_MS)
    }
  })

  it('a refused connection stays an ordinary failure; look-ups are bounded', async () => {
    const refused = failingClient('connectionError')
    await expect(
      new OrderRepository(refused.client).createOrder({ clientRef: 'R', variantId: 1, quantity: 1 }),
    ).rejects.toBeInstanceOf(ApiException)
    const lookup = failingClient('receiveTimeout')
    await expect(new OrderRepository(lookup.client).statusByRef('R')).rejects.toBeInstanceOf(ApiException)
    expect(lookup.seen[0].timeoutMs).toBe(STATUS_LOOKUP_MS)
  })
})

describe('placing with recovery (fake clock)', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  type Script = (() => Promise<Record<string, unknown>>)[]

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
        return (lookups[calls.lookups++] ?? lookups[lookups.length - 1])()
      },
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      isOpen: open,
    }
    return { d, calls }
  }
  const timeout = () => Promise.reject(new OrderTimeoutError())
  const notFound = () => Promise.reject(new ApiException('Data tidak ditemukan.', 'NOT_FOUND', 404))
  const noAnswer = () => Promise.reject(new ApiException('Koneksi timeout. Periksa jaringan Anda.'))
  const found = () => Promise.resolve({ invoice: 'INV-1', status: 'pending' })

  async function settle<T>(promise: Promise<T>): Promise<T> {
    await jest.runAllTimersAsync()
    return promise
  }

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
    expect(calls).toMatchObject({ create: 1, lookups: count })
    if (count === 4) expect(calls.at).toEqual([1000, 4000, 7000, 10000])
    if (result.kind === 'placed') expect(result.recovered).toBe(true)
  })

  it('a closed sheet stops the search silently', async () => {
    let open = true
    const { d, calls } = deps(timeout, [() => ((open = false), notFound())], () => open)
    expect((await settle(placeOrder(d, 'REF'))).kind).toBe('closed')
    expect(calls.lookups).toBe(1)
  })

  it('a refusal and an unexpected failure are told apart and never looked up', async () => {
    const refused = deps(() => Promise.reject(new ApiException('PIN salah', 'PIN_INVALID', 401)), [found])
    expect((await settle(placeOrder(refused.d, 'R'))).kind).toBe('refused')
    const broken = deps(() => Promise.reject(new TypeError('no data')), [found])
    expect((await settle(placeOrder(broken.d, 'R'))).kind).toBe('failed')
    expect(refused.calls.lookups + broken.calls.lookups).toBe(0)
  })
})
