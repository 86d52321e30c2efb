import { QueryClient } from '@tanstack/react-query'

/** Holders load once, keep their value until invalidated, and never retry (a repeated order could charge twice). */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
      },
      mutations: { retry: false },
    },
  })
}
