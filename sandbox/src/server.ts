import compress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import { createRouter, userOf, type ModuleContext, type OutboxMail } from './context'
import { openDatabase, type Db } from './db'
import { setHashCost } from './passwords'
import { ApiError, fail } from './errors'
import { sandboxModules } from './modules'
import { API_PREFIX } from './paths'
import { registerWeb } from './modules/web'
import { RateLimiter } from './rate-limit'
import type { RealtimeLimits } from './realtime-server'
import { seedDemoData } from './seed'
import { resolveSandboxSettings, type SandboxSettings } from './settings'
import { createRequestVerifier, type RequestVerifier } from './signature'

export type SandboxOptions = {
  /** 0 picks a free port. Default 8080. */
  port?: number
  /** SQLite file, or ":memory:" (the default). */
  dbFile?: string
  devEndpoints?: boolean
  accessTokenTtlSeconds?: number
  /** A generated catalog of this many variants in place of the demo one (SANDBOX_CATALOG_VARIANTS). */
  catalogVariants?: number
  /** Folder of the app's web build, served at "/". Default: dist/ of the checkout. */
  webRoot?: string
  /** Receives every log line as it is written. */
  log?: (line: string) => void
  /** Longest time a client may take to send a whole request (headers and body). Default 30 s. */
  requestTimeoutMs?: number
  /** Longest time a connection may sit without a byte either way. Default 120 s. */
  idleTimeoutMs?: number
  /** scrypt's cost for new hashes; full strength unless given (tests turn it down; SANDBOX_HASH_COST too). */
  hashCost?: number
  /** Socket and channel limits of the realtime websocket (tests turn them down). */
  realtimeLimits?: Partial<RealtimeLimits>
  env?: NodeJS.ProcessEnv
}

export type Sandbox = {
  /** e.g. "http://127.0.0.1:8080" */
  origin: string
  port: number
  close(): Promise<void>
  db: Db
  /** Every line written to the log, oldest first (the last 5000). */
  logLines: string[]
  settings: SandboxSettings
  outbox: OutboxMail[]
  app: FastifyInstance
}

export { API_PREFIX }
const MAX_LOG_LINES = 5000

function jsonParser(_req: unknown, body: Buffer, done: (err: Error | null, value?: unknown) => void): void {
  if (body.length === 0) return done(null, undefined)
  try {
    done(null, JSON.parse(body.toString('utf8')))
  } catch {
    done(new ApiError(400, 'INVALID_JSON', 'Data permintaan bukan JSON yang valid.'))
  }
}

function errorBody(error: FastifyError | ApiError): { status: number; body: Record<string, unknown> } {
  if (error instanceof ApiError) return { status: error.status, body: error.toJSON() }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { message: 'Data permintaan terlalu besar.', code: 'PAYLOAD_TOO_LARGE' } }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { message: 'Jenis data permintaan tidak didukung.', code: 'UNSUPPORTED_MEDIA_TYPE' } }
    default:
      break
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500)
    return { status, body: { message: 'Permintaan tidak valid.', code: 'BAD_REQUEST' } }
  return { status: 500, body: { message: 'Server sedang bermasalah.', code: 'SERVER_ERROR' } }
}

function frameworkErrorBody(error: FastifyError): { status: number; body: Record<string, unknown> } {
  if (error.code === 'FST_ERR_BAD_URL')
    return { status: 400, body: { message: 'Alamat permintaan tidak valid.', code: 'BAD_URL' } }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return { status: 414, body: { message: 'Alamat permintaan terlalu panjang.', code: 'URI_TOO_LONG' } }
  return errorBody(error)
}

/** Requests the HTTP parser refuses (a bad request line, headers over the limit) never reach a route. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', 'Header permintaan terlalu besar.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', 'Permintaan terlalu lama.']
        : [400, 'BAD_REQUEST', 'Permintaan tidak valid.']
  const body = JSON.stringify({ message, code })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Bodies are kept as the raw bytes received (the signature covers them); JSON is parsed from them. */
function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    req.rawBody = body as Buffer
    jsonParser(req, body as Buffer, done)
  })
  // Any other type is kept as raw bytes (it still counts for the signature) and never parsed.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    req.rawBody = body as Buffer
    done(null, (body as Buffer).length === 0 ? undefined : body)
  })
}

const UNRESERVED_ESCAPE = /%(?:[46][1-9A-F]|[57][0-9A]|3[0-9]|2D|2E|5F|7E)/i

/**
 * Why a request target is refused, or null. The router ends the path at "?" or "#" and decodes escaped letters,
 * digits and "-._~" before matching, while the signature, the log and the path checks read the target as sent:
 * a target that the two would read differently ("#", an escaped plain character, an absolute URL) is refused.
 */
