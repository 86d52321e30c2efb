import { ApiException } from '@/core/network/api-exception'
import { DisplayableError } from '@/core/utils/displayable-error'

export const GENERIC_ERROR_TEXT = 'Terjadi kesalahan. Coba lagi.'

/**
 * The text a failure shows: the service's message for an `ApiException`, the message of a `DisplayableError`,
 * otherwise `fallback` (other messages are for developers, not users).
 */
export function errorText(error: unknown, fallback: string = GENERIC_ERROR_TEXT): string {
  return error instanceof ApiException || error instanceof DisplayableError ? error.message : fallback
}
