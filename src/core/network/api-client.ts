import type { AppConfig, BuildSettings } from '@/core/config/app-config'
import type { Platform } from '@/core/platform/platform'
import type { Session, SessionNotifier } from '@/core/storage/session'
import { parseWholeNumber, Session as SessionValue } from '@/core/storage/session'

import type { ApiClient, ApiRequest, ApiResponse, HttpErrorKind, RequestFlags, RequestOptions } from './api-types'
import { apiClientOf, HttpClientError } from './api-types'
import { HeaderBag } from './header-bag'
import { _canonicalBody, _canonicalQuery, _nonce, _requestId, _signature, encodePath } from './request-signing'
import type { SslPinningGuard } from './ssl-pinning-guard'
import { isJsonObject, thrownText, tokenText } from './values'

export const APP_VERSION = '1.0.0'
export const PLATFORM_NAME = 'android'

export type ApiClientTimeouts = {
  /** Waiting for the answer's headers after the request left. */
  receiveMs: number
  /** Reading the answer's body once its headers arrived. */
  bodyMs: number
}

export const DEFAULT_TIMEOUTS: ApiClientTimeouts = { receiveMs: 12_000, bodyMs: 12_000 }

export type ApiClientDeps = {
  config: AppConfig
  settings: BuildSettings
  platform: Platform
  session: SessionNotifier
  pinGuard: SslPinningGuard
  timeouts?: Partial<ApiClientTimeouts>
}

const SIGNED_HEADERS = ['Authorization', 'X-Timestamp', 'X-Nonce', 'X-Signature'] as const
const CREDENTIAL_HEADERS = ['Authorization', 'X-Device-Id', ...SIGNED_HEADERS.slice(1)] as const

/** One request as it moves through the pipeline. */
type PipelineRequest = {
  method: ApiRequest['method']
  path: string
  query?: ApiRequest['query']
  body?: unknown
  headers: HeaderBag
  flags: RequestFlags
  signal?: AbortSignal
  timeoutMs?: number
  /** The bearer token the request was last signed with. */
  sentToken?: string
  /** The sign-in (`SessionNotifier.generation`) whose credentials the request carried. */
  sentGeneration?: number
}

/**
 * The one refresh in flight, and the storing of its tokens, shared by every request of the same sign-in that
 * waits for it. `from` is the session it started from, `generation` that session's sign-in.
 */
type PendingRefresh = { from: Session; generation: number; session: Promise<Session>; stored?: Promise<boolean> }

// What the platform's own connect time-out looks like (Node's fetch; Android reports "timeout").
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT'])

function isConnectTimeout(error: unknown): boolean {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined
  if (cause && CONNECT_TIMEOUT_CODES.has(String(cause.code))) return true
  return error instanceof Error && /^(timeout|connect timed out)$/i.test(error.message)
}

function decodeBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The signed JSON client every repository calls: pin check, headers, signature, and one refresh on 401. */
export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { config, settings, platform, session: sessions, pinGuard } = deps
  const timeouts = { ...DEFAULT_TIMEOUTS, ...deps.timeouts }
  const base = new URL(config.apiBaseUrl)
  let pendingRefresh: PendingRefresh | null = null

  function toApiRequest(req: PipelineRequest): ApiRequest {
    return {
      method: req.method,
      path: req.path,
      query: req.query,
      body: req.body,
      flags: { ...req.flags },
      headers: req.headers.toRecord(),
    }
  }

  /** Base address and path joined; duplicate slashes collapsed, dot segments removed, encoded as sent. */
  function addressOf(req: PipelineRequest): URL {
    const joined = `${base.pathname.replace(/\/+$/, '')}/${req.path}`.replace(/\/{2,}/g, '/')
    const url = new URL(encodePath(joined), base.origin)
    const query = _canonicalQuery(req.query)
    url.search = query === '' ? '' : `?${query}`
    return url
  }

  function _attachSecurityHeaders(
    req: PipelineRequest,
    session: Session | null,
    url: URL,
    bodyText: string,
    generation = sessions.generation,
  ): void {
    const isPublic = req.flags.public_request === true
    if (isPublic) for (const name of CREDENTIAL_HEADERS) req.headers.delete(name)
    if (session && !isPublic) {
      req.headers.set('Authorization', `Bearer ${session.token}`)
      req.headers.set('X-Device-Id', session.deviceId)
      req.sentToken = session.token
      req.sentGeneration = generation
    }
    req.headers.set('X-App-Version', APP_VERSION)
    req.headers.set('X-Platform', PLATFORM_NAME)
    req.headers.set('X-App-Key', settings.appKey)
    if (!session || isPublic) return
    const timestamp = Math.floor(platform.now() / 1000)
    const nonce = _nonce(platform.random)
    req.headers.set('X-Timestamp', String(timestamp))
    req.headers.set('X-Nonce', nonce)
    const parts = { method: req.method, path: url.pathname, query: url.search.slice(1), body: bodyText }
    req.headers.set(
      'X-Signature',
      _signature({ ...parts, timestamp, nonce, deviceId: session.deviceId }, settings.signingKey),
    )
  }

  /** Pin check, headers and id; a failure here is final and the request is not sent. */
  async function prepare(req: PipelineRequest): Promise<{ url: URL; bodyText: string }> {
    try {
      const url = addressOf(req)
      const bodyText = _canonicalBody(req.body)
      if (bodyText !== '' && !req.headers.has('Content-Type')) req.headers.set('Content-Type', 'application/json')
      await pinGuard.verify(url, toApiRequest(req))
      _attachSecurityHeaders(req, sessions.value, url, bodyText)
      if (!req.headers.has('X-Request-Id')) req.headers.set('X-Request-Id', _requestId(platform.random, platform.now()))
      return { url, bodyText }
    } catch (error) {
      if (error instanceof HttpClientError) throw error
      throw new HttpClientError('unknown', thrownText(error), { request: toApiRequest(req) })
    }
  }

  async function transmit(req: PipelineRequest, url: URL, bodyText: string): Promise<ApiResponse> {
    const controller = new AbortController()
    let timedOut: HttpErrorKind | null = null
    const arm = (ms: number, kind: HttpErrorKind) =>
      setTimeout(() => {
        timedOut = kind
        controller.abort()
      }, ms)
    const onCancel = () => controller.abort()
    if (req.signal?.aborted) onCancel()
    req.signal?.addEventListener('abort', onCancel)
    const fail = (error: unknown, response?: ApiResponse): never => {
      const kind: HttpErrorKind =
        timedOut ??
        (req.signal?.aborted
          ? 'cancel'
          : response
            ? 'unknown'
            : isConnectTimeout(error)
              ? 'connectionTimeout'
              : 'connectionError')
      throw new HttpClientError(
        kind,
        timedOut ? `No answer in time for ${req.method} ${url.pathname}` : thrownText(error),
        {
          request: toApiRequest(req),
          response,
        },
      )
    }
    let timer = arm(req.timeoutMs ?? timeouts.receiveMs, 'receiveTimeout')
    try {
      let response: Response
      try {
        response = await platform.fetch(url.toString(), {
          method: req.method,
          headers: req.headers.toRecord(),
          body: bodyText === '' ? undefined : bodyText,
          redirect: 'follow',
          signal: controller.signal,
        })
      } catch (error) {
        return fail(error)
      }
      clearTimeout(timer)
      timer = arm(req.timeoutMs ?? timeouts.bodyMs, 'receiveTimeout')
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        return fail(error, { statusCode: response.status, data: '' })
      }
      const result: ApiResponse = { statusCode: response.status, data: decodeBody(text) }
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError('badResponse', `Status ${response.status} for ${req.method} ${url.pathname}`, {
          request: toApiRequest(req),
          response: result,
        })
      }
      return result
    } finally {
      clearTimeout(timer)
      req.signal?.removeEventListener('abort', onCancel)
    }
  }

  async function send(req: PipelineRequest): Promise<ApiResponse> {
    const { url, bodyText } = await prepare(req)
    try {
      return await transmit(req, url, bodyText)
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error
      return onError(req, url, error)
    }
  }

  function _shouldRefreshAccessToken(req: PipelineRequest, failure: HttpClientError): boolean {
    if (failure.response?.statusCode !== 401) return false
    if (req.flags.public_request === true) return false
    const body = failure.response.data
    if (!isJsonObject(body)) return true
    return !(body.code !== undefined && body.code !== null && String(body.code) === 'PIN_INVALID')
  }

  async function _refreshSession(session: Session): Promise<Session> {
    const response = await send(
      newRequest('POST', '/auth/refresh', {
        body: { refresh_token: session.refreshToken, device_id: session.deviceId },
      }),
    )
    const body = response.data
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {}
    // A refresh answer without an access token, or with a token that is no text, cannot sign anything: a failed refresh.
    const token = tokenText(data.access_token ?? data.token, 'access_token') ?? ''
    const refreshToken = tokenText(data.refresh_token, 'refresh_token') ?? undefined
    if (token === '') throw new Error('The refresh answer has no access token')
    if (!isJsonObject(data.user)) throw new Error('The refresh answer has no user record')
    const lifetime =
      data.expires_in === undefined || data.expires_in === null ? null : parseWholeNumber(String(data.expires_in))
    const userId = data.user.id === undefined || data.user.id === null ? null : parseWholeNumber(String(data.user.id))
    return new SessionValue({
      token,
      userId: userId ?? session.userId,
      deviceId: session.deviceId,
      refreshToken,
      expiresAt: lifetime !== null && lifetime >= 1 ? new Date(platform.now() + lifetime * 1000) : undefined,
      hasPin: data.has_pin === true,
    })
  }

  /** The single repeat: same request, "__retried" set, signed again without the old credentials. */
  function _retryOptions(failed: PipelineRequest, refreshed: Session, generation: number): PipelineRequest {
    const headers = failed.headers.copy()
    for (const name of SIGNED_HEADERS) headers.delete(name)
    const retry: PipelineRequest = {
      method: failed.method,
      path: failed.path,
      query: failed.query ? { ...failed.query } : undefined,
      body: failed.body,
      headers,
      flags: { ...failed.flags, __retried: true },
      signal: failed.signal,
      timeoutMs: failed.timeoutMs,
    }
    _attachSecurityHeaders(retry, refreshed, addressOf(retry), _canonicalBody(retry.body), generation)
    return retry
  }

  /**
   * Refreshes once (shared by every 401 of the same sign-in that arrives meanwhile), stores the tokens and repeats
   * the request. The result counts only while the held session is still the sign-in the refresh started from:
   * after a sign-out or another sign-in meanwhile it stores nothing, repeats nothing and signs nobody out.
   */
  async function refreshAndRepeat(
    req: PipelineRequest,
    session: Session,
    failure: HttpClientError,
  ): Promise<ApiResponse> {
    const generation = sessions.generation
    const shared =
      pendingRefresh &&
      pendingRefresh.generation === generation &&
      pendingRefresh.from.refreshToken === session.refreshToken
    if (!shared) pendingRefresh = { from: session, generation, session: _refreshSession(session) }
    const pending = pendingRefresh as PendingRefresh
    const finish = () => {
      if (pendingRefresh === pending) pendingRefresh = null
    }
    const stillHeld = () => sessions.generation === pending.generation
    let refreshed: Session
    try {
      refreshed = await pending.session
    } catch {
      await signOut(pending.generation)
      finish()
      throw failure
    }
    try {
      if (!stillHeld()) throw failure
      if (refreshed.token !== sessions.value?.token) {
        if (refreshed.refreshToken === undefined) throw failure
        // The first waiter stores the tokens; the others wait for that write instead of repeating it.
        const from = { generation: pending.generation, refreshToken: pending.from.refreshToken }
        pending.stored ??= sessions.updateTokens(refreshed.token, refreshed.refreshToken, refreshed.expiresAt, from)
        const stored = await pending.stored.catch(() => false)
        if (!stored || !stillHeld()) throw failure
      }
      return await repeat(req, refreshed, pending.generation, failure)
    } finally {
      finish()
    }
  }

  /**
   * Signs the sign-in `generation` out because the service refused it; the caller still receives the request's own
   * failure if storage fails meanwhile.
   */
  async function signOut(generation: number): Promise<void> {
    try {
      await sessions.clear(generation, 'revoked')
    } catch {
      // The session stays as it was; the next 401 tries again.
    }
  }

  async function repeat(
    req: PipelineRequest,
    session: Session,
    generation: number,
    failure: HttpClientError,
  ): Promise<ApiResponse> {
    try {
      return await send(_retryOptions(req, session, generation))
    } catch (error) {
      throw error instanceof HttpClientError ? error : failure
    }
  }

  async function onError(req: PipelineRequest, url: URL, failure: HttpClientError): Promise<ApiResponse> {
    const retried = req.flags.__retried === true
    const session = sessions.value
    const refreshable = _shouldRefreshAccessToken(req, failure)
    // A 401 for credentials of another sign-in (signed out, or someone else signed in since it left) is only passed on.
    const ownSignIn = req.sentGeneration !== undefined && req.sentGeneration === sessions.generation
    if (refreshable && !retried && session && ownSignIn) {
      // A 401 for a token that has been replaced since the request left: repeat with the new one, refresh nothing.
      if (req.sentToken !== undefined && req.sentToken !== session.token) {
        return repeat(req, session, sessions.generation, failure)
      }
      if (session.refreshToken !== undefined && !url.pathname.endsWith('/auth/refresh')) {
        return refreshAndRepeat(req, session, failure)
      }
    }
    if (refreshable && ownSignIn && !pendingRefresh && req.flags.skip_auth_clear !== true)
      await signOut(sessions.generation)
    throw failure
  }

  function newRequest(
    method: ApiRequest['method'],
    path: string,
    options: RequestOptions & { body?: unknown } = {},
  ): PipelineRequest {
    const headers = new HeaderBag({ Accept: 'application/json' })
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value)
    return {
      method,
      path,
      query: options.query ? { ...options.query } : undefined,
      body: options.body,
      headers,
      flags: { ...options.flags },
      signal: options.signal,
      timeoutMs: options.timeoutMs,
    }
  }

  return apiClientOf((r) => send(newRequest(r.method, r.path, r)))
}
