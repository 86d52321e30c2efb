/*
 * Checks the cached query for recent purchases against a real repository and query client, with
 * only the transport faked. The list of requested paths is the evidence: it grows only when the
 * query really reads again.
 */
import type { ApiClient, ApiResponse } from '@/core/network/api-types'
import { createQueryClient } from '@/core/state/query-client'
import { OrderRepository } from '@/features/order/data/order-repository'
import { RecentPurchase } from '@/features/order/data/recent-purchase'

import { orderKeys, recentPurchasesProvider } from './order-providers'

/** A transport that answers GETs from a table of paths and counts the calls. */
function fakeClient(answers: Record<string, unknown>) {
  const calls: string[] = []
  const get = async (path: string): Promise<ApiResponse> => {
    calls.push(path)
    return { statusCode: 200, data: answers[path] }
  }
  // The promise rejects for every method but GET, so a purchase read that used another one would
  // fail the test.
  const unused = async (): Promise<ApiResponse> => {
    throw new Error('not used')
  }
  const client: ApiClient = { get, request: unused, post: unused, put: unused, delete: unused }
  return { client, calls }
}

describe('order holders', () => {
  it('load the recent purchases as records, once until their keys are invalidated', async () => {
    const { client, calls } = fakeClient({
      '/recent-purchases': { data: [{ invoice: 'B', target: '-', note: '0812', amount: '15000' }] },
    })
    const repository = new OrderRepository(client)
    const queryClient = createQueryClient()

    const purchases = await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(purchases[0]).toBeInstanceOf(RecentPurchase)
    // The record is normalised from the raw row: the target "-" gives way to the note "0812", and
    // the amount text "15000" becomes a number.
    expect(purchases[0]).toMatchObject({ invoice: 'B', target: '0812', amount: 15000 })
    // Fresh until invalidated: reading again does not ask again.
    await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(calls).toEqual(['/recent-purchases'])

    // Invalidation matches by key prefix. This key continues with "elsewhere" where the query's
    // has "recent-purchases", so the cached list stays fresh.
    await queryClient.invalidateQueries({ queryKey: [...orderKeys.all, 'elsewhere'] })
    await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(calls).toEqual(['/recent-purchases'])

    // The shared root is a prefix of the query's key, so the entry turns stale. Nothing observes
    // it, so the second request comes from the fetch below.
    await queryClient.invalidateQueries({ queryKey: orderKeys.all })
    await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(calls).toEqual(['/recent-purchases', '/recent-purchases'])
    queryClient.clear()
  })
})
