/** One request as the app sent it on the wire. */
export type SentRequest = {
  method: string
  path: string
  headers: Record<string, string>
  body: unknown
  query: Record<string, string>
}
export type Answer = { status: number; body?: unknown; text?: string }

/**
 * A `fetch` that answers through `handler`, recording every request: the real pipeline runs, only the wire is
 * replaced. A handler that throws is a network failure. `cutOpen` fails every request still waiting for its
 * answer (the end of a test file does, so no request's deadline timer outlives it).
 */
export function scriptedFetch(handler: (request: SentRequest) => Answer | Promise<Answer>) {
  const requests: SentRequest[] = []
  const open = new Set<(error: Error) => void>()
  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const text = typeof init.body === 'string' ? init.body : ''
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: text === '' ? undefined : JSON.parse(text),
      query: Object.fromEntries(url.searchParams),
    }
    requests.push(request)
    const answer = await new Promise<Answer>((resolve, reject) => {
      open.add(reject)
      Promise.resolve()
        .then(() => handler(request))
        .then(resolve, reject)
        .finally(() => open.delete(reject))
    })
    const payload = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
    return new Response(payload, { status: answer.status, headers: { 'Content-Type': 'application/json' } })
  }) as typeof globalThis.fetch
  const cutOpen = () => {
    for (const cut of open) cut(new TypeError('the test ended before this request was answered'))
    open.clear()
  }
  return { fetch, requests, cutOpen }
}

/** What one API path answers: a body (status 200 unless given), a network failure, or a promise the test settles. */
export type Scripted = { body: unknown; status?: number } | { fail: Error } | { pending: Promise<unknown> }

const API_BASE_PATH = '/api/mobile'

/**
 * The service as a script the test changes as it goes: each API path ("/balance") answers what was last set
 * for it, an unscripted path answers 404, and `requests` holds every request with its API path. It is a
 * wire (`fetch`), so the app's whole signed pipeline runs on top of it.
 */
export class ScriptedApi {
  readonly requests: SentRequest[] = []
  readonly fetch: typeof globalThis.fetch
  /** Fails every request still waiting for its answer. */
  readonly cutOpen: () => void
  private readonly script = new Map<string, Scripted>()

  constructor() {
    const wire = scriptedFetch(async (sent) => {
      const path = sent.path.startsWith(`${API_BASE_PATH}/`) ? sent.path.slice(API_BASE_PATH.length) : sent.path
      this.requests.push({ ...sent, path })
      const scripted = this.script.get(path)
      if (scripted === undefined) return { status: 404, text: '' }
      if ('fail' in scripted) throw scripted.fail
      if ('pending' in scripted) return { status: 200, body: await scripted.pending }
      return { status: scripted.status ?? 200, body: scripted.body }
    })
    this.fetch = wire.fetch
    this.cutOpen = wire.cutOpen
  }

  answer(path: string, scripted: Scripted): this {
    this.script.set(path, scripted)
    return this
  }

  /** The failure of a request that never reached the service. */
  static offline(path: string): Error {
    return new TypeError(`cannot reach ${path}`)
  }
}

/** A promise and the functions that settle it. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
