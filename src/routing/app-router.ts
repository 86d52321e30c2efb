import type { LinkingOptions } from '@react-navigation/native'
import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContext,
  StackActions,
} from '@react-navigation/native'
import { useCallback, useContext, useSyncExternalStore } from 'react'

import type { AppContainer } from '@/core/state/container-context'
import { useContainer } from '@/core/state/container-context'
import { Holder } from '@/core/state/holder'
import type { Observable } from '@/core/state/use-holder'

import type { RouteEntry, RouteInput, RouteParams, RoutePath } from './route'
import { parseExtra, stringifyExtra } from './route-inputs'
import { resolveLocation, routeIn } from './routes'

type PathConfig = {
  path: string
  parse: { extra: (text: string) => unknown }
  stringify: { extra: (v: unknown) => string }
}

/** Every route's web address: its path, with the extra as the "extra" query parameter. */
function screensConfig(paths: readonly RoutePath[]): Record<RoutePath, PathConfig> {
  const screens = {} as Record<RoutePath, PathConfig>
  for (const path of paths) {
    screens[path] = { path: path.slice(1), parse: { extra: parseExtra }, stringify: { extra: stringifyExtra } }
  }
  return screens
}

/** What the router reads of a route entry, whatever its input type. */
type RouteWire = Pick<RouteEntry<RoutePath>, 'path'> & { readonly extra?: (input: never) => unknown }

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
  private routes: readonly RouteWire[] = []
  private paths: readonly RoutePath[] = []

  constructor(readonly session: Observable<unknown>) {
    this.unsubscribe = session.subscribe(() => {
      this.refreshSignal.set(this.refreshSignal.value + 1)
      this.refresh()
    })
    this.linking = {
      prefixes: ['kirovanta://'],
      config: { screens: {} },
      // Locations from the address bar or a deep link go through the redirect rule before any screen shows.
      getStateFromPath: (path, options) => {
        const route = routeIn(this.paths, path) ?? '/'
        const target = this.resolve(route)
        const state = getStateFromPath(target === route ? path : target, options)
        return state ?? { routes: [{ name: target }] }
      },
    }
  }

  /**
   * Gives the router the route table (the navigator does, before its first frame): the paths of the web addresses
   * and each route's wire form of its input.
   */
  setRoutes(routes: readonly RouteWire[]): void {
    if (routes === this.routes) return
    this.routes = routes
    this.paths = routes.map((route) => route.path)
    this.linking.config = { screens: screensConfig(this.paths) }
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
  push<P extends RoutePath>(path: P, input?: RouteInput<P>): void {
    const target = this.resolve(path)
    if (target !== path) return this.replaceStack(target)
    const extra = this.extraOf(path, input)
    this.navigationRef.dispatch(StackActions.push(path, extra === undefined ? undefined : { extra }))
  }

  /** Replaces the stack with `path`. */
  go<P extends RoutePath>(path: P, input?: RouteInput<P>): void {
    const target = this.resolve(path)
    this.replaceStack(target, target === path ? this.extraOf(path, input) : undefined)
  }

  /** One page back; with nothing behind (a web page reloaded or opened by its address) to the home tab. */
  back(): void {
    if (!this.navigationRef.isReady()) return
    if (this.navigationRef.canGoBack()) this.navigationRef.goBack()
    else if (this.currentPath() !== this.initialPath()) this.replaceStack(this.initialPath())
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

  /** The navigation extra that carries `input` to the route at `path`. */
  private extraOf(path: RoutePath, input: unknown): unknown {
    if (input === undefined) return undefined
    const toExtra = this.routes.find((route) => route.path === path)?.extra as ((input: unknown) => unknown) | undefined
    return toExtra ? toExtra(input) : input
  }

  private replaceStack(path: RoutePath, extra?: unknown): void {
    if (!this.navigationRef.isReady()) return
    this.navigationRef.reset({
      index: 0,
      routes: [{ name: path, params: extra === undefined ? undefined : { extra } }],
    })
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

/** Navigation for screens: push a path with its input, go to a path, or go back. */
export function useAppNavigation(): AppNavigation {
  const router = routerProvider(useContainer())
  return {
    push: (path, input) => router.push(path, input),
    go: (path, input) => router.go(path, input),
    back: () => router.back(),
  }
}

/** Whether the screen around the caller is the one on top of the stack (always true outside a navigator). */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext)
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined
      const offFocus = navigation.addListener('focus', changed)
      const offBlur = navigation.addListener('blur', changed)
      return () => {
        offFocus()
        offBlur()
      }
    },
    [navigation],
  )
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true)
}
