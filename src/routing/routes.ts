/** The app's locations, matched exactly. Screens take their input from a single navigation extra. */
export const ROUTE_PATHS = [
  '/',
  '/login',
  '/register',
  '/forgot-password',
  '/set-pin',
  '/settings',
  '/settings/profile',
  '/settings/security',
  '/settings/notifications',
  '/category',
  '/product',
  '/topup',
  '/order-status',
] as const

export type RoutePath = (typeof ROUTE_PATHS)[number]

/** Params of every route: the navigation extra, absent when the caller gave none. */
export type RouteParams = { [P in RoutePath]: { extra?: unknown } | undefined }

const SIGN_IN_PATHS: readonly RoutePath[] = ['/login', '/register', '/forgot-password']

/** At most this many redirects are followed in a row. */
export const MAX_REDIRECTS = 5

export function isRoutePath(path: string): path is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(path)
}

/** The location's path as a route: an empty path is "/", unknown paths have none. */
export function routeOf(path: string): RoutePath | null {
  const bare = path.split(/[?#]/)[0]
  const normalised = bare === '' ? '/' : bare.length > 1 ? bare.replace(/\/+$/, '') : bare
  return isRoutePath(normalised) ? normalised : null
}

/** The redirect rule: signed out, everything but the sign-in pages leads to "/login"; signed in, those lead to "/". */
export function redirectFor(path: RoutePath, signedIn: boolean): RoutePath | null {
  const onSignIn = SIGN_IN_PATHS.includes(path)
  if (!signedIn && !onSignIn) return '/login'
  if (signedIn && onSignIn) return '/'
  return null
}

/** Where a location ends after following redirects, at most `MAX_REDIRECTS` of them. */
export function resolveLocation(
  path: RoutePath,
  signedIn: boolean,
  redirect: (path: RoutePath, signedIn: boolean) => RoutePath | null = redirectFor,
): RoutePath {
  let location = path
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = redirect(location, signedIn)
    if (next === null || next === location) break
    location = next
  }
  return location
}
