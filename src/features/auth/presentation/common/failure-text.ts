import { ApiException } from '@/core/network/api-exception'

/** The text a failure shows: the service's message for an `ApiException`, otherwise `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback
}

export const GENERIC_FAILURE = 'Terjadi kesalahan. Coba lagi.'
