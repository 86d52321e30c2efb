import { NotBuiltScreen } from '@/routing/not-built-screen'
import { defineRoute } from '@/routing/route'
import { isExtraMap } from '@/routing/route-inputs'

/** "/topup": a copy of the extra when it is a map. */
export function topupInputFrom(extra: unknown): Record<string, unknown> | null {
  return isExtraMap(extra) ? { ...extra } : null
}

/** Topping up the balance. */
export const balanceRoutes = [defineRoute({ path: '/topup', input: topupInputFrom, screen: () => <NotBuiltScreen path="/topup" /> })]
