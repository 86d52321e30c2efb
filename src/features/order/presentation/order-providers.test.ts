import type { ApiClient, ApiResponse } from '@/core/network/api-types'
import { createQueryClient } from '@/core/state/query-client'
import { OrderRepository } from '@/features/order/data/order-repository'
import { RecentPurchase } from '@/features/order/data/recent-purchase'

import { orderKeys, recentPurchasesProvider, transactionsProvider } from './order-providers'

/** A transport that answers GETs from a table of paths and counts the calls. */
function fakeClient(answers: Record<string, unknown>) {
  const calls: string[] = []
  const get = async (path: string): Promise<ApiResponse> => {
    calls.push(path)
    return { statusCode: 200, data: answers[path] }
  }
  const unused = async (): Promise<ApiResponse> => {
    throw new Error('not used')
  }
  const client: ApiClient = { get, request: unused, post: unused, put: unused, delete: unused }
  return { client, calls }
}

describe('order holders', () => {
  it('load the first page of transactions and the recent purchases as records', async () => {
    const { client } = fakeClient({
      '/transactions': { data: [{ invoice: 'A' }], meta: { current_page: 1 } },
      '/recent-purchases': { data: [{ invoice: 'B', target: '-', note: '0812', amount: '15000' }] },
    })
    const repository = new OrderRepository(client)
    const queryClient = createQueryClient()

    expect(await queryClient.fetchQuery(transactionsProvider(repository))).toEqual([{ invoice: 'A' }])
    const purchases = await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(purchases[0]).toBeInstanceOf(RecentPurchase)
    expect(purchases[0]).toMatchObject({ invoice: 'B', target: '0812', amount: 15000 })
    queryClient.clear()
  })

  it('are reloaded after an invalidation of their own keys only', async () => {
    const { client, calls } = fakeClient({ '/transactions': { data: [] }, '/recent-purchases': { data: [] } })
    const repository = new OrderRepository(client)
    const queryClient = createQueryClient()
    await queryClient.fetchQuery(transactionsProvider(repository))
    await queryClient.fetchQuery(recentPurchasesProvider(repository))
    // Fresh until invalidated: reading again does not ask again.
    await queryClient.fetchQuery(transactionsProvider(repository))
    expect(calls).toEqual(['/transactions', '/recent-purchases'])

    await queryClient.invalidateQueries({ queryKey: orderKeys.transactions() })
    await queryClient.fetchQuery(transactionsProvider(repository))
    await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(calls).toEqual(['/transactions', '/recent-purchases', '/transactions'])

    await queryClient.invalidateQueries({ queryKey: orderKeys.all })
    await queryClient.fetchQuery(transactionsProvider(repository))
    await queryClient.fetchQuery(recentPurchasesProvider(repository))
    expect(calls.slice(3)).toEqual(['/transactions', '/recent-purchases'])
    queryClient.clear()
  })
})
