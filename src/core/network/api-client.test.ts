/*
 * Sends requests through the API client to a recording test server and checks both directions:
 * what arrives there, and what the caller gets back. The first group compares path, query, body
 * and headers as received and verifies the signature over them, for signed-in, signed-out and
 * public requests. The second group lets the server answer, stall, redirect or disappear and
 * checks the decoded data or the kind of `HttpClientError`. Each test starts its own server
 * through `start`, which stores it in `harness` for the teardown.
 */
import type { Session } from '@/core/storage/session'

import { ApiException } from './api-exception'
import type { ApiRequest, RequestFlags } from './api-types'
import { HttpClientError } from './api-types'
import type { ApiHarness } from './testing/api-harness'
import { startApiHarness, TEST_APP_KEY, TEST_DEVICE_ID, TEST_SIGNING_KEY, testSession } from './testing/api-harness'
import type { Handler, ReceivedRequest } from './testing/recording-server'
import { hasValidSignature } from './testing/recording-server'

// Headers the transport adds on its own; everything else a request carries comes from the pipeline.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
  'content-length',
])

/**
 * Shared with the teardown, which closes it and resets it to null so that a test that never starts
 * a server doesn't close an old one.
 */
let harness: ApiHarness | null = null

/**
 * The option type is taken from `startApiHarness`, so it follows that signature without a second
 * declaration.
 */
async function start(handler: Handler, options: Parameters<typeof startApiHarness>[1] = {}) {
  harness = await startApiHarness(handler, options)
  return harness
}

afterEach(async () => {
  await harness?.close()
  harness = null
})

const session = testSession

/**
 * Sorted, so the comparison doesn't depend on the order in which headers were sent. `content-type`
 * is left out because it depends on whether there is a body, and is checked with the signed cases.
 */
function pipelineHeaders(request: ReceivedRequest): string[] {
  return Object.keys(request.headers)
    .filter((name) => !TRANSPORT_HEADERS.has(name) && name !== 'content-type')
    .sort()
}

const echo: Handler = () => ({ body: { data: { ok: true } } })

