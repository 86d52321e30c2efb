import { defineRoute } from '@/routing/route'

import { TopupScreen } from './presentation/topup/topup-screen'
import { topupExtra, topupInputFrom } from './presentation/topup/topup-input'

/** Topping up the balance. */
export const balanceRoutes = [
  defineRoute({
    path: '/topup',
    input: topupInputFrom,
    extra: topupExtra,
    screen: (input) => <TopupScreen input={input} />,
  }),
]
