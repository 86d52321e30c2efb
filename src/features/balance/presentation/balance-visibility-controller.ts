import { type QueryClient, queryOptions } from '@tanstack/react-query'

import type { EncryptedStorage } from '@/core/platform/encrypted-storage'

export const BALANCE_HIDDEN_KEY = 'ui_balance_hidden'

/**
 * Whether the user hid the balance figure on this device. Loaded once per process, changed only by
 * `toggle`, kept across restarts in encrypted storage; not tied to the account.
 */
export class BalanceVisibilityController {
  static readonly queryKey = ['balance-visibility'] as const

  constructor(
    private readonly storage: EncryptedStorage,
    private readonly queryClient: QueryClient,
  ) {}

  /** `balanceVisibilityProvider`: the hidden flag. */
  provider() {
    return queryOptions({
      queryKey: BalanceVisibilityController.queryKey,
      queryFn: async () => (await this.storage.read(BALANCE_HIDDEN_KEY)) === '1',
      staleTime: Infinity,
      gcTime: Infinity,
    })
  }

  /** Publishes the flipped flag at once, then stores it; a failed write keeps what is shown. */
  async toggle(): Promise<void> {
    const key = BalanceVisibilityController.queryKey
    const state = this.queryClient.getQueryState<boolean>(key)
    const current = state?.status === 'success' ? (state.data ?? false) : false
    const next = !current
    // A first read still running must not overwrite the user's choice.
    void this.queryClient.cancelQueries({ queryKey: key })
    this.queryClient.setQueryData(key, next)
    try {
      await this.storage.write(BALANCE_HIDDEN_KEY, next ? '1' : '0')
    } catch {
      // The stored value stays as it was for the next start.
    }
  }
}
