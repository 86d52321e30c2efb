/*
 * Connects the balance card to its data. useBalanceView turns the balance query and the session
 * into one of three views, and the section adds the hidden flag and its toggle.
 */
import { useQuery } from '@tanstack/react-query'

import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

import type { BalanceView } from './balance-card'
import { _BalanceCard } from './balance-card'
import { balanceProvider, balanceVisibilityProvider } from './balance-providers'

/** `balanceProvider` as the card shows it: a failure falls back to the session's last known figure. */
export function useBalanceView(): BalanceView {
  const container = useContainer()
  const balance = useQuery(balanceProvider(container.balanceRepositoryProvider))
  const session = useHolder(container.sessionProvider)
  // In TanStack Query a failed reload also sets the status to 'error', even when earlier data is
  // held, so the card then shows the session's figure, or 0 without a session.
  if (balance.status === 'error') return { kind: 'failed', lastKnown: session?.balance ?? 0 }
  if (balance.status === 'pending') return { kind: 'loading' }
  return { kind: 'value', amount: balance.data }
}

/** The balance card wired to its holders. */
export function BalanceCardSection({ onTopup }: { onTopup: () => void }) {
  const container = useContainer()
  const view = useBalanceView()
  // Its data is undefined until the stored flag has been read, which the card takes as not hidden.
  const visibility = useQuery(balanceVisibilityProvider(container.balanceVisibilityController))
  return (
    <_BalanceCard
      balance={view}
      hidden={visibility.data ?? false}
      onToggleHidden={() => void container.balanceVisibilityController.toggle()}
      onTopup={onTopup}
    />
  )
}