describe('signed requests', () => {
  // `query` demands the exact encoded text, including order. `decoded` compares the pairs after
  // decoding, for characters where the test doesn't pin the encoding.
  type Case = { name: string; request: ApiRequest; path: string; query?: string; decoded?: [string, string][] }
  // Already encoded as "Free%20Fire". The server must see it that way and not as "Free%2520Fire",
  // so existing escapes are not escaped again.
  const productPath = `/catalog/products/${encodeURIComponent('Free Fire')}/variants`
  // The expected values show the rules for building an address. Query keys keep insertion order, a
  // list repeats its key, and nulls are dropped both alone and inside lists: `mixed: ['a', null,
  // 'b']` gives "mixed=a&mixed=b". In paths, valid escapes stay but gain capital digits ("%2f"
  // becomes "%2F"), a bare "%" becomes "%25", and double slashes and dot segments are resolved, so
  // "//catalog/./x/../Kopi" ends as "/catalog/Kopi".
  const cases: Case[] = [
    {
      name: 'query in insertion order',
      request: { method: 'GET', path: '/catalog', query: { q: 'a b+c', page: 2 } },
      path: '/api/mobile/catalog',
      query: 'q=a%20b%2Bc&page=2',
    },
    {
      name: 'query in the other order',
      request: { method: 'GET', path: '/catalog', query: { page: 2, q: 'a b+c' } },
      path: '/api/mobile/catalog',
      query: 'page=2&q=a%20b%2Bc',
    },
    {
      name: 'lists, nulls, booleans',
      request: {
        method: 'GET',
        path: '/transactions',
        query: { ids: ['x', 'y'], gone: null, mixed: ['a', null, 'b'], paid: true, n: 0 },
      },
      path: '/api/mobile/transactions',
      query: 'ids=x&ids=y&mixed=a&mixed=b&paid=true&n=0',
    },
    {
      name: 'non-ASCII and reserved characters',
      request: { method: 'GET', path: '/search', query: { 'kata kunci': 'Kopi ☕ é&=?/*', emoji: '😀' } },
      path: '/api/mobile/search',
      decoded: [
        ['kata kunci', 'Kopi ☕ é&=?/*'],
        ['emoji', '😀'],
      ],
    },
    {
      name: 'encoded space in a path',
      request: { method: 'GET', path: productPath, query: { page: 1 } },
      path: '/api/mobile/catalog/products/Free%20Fire/variants',
      query: 'page=1',
    },
    {
      name: 'existing escapes kept, a bare percent escaped',
      request: { method: 'GET', path: '/p/50%25%2fOFF 100%' },
      path: '/api/mobile/p/50%25%2FOFF%20100%25',
    },
    {
      name: 'raw path: slashes, dot segments, space, non-ASCII',
      request: { method: 'GET', path: '//catalog/./x/../Kopi Susu é' },
      path: '/api/mobile/catalog/Kopi%20Susu%20%C3%A9',
    },
    {
      name: 'POST with nested non-ASCII body',
      request: {
        method: 'POST',
        path: '/order',
        body: { target: { id: '12345', zone: 'ß' }, items: [1, 'ü', null, { deep: true }], note: 'Rp 10.000 ✓' },
      },
      path: '/api/mobile/order',
    },
    {
      name: 'PUT body',
      request: { method: 'PUT', path: '/profile', body: { name: 'Budi Šantoso', phone: '+62 812' } },
      path: '/api/mobile/profile',
    },
    {
      name: 'DELETE without body',
      request: { method: 'DELETE', path: '/notifications/5' },
      path: '/api/mobile/notifications/5',
    },
    {
      name: 'DELETE with body',
      request: { method: 'DELETE', path: '/device-token', body: { token: 'fcm' } },
      path: '/api/mobile/device-token',
    },
  ]

  it.each(cases)(
    '$name: the server verifies the signature over the bytes it received',
    async ({ request, path, query, decoded }) => {
      const { api, server } = await start(echo, { session: session() })
      const response = await api.request(request)
      expect(response).toEqual({ statusCode: 200, data: { data: { ok: true } } })

      const [got] = server.received
      expect(got.method).toBe(request.method)
      expect(got.path).toBe(path)
      if (query !== undefined) expect(got.query).toBe(query)
      if (decoded) expect([...new URLSearchParams(got.query)]).toEqual(decoded)
      // A "+" would be decoded as a space by `URLSearchParams` above and hide the difference, so
      // the raw text is checked: a space must travel as "%20" and a real plus as "%2B".
      expect(got.query).not.toContain('+')
      // Uses the request as it arrived, so any change to path, query or body between signing and
      // sending makes this fail.
      expect(hasValidSignature(got, TEST_SIGNING_KEY)).toBe(true)

      // Without a body there must be neither bytes nor a content type, for DELETE as well as GET.
      if (request.body === undefined) {
        expect(got.body.length).toBe(0)
        expect(got.headers['content-type']).toBeUndefined()
      } else {
        // Exact text, not just equal data: key order and spacing count as well, since the
        // signature covers the bytes.
        expect(got.body.toString('utf8')).toBe(JSON.stringify(request.body))
        expect(JSON.parse(got.body.toString('utf8'))).toEqual(request.body)
        expect(got.headers['content-type']).toBe('application/json')
      }
    },
  )

  it('a signed-in request carries the session headers, a fresh nonce and a request id', async () => {
    const { api, server, platform } = await start(echo, { session: session() })
    const beforeMs = Date.now()
    // The timestamp header is in whole seconds, so the lower bound is rounded down: a request sent
    // at 100.9 s may carry 100, which would fail against 100.9. The upper bound is rounded up for
    // the same reason.
    const before = Math.floor(beforeMs / 1000)
    await api.get('/balance')
    // An identical second request, so a nonce or request id that repeats can't be explained by
    // differing input.
    await api.get('/balance')
    const [first, second] = server.received
    // The complete list, so a header added to or missing from the pipeline fails here even if its
    // value is never checked.
    expect(pipelineHeaders(first)).toEqual([
      'accept',
      'authorization',
      'x-app-key',
      'x-app-version',
      'x-device-id',
      'x-nonce',
      'x-platform',
      'x-request-id',
      'x-signature',
      'x-timestamp',
    ])
    expect(first.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer old-token',
      'x-device-id': TEST_DEVICE_ID,
      'x-app-version': '1.0.0',
      'x-platform': 'android',
      'x-app-key': TEST_APP_KEY,
    })
    const timestamp = Number(first.headers['x-timestamp'])
    expect(timestamp).toBeGreaterThanOrEqual(before)
    expect(timestamp).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000))
    expect(first.headers['x-nonce']).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(second.headers['x-nonce']).not.toBe(first.headers['x-nonce'])
    // The id is the time in milliseconds as hexadecimal, a dash and 8 letters or digits; 1,000 ms
    // would start with "3e8". Parsing it back shows that the time falls within this test.
    const [millis, suffix] = String(first.headers['x-request-id']).split('-')
    expect(parseInt(millis, 16)).toBeGreaterThanOrEqual(beforeMs)
    expect(parseInt(millis, 16)).toBeLessThanOrEqual(Date.now())
    expect(suffix).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(second.headers['x-request-id']).not.toBe(first.headers['x-request-id'])
    expect(platform.logLines).toEqual([])
  })

  // Mixed spellings on purpose: header names ignore case, so credentials from the caller must be
  // dropped however they're written.
  const forged = {
    authorization: 'Bearer stale',
    'X-Signature': 'forged',
    'X-Nonce': 'n',
    'X-Timestamp': '1',
    'x-device-id': 'd',
  }
  // Both cases must give the same header list, so a public request reveals nothing about the
  // session even while one exists.
  it.each<[string, Session | null, RequestFlags, Record<string, string>]>([
    ['signed out', null, {}, {}],
    ['public while signed in, credentials given by the caller dropped', session(), { public_request: true }, forged],
  ])('%s: only the application headers and a request id', async (_name, current, flags, headers) => {
    const { api, server } = await start(echo, { session: current })
    await api.get('/public/order/vouchers', { flags, query: { code: 'HEMAT' }, headers })
    const [got] = server.received
    expect(pipelineHeaders(got)).toEqual(['accept', 'x-app-key', 'x-app-version', 'x-platform', 'x-request-id'])
  })

  it('keeps a request id the caller gave', async () => {
    const { api, server } = await start(echo, { session: session() })
    // Given in mixed case and read back in lower case, as Node reports header names. The caller's
    // id must replace the generated one, not be sent beside it.
    await api.get('/catalog', { headers: { 'X-Request-Id': 'caller-id' } })
    expect(server.received[0].headers['x-request-id']).toBe('caller-id')
  })

  it('a request that cannot be prepared is never sent and fails with the unknown kind', async () => {
    const { api, server } = await start(echo, { session: session() })
    // `JSON.stringify` throws on a BigInt, so this fails while the body is being built, before
    // there is anything to sign or send.
    const error = await api.post('/order', { amount: BigInt(5) }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpClientError)
    expect((error as HttpClientError).kind).toBe('unknown')
    expect(server.received).toHaveLength(0)
  })
})