export function unreadableTarget(target: string): string | null {
  if (!target.startsWith('/')) return 'not a path'
  if (target.includes('#')) return 'fragment'
  const q = target.indexOf('?')
  if (UNRESERVED_ESCAPE.test(q < 0 ? target : target.slice(0, q))) return 'escaped plain character'
  return null
}

/** Verification of API routes, the isolation headers, the request log and JSON errors. */
function installHooks(app: FastifyInstance, verify: RequestVerifier, log: (line: string) => void): void {
  const pathOf = (url: string) => url.split('?')[0]

  // First of all hooks: nothing (route, signature, log, switches) reads a target that is read two ways.
  app.addHook('onRequest', async (request, reply) => {
    const reason = unreadableTarget(request.raw.url ?? '')
    if (reason === null) return
    log(`[http] refused BAD_URL ${request.method} (${reason})`)
    return reply
      .code(400)
      .header('Connection', 'close')
      .send({ message: 'Alamat permintaan tidak valid.', code: 'BAD_URL' })
  })

  app.addHook('preHandler', async (request, reply) => {
    const auth = request.routeOptions.config.auth
    if (auth === undefined) return
    const outcome = verify(
      {
        method: request.method,
        rawUrl: request.raw.url ?? request.url,
        headers: request.headers,
        body: request.rawBody ?? Buffer.alloc(0),
      },
      auth,
    )
    if (outcome.ok) {
      request.session = outcome.session
      return
    }
    const { refusal } = outcome
    log(`[verify] refused ${refusal.code} ${request.method} ${pathOf(request.url)}`)
    return reply.code(refusal.status).send({ message: refusal.message, code: refusal.code })
  })

  // The web build's SQLite needs cross-origin isolation; every answer carries it.
  app.addHook('onSend', async (request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin')
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp')
    if (!reply.hasHeader('Cross-Origin-Resource-Policy')) reply.header('Cross-Origin-Resource-Policy', 'same-origin')
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store')
  })

  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX) || request.url.startsWith('/dev/'))
      log(`[http] ${request.method} ${pathOf(request.url)} ${reply.statusCode}`)
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, body } = errorBody(error)
    if (status >= 500) log(`[error] ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`)
    return reply.code(status).send(body)
  })
}

/** Starts the sandbox on 127.0.0.1 and resolves once it accepts connections. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = resolveSandboxSettings(options.env ?? process.env, {
    devEndpoints: options.devEndpoints,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    catalogVariants: options.catalogVariants,
    realtimeLimits: options.realtimeLimits,
    hashCost: options.hashCost,
  })
  setHashCost(settings.hashCost)
  const logLines: string[] = []
  const log = (line: string) => {
    logLines.push(line)
    if (logLines.length > MAX_LOG_LINES) logLines.splice(0, logLines.length - MAX_LOG_LINES)
    options.log?.(line)
  }
  const db = openDatabase(options.dbFile ?? ':memory:')
  await seedDemoData(db, log, {
    accounts: !settings.production,
    env: options.env,
    catalogVariants: settings.catalogVariants,
  })

  const requestTimeout = options.requestTimeoutMs ?? 30_000
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A client that sends its request too slowly, or holds an idle connection, is cut off (408 or closed).
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? 120_000,
    http: {
      headersTimeout: Math.min(15_000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
    },
    logger: false,
    // Stopping drops every connection at once: a client still sending a refused body never holds the stop up.
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    routerOptions: { maxParamLength: 300 },
    // Addresses the router cannot read (bad percent-encoding, an overlong name) get the usual error shape.
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = frameworkErrorBody(error)
      void (reply as FastifyReply).code(status).send(body)
    },
  })
  installBodyParsers(app)
  installHooks(app, createRequestVerifier(db, settings), log)
  // Answers are compressed for clients that ask (the catalog download shrinks about fifty times); request
  // bodies are never inflated, so the signature stays over the bytes sent.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    customTypes: /^text\/(?!event-stream)|\/(?:json|javascript|wasm)(?:;|$)|\+(?:json|xml)(?:;|$)/,
  })

  const limiter = new RateLimiter()
  const outbox: OutboxMail[] = []
  const ctx: ModuleContext = {
    api: createRouter(app, API_PREFIX, 'required'),
    // Development routes check no app key or signature: they exist only when enabled.
    dev: settings.devEndpoints ? createRouter(app, '/dev', null) : null,
    app,
    db,
    settings,
    log,
    limiter,
    outbox,
    fail,
    userOf: (call) => userOf(db, call),
  }
  try {
    for (const register of sandboxModules) register(ctx)
    registerWeb(ctx, options.webRoot ?? join(__dirname, '..', '..', 'dist'))
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8080 })
  } catch (error) {
    await app.close().catch(() => undefined)
    db.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080)
  log(`[sandbox] listening on http://127.0.0.1:${port}${settings.devEndpoints ? ' (development endpoints on)' : ''}`)

  let closed = false
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    db,
    logLines,
    settings,
    outbox,
    app,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      db.close()
    },
  }
}
