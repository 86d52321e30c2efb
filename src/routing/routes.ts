import type { RoutePath } from './route'

const SIGN_IN_PATHS: readonly string[] = ['/login', '/register', '/forgot-password']

/** At most this many redirects are followed in a row. */
export const MAX_REDIRECTS = 5

/** The location's path as one of `paths`, matched exactly: an empty path is "/", unknown paths have none. */
export function routeIn<P extends string>(paths: readonly P[], path: string): P | null {
  const bare = path.split(/[?#]/)[0]
  const normalised = bare === '' ? '/' : bare.length > 1 ? bare.replace(/\/+$/, '') : bare
  return (paths as readonly string[]).includes(normalised) ? (normalised as P) : null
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
