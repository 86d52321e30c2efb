import type { ReactNode } from 'react'

/**
 * One location of the app, declared by the feature that owns its screen (`src/features/<f>/<f>-routes.tsx`).
 * `input` reads the screen's input from the navigation extra, which is any value: what code pushed, or text and maps
 * read back from a web address. `push(path, input)` takes what `input` returns.
 */
export type RouteEntry<P extends string = string, I = unknown> = {
  readonly path: P
  readonly input: (extra: unknown) => I
  /** The extra that carries `input` (its wire form); the input itself when absent. */
  readonly extra?: (input: I) => unknown
  readonly screen: (input: I) => ReactNode
}

/** Declares a route; the path stays a literal type so `push` knows it. */
export function defineRoute<const P extends string, I>(entry: RouteEntry<P, I>): RouteEntry<P, I> {
  return entry
}

/** The input of a route whose screen takes none. */
export function noInput(): undefined {
  return undefined
}

/**
 * The app's route list, as a type. The composition root declares it (`src/root/route-table.tsx` adds `routes` to this
 * interface), so routing and the screens know every path without importing the features that own them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the root's declaration
export interface RouteRegistry {}

export type AppRoute = RouteRegistry extends { routes: readonly (infer R)[] } ? R : RouteEntry
export type RoutePath = AppRoute['path']
/** What `push(path, input)` takes for a path: what the route's input parser returns. */
export type RouteInput<P extends RoutePath> = Extract<AppRoute, { path: P }> extends RouteEntry<P, infer I> ? I : never
/** Params of every route: the navigation extra, absent when the caller gave none. */
export type RouteParams = { [P in RoutePath]: { extra?: unknown } | undefined }

export type RouteScreens = Record<RoutePath, (extra: unknown) => ReactNode>

/** The screen at each location of `routes`, given the navigation extra. */
export function routeScreensOf(routes: readonly AppRoute[]): RouteScreens {
  return Object.fromEntries(
    routes.map((route) => [
      route.path,
      (extra: unknown) => (route.screen as (input: unknown) => ReactNode)(route.input(extra)),
    ]),
  ) as RouteScreens
}
