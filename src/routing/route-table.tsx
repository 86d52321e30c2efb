import type { ReactNode } from 'react'

import { authRoutes } from '@/features/auth/auth-routes'
import { balanceRoutes } from '@/features/balance/balance-routes'
import { catalogRoutes } from '@/features/catalog/catalog-routes'
import { orderRoutes } from '@/features/order/order-routes'
import { profileRoutes } from '@/features/profile/profile-routes'
import { shellRoutes } from '@/features/shell/shell-routes'

import type { RouteEntry } from './route'
import { routeIn } from './routes'

/** Every location of the app: one line per feature, each feature's routes declared in its `<f>-routes.tsx`. */
export const ROUTES = [
  ...shellRoutes,
  ...authRoutes,
  ...profileRoutes,
  ...catalogRoutes,
  ...balanceRoutes,
  ...orderRoutes,
]

export type AppRoute = (typeof ROUTES)[number]
export type RoutePath = AppRoute['path']
/** What `push(path, input)` takes for a path: what the route's input parser returns. */
export type RouteInput<P extends RoutePath> = Extract<AppRoute, { path: P }> extends RouteEntry<P, infer I> ? I : never
/** Params of every route: the navigation extra, absent when the caller gave none. */
export type RouteParams = { [P in RoutePath]: { extra?: unknown } | undefined }

export const ROUTE_PATHS: readonly RoutePath[] = ROUTES.map((route) => route.path)

/** The location's path as a route: an empty path is "/", unknown paths have none. */
export function routeOf(path: string): RoutePath | null {
  return routeIn(ROUTE_PATHS, path)
}

export type RouteScreens = Record<RoutePath, (extra: unknown) => ReactNode>

/** The screen at each location, given the navigation extra. */
export const routeScreens = Object.fromEntries(
  ROUTES.map((route) => [
    route.path,
    (extra: unknown) => (route.screen as (input: unknown) => ReactNode)(route.input(extra)),
  ]),
) as RouteScreens
