import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { ApiError, type fail } from './errors'
import { asHashCaller } from './hash-lanes'
import type { RateLimiter } from './rate-limit'
import type { SandboxSettings } from './settings'
import type { RouteAuth } from './signature'
import type { SessionRef } from './tokens'
import { findUser, type UserRow } from './users'

export type Query = Record<string, string | string[] | undefined>

/** What a handler sees of one request. */
export type ApiCall = {
  /** Parsed JSON body; undefined when none was sent. */
  body: unknown
  query: Query
  params: Record<string, string>
  /** The verified session of a signed request; null on anonymous routes. */
  session: SessionRef | null
  request: FastifyRequest
  reply: FastifyReply
}

/** Returns the JSON body to send (status 200 unless the handler sets `reply.code`). */
export type ApiHandler = (call: ApiCall) => unknown

export type RouteOptions = {
  auth?: RouteAuth
  /** This route's own largest body in bytes, in place of the server's 64 KiB. */
  bodyLimit?: number
}

export interface ApiRouter {
  get(path: string, handler: ApiHandler, options?: RouteOptions): void
  post(path: string, handler: ApiHandler, options?: RouteOptions): void
  put(path: string, handler: ApiHandler, options?: RouteOptions): void
  delete(path: string, handler: ApiHandler, options?: RouteOptions): void
}

/** A development mail: what a real service would have e-mailed. */
export type OutboxMail = { to: string; purpose: string; refId: string; code: string; at: number }

/** Handed to every feature module's registration function. */
export type ModuleContext = {
  /** Routes under "/api/mobile", app key and signature checked per their `auth` (default "required"). */
  api: ApiRouter
  /** Development routes under "/dev"; null unless development endpoints are enabled. */
  dev: ApiRouter | null
  /** The Fastify instance itself, for routes outside the API (media, pages). */
  app: FastifyInstance
  db: Db
  settings: SandboxSettings
  log: (line: string) => void
  limiter: RateLimiter
  outbox: OutboxMail[]
  /** Throws an `ApiError` that is answered as `{ message, code }` with `status`. */
  fail: typeof fail
  /** The signed-in user of a request on a "required"/"refresh" route (401 if the account is gone). */
  userOf(call: ApiCall): UserRow
}

export type SandboxModule = (ctx: ModuleContext) => void

export function userOf(db: Db, call: ApiCall): UserRow {
  const user = call.session ? findUser(db, call.session.userId) : undefined
  if (!user) throw new ApiError(401, 'UNAUTHENTICATED', 'Sesi berakhir. Silakan masuk kembali.')
  return user
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer
    session?: SessionRef | null
  }
  interface FastifyContextConfig {
    auth?: RouteAuth
  }
}

/** Routes under `prefix`; `defaultAuth` null registers routes that skip verification entirely. */
export function createRouter(app: FastifyInstance, prefix: string, defaultAuth: RouteAuth | null): ApiRouter {
  const add =
    (method: 'GET' | 'POST' | 'PUT' | 'DELETE') =>
    (path: string, handler: ApiHandler, options: RouteOptions = {}) => {
      app.route({
        method,
        url: prefix + path,
        config: defaultAuth === null ? {} : { auth: options.auth ?? defaultAuth },
        ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
        handler: async (request, reply) => {
          // A verified session hashes in the signed-in lane; anyone else is counted by address.
          const caller = request.session
            ? ({ kind: 'signed' } as const)
            : { kind: 'anonymous' as const, address: request.ip }
          const result = await asHashCaller(caller, () =>
            handler({
              body: request.body,
              query: (request.query ?? {}) as Query,
              params: (request.params ?? {}) as Record<string, string>,
              session: request.session ?? null,
              request,
              reply,
            }),
          )
          return result ?? { data: null }
        },
      })
    }
  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') }
}
