/*
 * Exercises the sandbox from outside, over real loopback connections, and checks what it answers,
 * logs and stores. Most blocks start one server in `beforeAll` and share it, so their tests see
 * the same database and log and compare against values read just before a request. The settings
 * block starts and closes a server inside a test where it needs one. Requests go through the test
 * client, or through `bytesOf` and `hold` where the undecoded bytes or the closing of the
 * connection matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startSandbox, type Sandbox } from './server'
import { resolveSandboxSettings } from './settings'
import { publicCall, rawRequest, signedHeaders, signIn, startSignedIn, type TestSession } from './test-client'

describe('malformed input', () => {
  let sb: Sandbox
  let s: TestSession
  beforeAll(async () => {
    ;({ sb, session: s } = await startSignedIn())
  })
  afterAll(() => sb.close())

  const publicPosts = [
    '/auth/login',
    '/auth/register',
    '/auth/register/resend',
    '/auth/register/verify',
    '/auth/forgot-password/request',
    '/auth/forgot-password/reset',
    '/auth/google',
  ]
  // ("/dev/tokens/expire" takes an empty body: it then expires every token.)
  const devPosts = ['/dev/maintenance', '/dev/force-update', '/dev/sessions/revoke', '/dev/google/token']
  // These go out with a signature over the exact body. Broken JSON is still refused before the
  // signature check, because Fastify parses the body ahead of the `preHandler` hook; bodies that
  // parse have to pass the check before a route can judge them.
  const signedPosts = [
    '/auth/refresh',
    '/auth/phone/complete',
    '/auth/verify-pin',
    '/auth/pin',
    '/auth/pin/reset/otp/verify',
    '/auth/pin/reset/password/verify',
    '/auth/pin/reset/confirm',
    '/validate-account',
  ]
  // One union of field names serves all the endpoints: `every(true)` gives
  // `{"login":true,"password":true,...}` with 20 keys, so an endpoint finds the bad value under
  // whichever of these names it reads. An endpoint that takes a new field needs its name added
  // here to be covered.
  const fields = [
    'login',
    'password',
    'password_confirmation',
    'device_id',
    'name',
    'username',
    'email',
    'ref_id',
    'code',
    'id_token',
    'refresh_token',
    'phone',
    'country_code',
    'pin',
    'pin_confirmation',
    'current_pin',
    'reset_token',
    'variant_id',
    'customer_id',
    'zone_id',
  ]
  const every = (value: unknown) => JSON.stringify(Object.fromEntries(fields.map((f) => [f, value])))
  const bodies: [string, string][] = [
    ['not JSON', '{"login": "demo",'],
    ['a JSON list', '[1, 2, 3]'],
    ['a JSON text', '"demo"'],
    ['an empty object', '{}'],
    ['objects for every field', every({ $gt: '' })],
    ['lists for every field', every(['x'])],
    ['booleans for every field', every(true)],
    ['SQL-looking text in every field', every("x' OR '1'='1'; DROP TABLE users; --")],
    ['"../" in every field', every('../../../etc/passwd')],
    ['a huge body', JSON.stringify({ login: 'a'.repeat(100_000), password: 'x' })],
  ]
  // A fingerprint of the stored state, compared before and after a request. Row counts alone would
  // miss edits in place, so `h` joins the hashes of users that have a PIN and `t` holds the
  // earliest token expiry, which moves if tokens are expired early.
  const counts = () =>
    sb.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM sessions WHERE revoked_at IS NULL) s, (SELECT COUNT(*) FROM otps) o,
         (SELECT COUNT(*) FROM pin_reset_tokens) r, (SELECT group_concat(pin_hash || password_hash) FROM users) h,
         (SELECT MIN(expires_at) FROM access_tokens) t, (SELECT COUNT(*) FROM kv) k`,
      )
      .get()

  const targets = [
    ...publicPosts.map((p) => ['/api/mobile' + p, 'public'] as const),
    ...signedPosts.map((p) => ['/api/mobile' + p, 'signed'] as const),
    ...devPosts.map((p) => [p, 'dev'] as const),
  ]
  // A recovery request for any well-formed login is answered as for an account (it is tested with the accounts).
  const validRecovery = (target: string, name: string) =>
    target.endsWith('/forgot-password/request') && (name.startsWith('SQL') || name.startsWith('"../"'))
  // 19 targets times 10 bodies make 190 pairs; the recovery request drops the two text bodies it
  // accepts, which leaves 188 cases. The filter matches on how a body's name begins, so renaming
  // those two bodies brings the pairs back.
  const cases = targets.flatMap(([target, kind]) =>
    bodies.filter(([name]) => !validRecovery(target, name)).map(([name, body]) => ({ target, kind, name, body })),
  )
  const post = (target: string, kind: string, body: string, type = 'application/json') => {
    // The signature is computed from the same `body` string that is sent, so the two must not
    // drift apart. Development targets get the app key as well, though their routes check neither
    // key nor signature.
    const headers = {
      ...(kind === 'signed'
        ? signedHeaders(sb, s, { method: 'POST', path: target, body })
        : { 'X-App-Key': sb.settings.appKey }),
      'Content-Type': type,
    }
    return rawRequest(sb.origin, 'POST', target, headers, body)
  }

  it.each(cases)('POST $target with $name: a 4xx JSON error and no change', async ({ target, kind, body }) => {
    // Read anew for each case, because the cases share one database and a fixed baseline would tie
    // them to their order.
    const before = counts()
    const res = await post(target, kind, body)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    // `objectContaining` lets an answer carry further keys beside the two required ones.
    expect(res.json).toEqual(expect.objectContaining({ message: expect.any(String), code: expect.any(String) }))
    expect(counts()).toEqual(before)
  })

  // Fields sent as another content type are not read: the answer says what is wrong, not which field is missing.
  it.each(targets)('POST %s with a JSON object sent as plain text: 415', async (target, kind) => {
    const before = counts()
    // The body is valid JSON, so the content type is the one thing wrong with it. The catch-all
    // parser keeps such a body as raw bytes and raises no error, which means the 415 has to come
    // from a later step than parsing.
    const res = await post(target, kind, every('x'), 'text/plain')
    expect([res.status, (res.json as { code?: string }).code]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE'])
    expect(counts()).toEqual(before)
  })

  // The last two rows never reach a handler: `%E0%A4%A` ends in a broken escape that the router
  // cannot decode, and a name of 400 characters is over the router's limit of 300 for one
  // parameter. In the third row `%2F` does not split the path, so the whole text is looked up as
  // one product name.
  it.each([
    ['/api/mobile/variant/abc', 422],
    ["/api/mobile/variant/1'%20OR%20'1'='1", 422],
    ['/api/mobile/catalog/products/..%2F..%2Fusers/variants?page=1', 404],
    ['/api/mobile/catalog/products/Arena%20Legenda/variants?page=-1', 422],
    ['/api/mobile/catalog/products/Arena%20Legenda/variants?page=1&per_page=100000', 422],
    ['/api/mobile/catalog/products/Arena%20Legenda/variants?page=1&product_type_id=1%20OR%201', 422],
    ['/api/mobile/no/such/endpoint', 404],
    ['/api/mobile/variant/%E0%A4%A', 400],
    [`/api/mobile/catalog/products/${'a'.repeat(400)}/variants`, 414],
  ])('GET %s answers %d', async (target, status) => {
    // Path and query are signed as separate values; a target without "?" leaves `query` undefined.
    const [path, query] = target.split('?')
    const res = await rawRequest(sb.origin, 'GET', target, signedHeaders(sb, s, { method: 'GET', path, query }))
    expect(res.status).toBe(status)
    // Codes beginning with `FST_` are Fastify's own. The server maps framework errors to its own
    // codes, and this fails if one slips through unmapped.
    expect(res.json).toEqual(
      expect.objectContaining({ message: expect.any(String), code: expect.not.stringMatching(/^FST_/) }),
    )
  })

  it.each([
    '/images/products/..%2F..%2F..%2Fpackage.json',
    '/images/products/%2e%2e%2fdb.ts',
    '/storage/../package.json',
    '/storage/products/..%2Fsrc%2Fdb.ts',
    '/images/icon/..%5C..%5Cpackage.json',
    '/icons/kv/..%2Fmonitor.svg',
  ])('never serves a file outside its folder: %s', async (target) => {
    const res = await rawRequest(sb.origin, 'GET', target)
    // Two layers can refuse these. `%2e%2e` is an escaped plain character and gets 400 from the
    // first hook, while `..%2F` passes that hook, since an escaped slash is not in its pattern,
    // and is left to the routes.
    expect([400, 404]).toContain(res.status)
    expect(res.text).not.toContain('"dependencies"')
  })

  // Node's HTTP parser turns down the oversized headers before Fastify sees a request: 20,000
  // characters exceed its default limit of 16 KiB. The answer is then written straight to the
  // socket by `answerClientError`, so the usual hooks and error handler play no part.
  it.each<[string, string, Record<string, string>, number]>([
    ['a request target without a leading slash', 'api/mobile/app/config', {}, 400],
    ['headers over the limit', '/api/mobile/app/config', { 'X-Padding': 'a'.repeat(20_000) }, 431],
  ])('refuses %s with a JSON error and closes the connection', async (_name, target, headers, status) => {
    const res = await rawRequest(sb.origin, 'GET', target, headers)
    expect([res.status, res.headers.connection]).toEqual([status, 'close'])
    expect(res.json).toEqual({ message: expect.any(String), code: expect.any(String) })
  })

  // Has to stay last in this block: it uses the server that took all the requests above, and a
  // normal login shows that they neither stopped it nor damaged the demo account.
  it('is still up and answering', async () => {
    expect(
      (await publicCall(sb, 'POST', '/auth/login', { login: 'demo', password: 'Demo12345', device_id: 'device-0009' }))
        .status,
    ).toBe(200)
  })
})

describe('request targets', () => {
  let sb: Sandbox
  let s: TestSession
  beforeAll(async () => {
    ;({ sb, session: s } = await startSignedIn())
  })
  afterAll(() => sb.close())

  // What is sent and what is signed are separate arguments, so a row can make them differ. The
  // first row below sends `status=all#&status=refunded` but signs `status=all`; the second signs
  // the whole text, so there the refusal cannot be put down to a mismatch.
  const get = (target: string, path: string, query = '') =>
    rawRequest(sb.origin, 'GET', target, signedHeaders(sb, s, { method: 'GET', path, query }))

  it.each<[string, string, string, string]>([
    [
      'a fragment read as more query',
      '/api/mobile/transactions?status=all#&status=refunded',
      '/api/mobile/transactions',
      'status=all',
    ],
    [
      'a fragment, signed whole',
      '/api/mobile/transactions?status=all#&status=refunded',
      '/api/mobile/transactions',
      'status=all#&status=refunded',
    ],
    ['a fragment in the path', '/api/mobile/balance#x', '/api/mobile/balance', ''],
    ['an escaped prefix', '/%61pi/mobile/balance', '/%61pi/mobile/balance', ''],
    ['an escaped letter further on', '/api/mobile/b%61lance', '/api/mobile/b%61lance', ''],
    ['escaped dots', '/api/mobile/order/%2E%2E', '/api/mobile/order/%2E%2E', ''],
    ['an absolute URL', 'http://127.0.0.1/api/mobile/balance', 'http://127.0.0.1/api/mobile/balance', ''],
  ])('refuses %s before reading it', async (_name, target, path, query) => {
    // Remembers where the log stood, so the check below reads the lines added since and is not
    // satisfied by an earlier row. A `[http] refused` line, unlike a `[verify]` one, shows that
    // the first hook stopped the request before its signature was looked at.
    const logged = sb.logLines.length
    const res = await get(target, path, query)
    expect([res.status, (res.json as { code?: string }).code]).toEqual([400, 'BAD_URL'])
    expect(sb.logLines.slice(logged)).toContainEqual(expect.stringMatching(/^\[http\] refused BAD_URL GET/))
  })

  it('reads what was signed: the same address spelled plainly answers, marked no-store and logged', async () => {
    const res = await get(
      '/api/mobile/transactions?status=all&q=a%20b',
      '/api/mobile/transactions',
      'status=all&q=a%20b',
    )
    expect([res.status, res.headers['cache-control']]).toEqual([200, 'no-store'])
    // The logged address has no query, because the server cuts it at "?" before writing the line.
    expect(sb.logLines).toContain('[http] GET /api/mobile/transactions 200')
  })
})

describe('slow clients', () => {
  let sb: Sandbox
  // With a request limit of 400 ms the server also gives headers 400 ms and looks for overdue
  // connections every 200 ms, so one is cut off after roughly 600 ms at the latest, well inside
  // the 2000 ms idle limit.
  beforeAll(async () => {
    // The idle limit well above the request limit: a busy machine must not let it close the socket before the 408.
    sb = await startSandbox({ port: 0, requestTimeoutMs: 400, idleTimeoutMs: 2000 })
  })
  afterAll(() => sb.close())

  /** Opens a connection, writes `sent`, and resolves with what came back once the server closes it (or null after 10 s). */
  function hold(sent: string): Promise<string | null> {
    // Resolves on close and not on the first data, so a non-null result proves that the server
    // ended the connection. An empty string means it closed without sending anything, which
    // differs from null.
    return new Promise((resolve) => {
      const socket = connect(sb.port, '127.0.0.1', () => socket.write(sent))
      const chunks: Buffer[] = []
      // Destroying the socket also leads to a `close` event, but that comes later, when null has
      // already settled the promise and the second `resolve` has no effect.
      const giveUp = setTimeout(() => {
        socket.destroy()
        resolve(null)
      }, 10_000)
      socket.on('data', (c: Buffer) => chunks.push(c))
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve(Buffer.concat(chunks).toString('utf8'))
      })
      // A socket error without a listener would be thrown and end the test run. Nothing is done
      // here because `close` follows an error and resolves with whatever had arrived.
      socket.on('error', () => undefined)
    })
  }

  it('answers 408 to a body that never finishes and closes the connection', async () => {
    // The headers are complete and promise 100 bytes, but only the 9 of `{"login":` follow, so the
    // server keeps waiting for the other 91 until the request limit runs out.
    const head =
      'POST /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":'
    const answer = await hold(head)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(answer).toContain('"code":"REQUEST_TIMEOUT"')
  })

  it.each([
    ['a connection that never sends a byte', ''],
    ['headers that never end', 'GET /api/mobile/app/config HTTP/1.1\r\nHost: x\r\n'],
  ])('closes %s', async (_name, sent) => {
    // Any text will do, the empty string included: the rule is that the connection gets closed,
    // with or without an answer.
    expect(await hold(sent)).not.toBeNull()
  })

  it('keeps answering others meanwhile', async () => {
    expect((await publicCall(sb, 'GET', '/app/config')).status).toBe(200)
  })
})

