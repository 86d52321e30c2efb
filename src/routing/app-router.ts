import type { LinkingOptions } from '@react-navigation/native'
import { createNavigationContainerRef, getStateFromPath, StackActions } from '@react-navigation/native'

import type { AppContainer } from '@/core/state/container'
import { useContainer } from '@/core/state/container-context'
import { Holder } from '@/core/state/holder'
import type { Observable } from '@/core/state/use-holder'

import { parseExtra, stringifyExtra } from './route-inputs'
import type { RouteParams, RoutePath } from './routes'
import { ROUTE_PATHS, resolveLocation, routeOf } from './routes'

type PathConfig = { path: string; parse: { extra: (text: string) => unknown }; stringify: { extra: (v: unknown) => string } }

function screensConfig(): Record<RoutePath, PathConfig> {
  const screens = {} as Record<RoutePath, PathConfig>
  for (const path of ROUTE_PATHS) {
    screens[path] = { path: path.slice(1), parse: { extra: parseExtra }, stringify: { extra: stringifyExtra } }
  }
  return screens
}

/**
 * The one router: a navigation stack over the app's paths and the redirect rule, re-run for every navigation and
 * on every session change. Screens navigate through `push` and `go` (see `useAppNavigation`).
 */
export class AppRouter {
  readonly navigationRef = createNavigationContainerRef<RouteParams>()
  /** Increased on every change of the session; each increase re-runs the redirect for the current location. */
  readonly refreshSignal = new Holder(0)
  readonly linking: LinkingOptions<RouteParams>
  private readonly unsubscribe: () => void

  constructor(readonly session: Observable<unknown>) {
    this.unsubscribe = session.subscribe(() => {
      this.refreshSignal.set(this.refreshSignal.value + 1)
      this.refresh()
    })
    this.linking = {
      prefixes: ['kirovanta://'],
      config: { screens: screensConfig() },
      // Locations from the address bar or a deep link go through the redirect rule before any screen shows.
      getStateFromPath: (path, options) => {
        const route = routeOf(path) ?? '/'
        const target = this.resolve(route)
        const state = getStateFromPath(target === route ? path : target, options)
        return state ?? { routes: [{ name: target }] }
      },
    }
  }

  get signedIn(): boolean {
    return this.session.value !== null && this.session.value !== undefined
  }

  /** Where `path` ends under the redirect rule for the current session. */
  resolve(path: RoutePath): RoutePath {
    return resolveLocation(path, this.signedIn)
  }

  /** The first location: the default route "/" after redirects. */
  initialPath(): RoutePath {
    return this.resolve('/')
  }

  currentPath(): RoutePath | null {
    if (!this.navigationRef.isReady()) return null
    return (this.navigationRef.getCurrentRoute()?.name as RoutePath | undefined) ?? null
  }

  /** Puts `path` on top of the stack; a redirected location replaces the stack instead. */
  push(path: RoutePath, extra?: unknown): void {
    const target = this.resolve(path)
    if (target !== path) return this.replaceStack(target)
    this.navigationRef.dispatch(StackActions.push(path, extra === undefined ? undefined : { extra }))
  }

  /** Replaces the stack with `path`. */
  go(path: RoutePath, extra?: unknown): void {
    const target = this.resolve(path)
    this.replaceStack(target, target === path ? extra : undefined)
  }

  back(): void {
    if (this.navigationRef.isReady() && this.navigationRef.canGoBack()) this.navigationRef.goBack()
  }

  /** Re-runs the redirect for the current location. */
  refresh(): void {
    const current = this.currentPath()
    if (current === null) return
    const target = this.resolve(current)
    if (target !== current) this.replaceStack(target)
  }

  dispose(): void {
    this.unsubscribe()
  }

  private replaceStack(path: RoutePath, extra?: unknown): void {
    if (!this.navigationRef.isReady()) return
    this.navigationRef.reset({ index: 0, routes: [{ name: path, params: extra === undefined ? undefined : { extra } }] })
  }
}

const routers = new WeakMap<AppContainer, AppRouter>()

/** The router of a container, built once on first use. */
export function routerProvider(container: AppContainer): AppRouter {
  let router = routers.get(container)
  if (!router) {
    router = new AppRouter(container.sessionProvider)
    routers.set(container, router)
  }
  return router
}

export type AppNavigation = Pick<AppRouter, 'push' | 'go' | 'back'>

/** Navigation for screens: push a path with an optional extra, go to a path, or go back. */
export function useAppNavigation(): AppNavigation {
  const router = routerProvider(useContainer())
  return { push: (path, extra) => router.push(path, extra), go: (path, extra) => router.go(path, extra), back: () => router.back() }
}
