// A small signing client for tests of the sandbox, written from the service's rules
// (independent of the app's pipeline, which has its own test against the sandbox).
import { randomBytes, randomUUID } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { canonicalQuery, canonicalText, EMPTY_SHA256, hmacHex } from './signature'
import { sha256Hex } from './tokens'
import { startSandbox, type Sandbox } from './server'

export type RawResponse = {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  json: unknown
}

/** Sends bytes exactly as given: the path is not normalised or re-encoded. */
export function rawRequest(
  origin: string,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<RawResponse> {
  const url = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: target,
        headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: unknown
          try {
            json = JSON.parse(text)
          } catch {
            json = undefined
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
        })
      },
    )
    req.on('error', reject)
    if (body !== undefined) req.write(body)
    req.end()
  })
}

export type TestSession = { token: string; refreshToken: string; deviceId: string; userId: number }

export function nonce(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  return Array.from(randomBytes(24), (b) => alphabet[b % 62]).join('')
}

export type SignParts = {
  method: string
  path: string
  query?: string
  body?: string
  timestamp?: string
  nonce?: string
  deviceId?: string
}

/** Headers of a request signed over `parts` (what the signature covers, which tests may vary from what is sent). */
export function signedHeaders(sb: Sandbox, session: TestSession, parts: SignParts): Record<string, string> {
  const timestamp = parts.timestamp ?? String(Math.floor(Date.now() / 1000))
  const n = parts.nonce ?? nonce()
  const deviceId = parts.deviceId ?? session.deviceId
  const text = canonicalText({
    method: parts.method,
    path: parts.path,
    query: canonicalQuery(parts.query ?? ''),
    bodySha256: parts.body === undefined || parts.body === '' ? EMPTY_SHA256 : sha256Hex(parts.body),
    timestamp,
    nonce: n,
    deviceId,
  })
  return {
    'X-App-Key': sb.settings.appKey,
    Authorization: `Bearer ${session.token}`,
    'X-Device-Id': session.deviceId,
    'X-Timestamp': timestamp,
    'X-Nonce': n,
    'X-Signature': hmacHex(sb.settings.signingKey, text),
    ...(parts.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
  }
}

/** A correctly signed call; `path` is relative to "/api/mobile" and may carry a raw query. */
export function signed(
  sb: Sandbox,
  session: TestSession,
  method: string,
  path: string,
  body?: unknown,
): Promise<RawResponse> {
  const target = '/api/mobile' + path
  const [p, q = ''] = target.split('?')
  const text = body === undefined ? undefined : JSON.stringify(body)
  return rawRequest(
    sb.origin,
    method,
    target,
    signedHeaders(sb, session, { method, path: p, query: q, body: text }),
    text,
  )
}

/** A call to a development endpoint; `path` is relative to "/dev" and `body`, when given, goes as JSON. */
export function devCall(sb: Sandbox, method: string, path: string, body?: unknown): Promise<RawResponse> {
  const text = body === undefined ? undefined : JSON.stringify(body)
  return rawRequest(
    sb.origin,
    method,
    '/dev' + path,
    text === undefined ? {} : { 'content-type': 'application/json' },
    text,
  )
}

/** An unsigned call carrying only the app key. */
export function publicCall(sb: Sandbox, method: string, path: string, body?: unknown): Promise<RawResponse> {
  const text = body === undefined ? undefined : JSON.stringify(body)
  const headers: Record<string, string> = { 'X-App-Key': sb.settings.appKey }
  if (text !== undefined) headers['Content-Type'] = 'application/json'
  return rawRequest(sb.origin, method, '/api/mobile' + path, headers, text)
}

export async function signIn(
  sb: Sandbox,
  login: string,
  password: string,
  deviceId = `test-${randomUUID()}`,
): Promise<TestSession> {
  const res = await publicCall(sb, 'POST', '/auth/login', { login, password, device_id: deviceId })
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`)
  const data = (res.json as { data: { access_token: string; refresh_token: string; user: { id: number } } }).data
  return { token: data.access_token, refreshToken: data.refresh_token, deviceId, userId: data.user.id }
}

/** A sandbox on a free port with an in-memory database and dev endpoints, with the demo account signed in. */
export async function startSignedIn(): Promise<{ sb: Sandbox; session: TestSession }> {
  const sb = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
  try {
    return { sb, session: await signIn(sb, 'demo', 'Demo12345') }
  } catch (e) {
    await sb.close()
    throw e
  }
}

export function dataOf<T = Record<string, unknown>>(res: RawResponse): T {
  return (res.json as { data: T }).data
}

/** The seeded variant `name` of `product`. */
export function seededVariant(sb: Pick<Sandbox, 'db'>, product: string, name: string): { id: number; price: number } {
  const row = sb.db
    .prepare(
      'SELECT v.id, v.price FROM variants v JOIN products p ON p.id = v.product_id WHERE p.name = ? AND v.name = ?',
    )
    .get(product, name)
  if (!row) throw new Error(`no variant ${product} / ${name}`)
  return row as { id: number; price: number }
}

/** Waits until `read` gives a value other than undefined, checking every 10 ms. */
export function until<T>(read: () => T | undefined, what: string, ms = 5000): Promise<T> {
  const start = Date.now()
  return new Promise((resolve, reject) => {
    const tick = () => {
      const value = read()
      if (value !== undefined) return resolve(value)
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`))
      setTimeout(tick, 10)
    }
    tick()
  })
}
