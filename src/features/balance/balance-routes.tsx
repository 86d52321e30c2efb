/*
 * Declares the "/topup" route; its screen module is imported dynamically, while the input parsing
 * is imported statically with the route table.
 */
import { lazyScreen } from '@/core/controls/lazy-screen'
import { defineRoute } from '@/routing/route'

import { topupExtra, topupInputFrom } from './presentation/topup/topup-input'

const TopupScreen = lazyScreen(async () => (await import('./presentation/topup/topup-screen')).TopupScreen)

/** Topping up the balance. */
export const balanceRoutes = [
  defineRoute({
    path: '/topup',
    input: topupInputFrom,
    extra: topupExtra,
    screen: (input) => <TopupScreen input={input} />,
  }),
]
