/*
 * Checks that the query client's defaults let requests run, and fail, while TanStack Query
 * believes the device is offline.
 */
import { onlineManager } from '@tanstack/react-query'

import { createQueryClient } from './query-client'

describe('offline', () => {
  // The online state is global to the library, so it is restored for whatever runs next.
  afterEach(() => onlineManager.setOnline(true))

  it('a query and a mutation start while the device reports no network, and their failure arrives at once', async () => {
    onlineManager.setOnline(false)
    const client = createQueryClient()
    const failure = new Error('Tidak dapat terhubung ke server.')
    const query = client.fetchQuery({
      queryKey: ['offline'],
      queryFn: () => Promise.reject(failure),
    })
    await expect(query).rejects.toBe(failure)
    // `idle` rather than `paused`: the request ran and ended instead of waiting for a connection.
    expect(client.getQueryState(['offline'])).toMatchObject({ status: 'error', fetchStatus: 'idle' })

    const mutation = client.getMutationCache().build(client, { mutationFn: () => Promise.reject(failure) })
    await expect(mutation.execute(undefined)).rejects.toBe(failure)
    client.clear()
  })
})