describe('web build and media', () => {
  let sb: Sandbox
  beforeAll(async () => {
    // A small build in a temporary folder, so the results do not depend on a real one having been
    // made. Two files carry 32 hexadecimal digits in their names, as content-hashed output does,
    // and the others do not; the caching test relies on that difference.
    const web = mkdtempSync(join(tmpdir(), 'kv-web-'))
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(web, 'bundle.js'), 'console.log(1)')
    writeFileSync(join(web, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]))
    mkdirSync(join(web, '_expo'))
    mkdirSync(join(web, 'assets'))
    writeFileSync(
      join(web, `_expo/index-${'0a'.repeat(16)}.js`),
      'console.log("a fairly long line of the bundle");\n'.repeat(200),
    )
    // 8004 bytes, nearly all the same value, so compression has to shrink the file far below the
    // quarter demanded later.
    writeFileSync(
      join(web, `assets/sqlite.${'b1'.repeat(16)}.wasm`),
      Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(8000, 7)]),
    )
    sb = await startSandbox({ port: 0, dbFile: ':memory:', webRoot: web })
  })
  afterAll(() => sb.close())

  // Paths that look like pages get the app's HTML, so its own routes survive a reload, while a
  // missing script must be a 404 and not HTML that the browser would try to run.
  // `/product/Nama.v2` seems to have a file extension, and its `Accept` header is what marks it as
  // a page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/bundle.js', 200, 'text/javascript; charset=utf-8'],
    ['/wa-sqlite.wasm', 200, 'application/wasm'],
    ['/product', 200, 'text/html; charset=utf-8'],
    ['/order-status?invoice=INV1', 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, 'application/json; charset=utf-8'],
    ['/_expo/missing.js', 404, 'application/json; charset=utf-8'],
    ['/images/icon/game-mobile.png', 200, 'image/png'],
    ['/icons/kv/monitor.svg', 200, 'image/svg+xml'],
    ['/product/Nama.v2', 200, 'text/html; charset=utf-8', 'text/html,application/xhtml+xml'],
  ])('GET %s → %d %s with cross-origin isolation', async (path, status, type, accept = '*/*') => {
    const res = await rawRequest(sb.origin, 'GET', path, { Accept: accept })
    expect([res.status, res.headers['content-type']]).toEqual([status, type])
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp')
  })

  // A hashed name changes with its content, so it can be kept for 31,536,000 seconds, or 365 days.
  // The page must be checked again each time, since it names the current bundle, and the unhashed
  // script gets one hour.
  it.each([
    ['/', 'no-cache'],
    ['/product', 'no-cache'],
    ['/bundle.js', 'public, max-age=3600'],
    [`/_expo/index-${'0a'.repeat(16)}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/sqlite.${'b1'.repeat(16)}.wasm`, 'public, max-age=31536000, immutable'],
  ])('GET %s is cached as %s', async (path, cache) => {
    expect((await rawRequest(sb.origin, 'GET', path)).headers['cache-control']).toBe(cache)
  })

  it.each(['br', 'gzip'])(
    'sends the bundle and the wasm %s-compressed to a client that asks, the same bytes once inflated',
    async (encoding) => {
      for (const path of [`/_expo/index-${'0a'.repeat(16)}.js`, `/assets/sqlite.${'b1'.repeat(16)}.wasm`]) {
        const plain = await bytesOf(sb.origin, path, {})
        const packed = await bytesOf(sb.origin, path, { 'Accept-Encoding': encoding })
        expect([plain.encoding, packed.encoding]).toEqual([undefined, encoding])
        // Guards against an encoding header on bytes that were hardly compressed: for the wasm
        // file of 8004 bytes the packed body must stay under 2001.
        expect(packed.body.length).toBeLessThan(plain.body.length / 4)
        expect(inflate(encoding, packed.body).equals(plain.body)).toBe(true)
      }
    },
  )

  // Without the option no development routes are registered. These paths have no extension, as
  // `/product` has none, so the 404 also shows that the page fallback does not answer for them.
  it('has no development endpoints unless enabled', async () => {
    for (const path of ['/dev/otp/last', '/dev/google/signin?client_id=x'])
      expect((await rawRequest(sb.origin, 'GET', path)).status).toBe(404)
    expect((await rawRequest(sb.origin, 'POST', '/dev/catalog/bump')).status).toBe(404)
  })
})