describe('answers and transport failures', () => {
  // An empty answer gives an empty string, not null, and text that can't be parsed as JSON is
  // handed over unchanged instead of failing the call.
  it.each<[string, Handler, number, unknown]>([
    ['JSON', () => ({ body: [1, 'dua'] }), 200, [1, 'dua']],
    ['empty 2xx', () => ({ status: 204 }), 204, ''],
    ['text that is not JSON', () => ({ raw: '<html>ok</html>', contentType: 'text/html' }), 200, '<html>ok</html>'],
  ])('decodes %s', async (_name, handler, statusCode, data) => {
    const { api } = await start(handler)
    await expect(api.get('/x')).resolves.toEqual({ statusCode, data })
  })

  // In the redirect case the first answer is 302 and its target answers 500. Expecting 500 proves
  // that the redirect was followed and that the final answer is the one reported.
  it.each<[string, Handler, number | undefined, unknown]>([
    ['404 with JSON', () => ({ status: 404, body: { message: 'Tidak ada' } }), 404, { message: 'Tidak ada' }],
    ['503 HTML page', () => ({ status: 503, raw: '<h1>down</h1>', contentType: 'text/html' }), 503, '<h1>down</h1>'],
    [
      'a redirect is followed',
      (r) =>
        r.path.endsWith('/moved')
          ? { status: 500, raw: '' }
          : { status: 302, headers: { location: '/api/mobile/moved' } },
      500,
      '',
    ],
  ])('a non-2xx answer is a bad response keeping status and body: %s', async (_name, handler, statusCode, data) => {
    const { api } = await start(handler)
    // The cast is only for the compiler. If the call succeeded, `error` would hold the response
    // and the instance check below would fail.
    const error = (await api.get('/start').catch((e: unknown) => e)) as HttpClientError
    expect(error).toBeInstanceOf(HttpClientError)
    expect(error.kind).toBe('badResponse')
    expect(error.response).toEqual({ statusCode, data })
  })

  // Each case shortens just the wait it's about: `receiveMs` for an answer that never starts,
  // `bodyMs` for one that starts and then stops. Both end in the same kind and the same message
  // for the user.
  it.each<[string, Handler, { receiveMs?: number; bodyMs?: number }, string]>([
    ['no answer in time', () => 'hang', { receiveMs: 150 }, 'receiveTimeout'],
    ['a body that stops', () => 'stall-body', { bodyMs: 150 }, 'receiveTimeout'],
  ])('%s fails with the time-out kind', async (_name, handler, timeouts, kind) => {
    const { api } = await start(handler, { session: session(), timeouts })
    const error = (await api.get('/slow').catch((e: unknown) => e)) as HttpClientError
    expect(error.kind).toBe(kind)
    expect(ApiException.fromClientError(error).message).toBe('Koneksi timeout. Periksa jaringan Anda.')
  })

  it("a call's own wait replaces the client's: longer for one call, shorter for another", async () => {
    const { api } = await start((r) => (r.path.endsWith('/late') ? 'hang' : { body: { ok: true } }), {
      timeouts: { receiveMs: 100 },
    })
    const started = Date.now()
    const error = (await api.get('/late', { timeoutMs: 300 }).catch((e: unknown) => e)) as HttpClientError
    expect(error.kind).toBe('receiveTimeout')
    // With the client's own 100 ms the call would end after about a third of this time. The bound
    // is 290 rather than 300 to allow for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it("the platform's own connect time-out keeps its kind", async () => {
    // Has the shape of a failed Node `fetch`: a general TypeError whose `cause.code` holds the
    // actual reason. The kind must be read from that code, as the message alone says nothing about
    // a time-out.
    const timeout = Object.assign(new TypeError('fetch failed'), { cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } })
    const { api, server } = await start(echo, { platform: { fetch: () => Promise.reject(timeout) } })
    const error = (await api.get('/x').catch((e: unknown) => e)) as HttpClientError
    expect(error.kind).toBe('connectionTimeout')
    expect(server.received).toHaveLength(0)
  })

  it('a refused connection is a connection error; an aborted call is cancelled', async () => {
    const { api, server } = await start(() => 'hang')
    const controller = new AbortController()
    // The handler is attached before the abort is scheduled, so the rejection is always caught.
    const cancelled = api.get('/wait', { signal: controller.signal }).catch((e: unknown) => e)
    // The delay gives the request time to get under way, so the abort hits a call that is waiting
    // for its answer.
    setTimeout(() => controller.abort(), 50)
    expect(((await cancelled) as HttpClientError).kind).toBe('cancel')

    // Closing the server frees its port while the client keeps the address, so the next call is
    // refused rather than left waiting.
    await server.close()
    const refused = (await api.get('/gone').catch((e: unknown) => e)) as HttpClientError
    expect(refused.kind).toBe('connectionError')
    expect(ApiException.fromClientError(refused).message).toBe('Tidak dapat terhubung ke server.')
  })
})
