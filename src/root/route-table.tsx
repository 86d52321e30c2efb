import { authRoutes } from '@/features/auth/auth-routes'
import { balanceRoutes } from '@/features/balance/balance-routes'
import { catalogRoutes } from '@/features/catalog/catalog-routes'
import { orderRoutes } from '@/features/order/order-routes'
import { profileRoutes } from '@/features/profile/profile-routes'
import { shellRoutes } from '@/features/shell/shell-routes'
import type { RoutePath } from '@/routing/route'
import { routeIn } from '@/routing/routes'

/** Every location of the app: one line per feature, each feature's routes declared in its `<f>-routes.tsx`. */
export const ROUTES = [
  ...shellRoutes,
  ...authRoutes,
  ...profileRoutes,
  ...catalogRoutes,
  ...balanceRoutes,
  ...orderRoutes,
]

declare module '@/routing/route' {
  // `push(path, input)` and the navigator are typed from this list.
  interface RouteRegistry {
    routes: typeof ROUTES
  }
}

export const ROUTE_PATHS: readonly RoutePath[] = ROUTES.map((route) => route.path)

/** The location's path as a route: an empty path is "/", unknown paths have none. */
export function routeOf(path: string): RoutePath | null {
  return routeIn(ROUTE_PATHS, path)
}
