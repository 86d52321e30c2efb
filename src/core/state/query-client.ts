import { QueryClient } from '@tanstack/react-query'

/**
 * Holders load once, keep their value until invalidated, and never retry (a repeated order could charge twice).
 * Requests start whatever the browser says of the network: one that cannot reach the service fails at once with
 * the network text, rather than waiting unseen for the device to come back online.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  })
}