describe('compressed answers', () => {
  let sb: Sandbox
  let session: TestSession
  beforeAll(async () => {
    ;({ sb, session } = await startSignedIn())
  })
  afterAll(() => sb.close())

  it.each(['br', 'gzip'])(
    'a signed catalog answer goes %s-compressed, and inflates to the plain answer',
    async (encoding) => {
      const get = (extra: Record<string, string>) => {
        // `Accept-Encoding` is added after signing and is no input to the signature, so both
        // requests are accepted and can differ in encoding alone.
        const headers = { ...signedHeaders(sb, session, { method: 'GET', path: '/api/mobile/catalog' }), ...extra }
        return bytesOf(sb.origin, '/api/mobile/catalog', headers)
      }
      const plain = await get({})
      const packed = await get({ 'Accept-Encoding': encoding })
      expect([plain.status, packed.status, packed.encoding]).toEqual([200, 200, encoding])
      expect(inflate(encoding, packed.body).equals(plain.body)).toBe(true)
    },
  )

  it('never inflates a request body: the signature is over the bytes sent, and compressed JSON is refused', async () => {
    const body = gzipSync(JSON.stringify({ login: 'demo', password: 'Demo12345', device_id: 'd' }))
    const res = await rawRequest(
      sb.origin,
      'POST',
      '/api/mobile/auth/login',
      { 'X-App-Key': sb.settings.appKey, 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body,
    )
    // The JSON parser is handed the gzip bytes as they came and fails on them. A 200 here would
    // mean that bodies are inflated before they are checked.
    expect([res.status, (res.json as { code: string }).code]).toEqual([400, 'INVALID_JSON'])
  })
})

/** The answer's bytes as sent (node's client inflates nothing). */
function bytesOf(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; encoding: string | undefined; body: Buffer }> {
  // Node's client adds no `Accept-Encoding` of its own, so empty `headers` really ask for an
  // uncompressed answer.
  return new Promise((resolve, reject) => {
    const url = new URL(origin)
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const inflate = (encoding: string, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body))

describe('settings and data', () => {
  // Holds `SANDBOX_DEV` next to the production mode, so the tests below show that production wins
  // over that variable as well as over the `devEndpoints` option.
  const productionEnv = {
    KIROVANTA_ENV: 'production',
    KIROVANTA_API_HOST: 'https://api.example.test',
    KIROVANTA_APP_KEY: 'a'.repeat(64),
    KIROVANTA_SIGNING_KEY: 'b'.repeat(64),
    KIROVANTA_REALTIME_KEY: 'rt',
    KIROVANTA_REALTIME_SECRET: 'c'.repeat(64),
    KIROVANTA_TLS_PIN_MODE: 'enforce',
    KIROVANTA_GOOGLE_CLIENT_ID: 'client',
    KIROVANTA_ICON_SERVICE: 'https://icons.example.test',
    SANDBOX_DEV: '1',
  } as unknown as NodeJS.ProcessEnv

  it('never enables development endpoints in a production start', () => {
    expect(resolveSandboxSettings(productionEnv, { devEndpoints: true })).toMatchObject({
      production: true,
      devEndpoints: false,
      appKey: 'a'.repeat(64),
    })
    expect(resolveSandboxSettings({} as NodeJS.ProcessEnv, {})).toMatchObject({
      production: false,
      devEndpoints: false,
      iconServicePath: '/icons',
    })
  })

  it('hashes at full strength unless a development start turns the cost down', () => {
    const dev = {} as NodeJS.ProcessEnv
    expect(resolveSandboxSettings(dev).hashCost).toBe(16384)
    expect(resolveSandboxSettings({ SANDBOX_HASH_COST: '1024' } as unknown as NodeJS.ProcessEnv).hashCost).toBe(1024)
    expect(resolveSandboxSettings(productionEnv).hashCost).toBe(16384)
    // 1024 is accepted in development but not in production. Of the rest, 1000 is not a power of
    // two, which scrypt requires, 512 is one but too low, and 0 must be refused instead of being
    // taken as "not given".
    for (const [env, hashCost] of [
      [productionEnv, 1024],
      [dev, 1000],
      [dev, 512],
      [dev, 0],
    ] as const)
      expect(() => resolveSandboxSettings(env, { hashCost })).toThrow('SANDBOX_HASH_COST')
  })

  it('seeds no demo accounts and logs no one-time code in a production start', async () => {
    const sb = await startSandbox({ port: 0, env: productionEnv, devEndpoints: true })
    // The `finally` closes the server even when an expectation fails; otherwise its port and
    // database would stay open for the rest of the run.
    try {
      expect(sb.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
      expect((await rawRequest(sb.origin, 'GET', '/dev/otp/last')).status).toBe(404)
      const form = {
        name: 'Rina Wati',
        username: 'rinawati',
        email: 'rina@contoh.id',
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
        device_id: 'device-0002',
      }
      expect((await publicCall(sb, 'POST', '/auth/register', form)).status).toBe(200)
      // The newest mail holds the code just issued. With no mail the empty string fails the
      // six-digit check on the next line, before it could distort the log check.
      const code = sb.outbox.at(-1)?.code ?? ''
      expect(code).toMatch(/^\d{6}$/)
      // Comparing with a list of one requires exactly one mail line, so the test cannot pass
      // merely because nothing was logged.
      expect(sb.logLines.filter((l) => l.startsWith('[mail]'))).toEqual([expect.not.stringContaining(code)])
    } finally {
      await sb.close()
    }
  })

  it('keeps a file database across restarts and seeds it once', async () => {
    // The `nested` folder does not exist yet, so opening the database has to create it.
    const file = join(mkdtempSync(join(tmpdir(), 'kv-db-')), 'nested', 'sandbox.sqlite')
    const first = await startSandbox({ port: 0, dbFile: file })
    const s = await signIn(first, 'demo', 'Demo12345')
    // A balance of 7 marks the file: seeding again would show up as another balance, as more than
    // 3 users or as a `[seed]` line.
    first.db.prepare('UPDATE users SET balance = 7 WHERE id = ?').run(s.userId)
    await first.close()
    const second = await startSandbox({ port: 0, dbFile: file })
    try {
      expect(second.db.prepare('SELECT balance FROM users WHERE id = ?').get(s.userId)).toEqual({ balance: 7 })
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 })
      expect(second.logLines.some((l) => l.startsWith('[seed]'))).toBe(false)
    } finally {
      await second.close()
    }
  })

  it('rejects a port in use with EADDRINUSE', async () => {
    const first = await startSandbox({ port: 0 })
    try {
      // The second start has its own in-memory database and fails at `listen`. It closes what it
      // had opened and rethrows the same error, which is how the system's code reaches the caller.
      await expect(startSandbox({ port: first.port })).rejects.toMatchObject({ code: 'EADDRINUSE' })
    } finally {
      await first.close()
    }
  })
})
