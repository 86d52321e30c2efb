import type { ApiClient, ApiRequest, ApiResponse, RequestOptions } from '@/core/network/api-types'
import { HttpClientError } from '@/core/network/api-types'

/** What one path answers: a body, a client failure, or a promise the test settles itself. */
export type Scripted = { body: unknown } | { fail: HttpClientError } | { pending: Promise<unknown> }

/**
 * An API client for component tests that answers each path from a script the test changes as it goes,
 * and records every request. The repositories on top of it are the real ones.
 */
export class ScriptedApiClient implements ApiClient {
  readonly requests: ApiRequest[] = []
  private readonly script = new Map<string, Scripted>()

  answer(path: string, scripted: Scripted): this {
    this.script.set(path, scripted)
    return this
  }

  static offline(path: string): HttpClientError {
    return new HttpClientError('connectionError', `cannot reach ${path}`)
  }

  async request(request: ApiRequest): Promise<ApiResponse> {
    this.requests.push(request)
    const scripted = this.script.get(request.path)
    if (scripted === undefined) throw new HttpClientError('badResponse', 'not scripted', { response: { statusCode: 404, data: '' } })
    if ('fail' in scripted) throw scripted.fail
    const body = 'pending' in scripted ? await scripted.pending : scripted.body
    return { statusCode: 200, data: body }
  }

  get(path: string, options?: RequestOptions) {
    return this.request({ method: 'GET', path, ...options })
  }
  post(path: string, body?: unknown, options?: RequestOptions) {
    return this.request({ method: 'POST', path, body, ...options })
  }
  put(path: string, body?: unknown, options?: RequestOptions) {
    return this.request({ method: 'PUT', path, body, ...options })
  }
  delete(path: string, body?: unknown, options?: RequestOptions) {
    return this.request({ method: 'DELETE', path, body, ...options })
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
