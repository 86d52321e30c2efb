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
