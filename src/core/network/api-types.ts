/** Contract of the signed API client that every repository calls. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type QueryScalar = string | number | boolean | null | undefined
export type QueryValue = QueryScalar | readonly QueryScalar[]

/** Per-request flags, kept with the request and never sent on the wire. */
export type RequestFlags = {
  /** No credentials, no signature, no refresh, never signs out. */
  public_request?: boolean
  /** A 401 that a refresh cannot cure does not sign the user out. */
  skip_auth_clear?: boolean
  /** Set by the pipeline on its single repeat. */
  __retried?: boolean
}

export type RequestOptions = {
  /** Query parameters in insertion order; list values repeat the key. */
  query?: Record<string, QueryValue>
  flags?: RequestFlags
  headers?: Record<string, string>
  /** Aborting it fails the call with the cancelled kind. */
  signal?: AbortSignal
  /** This call's own wait for the answer and for its body, in place of the client's defaults. */
  timeoutMs?: number
}

export type ApiRequest = RequestOptions & {
  method: HttpMethod
  /** Relative to the base address, e.g. "/catalog". Path components are already percent-encoded. */
  path: string
  /** Sent as compact JSON text. */
  body?: unknown
}

export type ApiResponse = {
  statusCode: number
  /** Decoded JSON body ("" for an empty body; text when the body is not JSON). */
  data: unknown
}

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

/** The client's failure. Repositories turn it into `ApiException`. */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind
  readonly response?: ApiResponse
  readonly request?: ApiRequest

  constructor(kind: HttpErrorKind, message: string, options: { response?: ApiResponse; request?: ApiRequest } = {}) {
    super(message)
    this.name = 'HttpClientError'
    this.kind = kind
    this.response = options.response
    this.request = options.request
  }
}

export interface ApiClient {
  request(request: ApiRequest): Promise<ApiResponse>
  get(path: string, options?: RequestOptions): Promise<ApiResponse>
  post(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>
  put(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>
  delete(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>
}

/** The client over one `request` function: each verb is that request with its method. */
export function apiClientOf(request: (request: ApiRequest) => Promise<ApiResponse>): ApiClient {
  return {
    request,
    get: (path, options) => request({ ...options, method: 'GET', path }),
    post: (path, body, options) => request({ ...options, method: 'POST', path, body }),
    put: (path, body, options) => request({ ...options, method: 'PUT', path, body }),
    delete: (path, body, options) => request({ ...options, method: 'DELETE', path, body }),
  }
}
