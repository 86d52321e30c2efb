/*
 * Tests certificate pinning at three depths: the node:tls checker against a local HTTPS server,
 * the whole client sending requests through a guard, and the guard alone over scripted answers.
 * One key, certificate and server serve all the tests, and the recorded requests are emptied
 * before each. The checkers write down the hosts they are asked about, so comparing that list with
 * the requests received and the lines logged shows when an outcome was reused, retried or blocked.
 * A fresh guard per test matters, because outcomes are kept inside the guard.
 */
import { AppConfig } from '@/core/config/app-config'
import { createNodeHttpsFetch } from '@/core/platform/node/https-fetch'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import { createNodeTlsPinChecker } from '@/core/platform/node/tls-pin'
import type { SslPinResult, TlsPinChecker } from '@/core/platform/tls-pin'
import { SecureStore } from '@/core/storage/secure-store'
import { SessionNotifier } from '@/core/storage/session'

import { createApiClient } from './api-client'
import { ApiException } from './api-exception'
import { HttpClientError } from './api-types'
import { SslPinningGuard } from './ssl-pinning-guard'
import { testSettings } from './testing/api-harness'
import type { RecordingServer } from './testing/recording-server'
import { startRecordingServer } from './testing/recording-server'
import { selfSignedCertificate } from './testing/self-signed'

/**
 * Has the 44-character form of a Base64 SHA-256 digest but is not the pin of the generated key, so
 * pinning it alone gives a definite mismatch.
 */
const OTHER_PIN = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

let tls: { key: string; cert: string }
let pin: string
let server: RecordingServer

// The key pair is made at run time, so its pin is known only after this hook; helpers that read
// `tls`, `pin` or `server` must be called from inside a test.
beforeAll(async () => {
  const generated = selfSignedCertificate()
  tls = { key: generated.key, cert: generated.cert }
  pin = generated.pin
  server = await startRecordingServer(() => ({ body: { data: { ok: true } } }), tls)
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Emptied in place because the server's listener pushes into this same array; assigning a new
  // array would leave the tests looking at one that never fills.
  server.received.length = 0
})

/** The node:tls checker against the local server, counting the times it is asked. */
function countingChecker(port = server.port) {
  // `ca` makes the self-signed certificate trusted, so the handshake succeeds and the pin
  // comparison alone decides the answer.
  const checker = createNodeTlsPinChecker({ port, timeoutMs: 2000, ca: tls.cert })
  const asked: string[] = []
  const counting: TlsPinChecker & { asked: string[] } = {
    asked,
    checkSslPin: (args) => {
      asked.push(args.host)
      return checker.checkSslPin(args)
    },
  }
  return counting
}

/**
 * Builds the real client with both its fetch and its pin checker trusting the test certificate.
 * The guard gets the raw mode and pins, so its own trimming and lower-casing are exercised too.
 * Counts are read from the returned `checker`, the same object the guard asks.
 */
function pinnedClient(mode: string, pins: string[], checker = countingChecker()) {
  const platform = createNodePlatform({ fetch: createNodeHttpsFetch({ ca: tls.cert }), tlsPin: checker })
  const guard = new SslPinningGuard({ mode, pins, checker, log: platform.log })
  const api = createApiClient({
    config: new AppConfig(server.url),
    settings: testSettings(server.url, { tlsPinMode: mode, tlsPins: pins }),
    platform,
    session: new SessionNotifier(new SecureStore(platform.storage, platform.random)),
    pinGuard: guard,
  })
  return { api, checker, logLines: platform.logLines }
}

describe('node:tls pin checker', () => {
  it('reports the pin of the key the host presents', async () => {
    const checker = createNodeTlsPinChecker({ port: server.port, ca: tls.cert })
    await expect(checker.checkSslPin({ host: '127.0.0.1', pins: [OTHER_PIN, pin] })).resolves.toEqual({
      match: true,
      pin,
      error: null,
    })
    await expect(checker.checkSslPin({ host: 'localhost', pins: [OTHER_PIN] })).resolves.toEqual({
      match: false,
      pin,
      error: null,
    })
  })

  it('refuses a certificate the device does not trust, even when its key is pinned', async () => {
    // Without `ca` the handshake fails before a key is accepted, so `pin` is null and the guard
    // would treat this as a failed check, not a mismatch.
    const result = await createNodeTlsPinChecker({ port: server.port }).checkSslPin({ host: '127.0.0.1', pins: [pin] })
    expect(result).toMatchObject({ match: false, pin: null })
    expect(result.error).toMatch(/self[- ]signed/i)
  })

  it('answers no match with the error when the host cannot be reached', async () => {
    // Starting and closing a server yields a port that was just released, so the connection is
    // refused at once instead of timing out.
    const closed = await startRecordingServer(() => ({}))
    await closed.close()
    const result = await createNodeTlsPinChecker({ port: closed.port }).checkSslPin({ host: '127.0.0.1', pins: [pin] })
    expect(result).toMatchObject({ match: false, pin: null })
    expect(result.error).toMatch(/ECONNREFUSED/)
  })
})

describe('pinned requests over HTTPS', () => {
  it('a matching pin lets requests go, checking the host once, logging nothing in "enforce"', async () => {
    const { api, checker, logLines } = pinnedClient('enforce', [pin, ''])
    // Both calls start together and wait on one pending check; the later call finds its settled
    // outcome. Three requests therefore cost one check. The blank second pin is dropped by the
    // guard.
    const [a, b] = await Promise.all([api.get('/catalog'), api.get('/banners')])
    await api.get('/catalog/version')
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect(server.received).toHaveLength(3)
    expect(checker.asked).toEqual(['127.0.0.1'])
    expect(logLines).toEqual([])
  })

  it('a mismatch in "enforce" fails before sending, and the host is never asked again', async () => {
    const { api, checker, logLines } = pinnedClient('ENFORCE', [OTHER_PIN])
    // Each rejection is turned into a value, so both failures can be inspected; a bare Promise.all
    // would stop at the first.
    const failures = await Promise.all(
      [api.get('/catalog'), api.get('/banners')].map((call) => call.catch((e: unknown) => e)),
    )
    const later = await api.get('/catalog').catch((e: unknown) => e)
    for (const failure of [...failures, later]) {
      expect(failure).toBeInstanceOf(HttpClientError)
      expect(failure).toMatchObject({ kind: 'badCertificate', message: 'SSL pin mismatch for 127.0.0.1' })
    }
    expect(ApiException.fromClientError(later as HttpClientError).message).toBe('Koneksi tidak aman terdeteksi.')
    expect(server.received).toHaveLength(0)
    expect(checker.asked).toEqual(['127.0.0.1'])
    // The check logs its mismatch once, however many requests fail on it. In "enforce" the
    // per-request message travels in the thrown error instead of the log.
    expect(logLines).toEqual([`[SSL_PINNING_LOG] host=127.0.0.1 match=false actual=${pin} error=null`])
  })

  it.each(['report', 'log-only'])('mode %p logs a mismatch and lets requests go', async (mode) => {
    const { api, checker, logLines } = pinnedClient(mode, [OTHER_PIN])
    await api.get('/catalog')
    await api.get('/catalog')
    expect(server.received).toHaveLength(2)
    expect(checker.asked).toHaveLength(1)
    // One line comes from the single check and one from each request let through: 1 + 2 = 3.
    expect(logLines).toEqual([
      `[SSL_PINNING_LOG] host=127.0.0.1 match=false actual=${pin} error=null`,
      '[SSL_PINNING_LOG] SSL pin mismatch for 127.0.0.1',
      '[SSL_PINNING_LOG] SSL pin mismatch for 127.0.0.1',
    ])
  })

  it('outside "enforce" a match is logged with the key presented', async () => {
    const { api, logLines } = pinnedClient('monitor', [pin])
    await api.get('/catalog')
    expect(logLines).toEqual([`[SSL_PINNING_LOG] host=127.0.0.1 match=true actual=${pin}`])
  })
})

describe('SslPinningGuard', () => {
  // Each row takes one of the early returns in `verify`: " Off " becomes "off", the two blank pins
  // leave an empty list, and the http: URL has no certificate to check.
  it.each<[string, string, string[], string]>([
    ['mode off', 'off', [OTHER_PIN], 'https://127.0.0.1/api'],
    ['mode Off in any case', ' Off ', [OTHER_PIN], 'https://127.0.0.1/api'],
    ['no pins after trimming', 'enforce', ['', '  '], 'https://127.0.0.1/api'],
    ['plain HTTP', 'enforce', [OTHER_PIN], 'http://127.0.0.1:8080/api/mobile/catalog'],
  ])('%s: never checks', async (_name, mode, pins, url) => {
    const checker = countingChecker()
    const guard = new SslPinningGuard({ mode, pins, checker, log: { log: () => {} } })
    await expect(guard.verify(url)).resolves.toBeUndefined()
    expect(checker.asked).toEqual([])
  })

  /** A guard over a scripted checker: each call takes the next answer (or throws it when it is an Error). */
  function scriptedGuard(mode: string, answers: (SslPinResult | Error)[]) {
    const lines: string[] = []
    const asked: string[] = []
    const checker: TlsPinChecker = {
      checkSslPin: async ({ host }) => {
        asked.push(host)
        const next = answers.shift()
        if (next instanceof Error) throw next
        // Once the scripted answers run out, further checks match, so a test lists only the
        // failures it needs.
        return next ?? { match: true, pin: OTHER_PIN, error: null }
      },
    }
    const guard = new SslPinningGuard({ mode, pins: [OTHER_PIN], checker, log: { log: (l) => lines.push(l) } })
    return { guard, lines, asked }
  }

  it.each<[string, SslPinResult | Error, string]>([
    [
      'a platform call that throws',
      new Error('MissingPluginException: no handler'),
      '[SSL_PINNING_LOG] host=api.example.test check_error=MissingPluginException: no handler',
    ],
    [
      'a host that cannot be reached',
      { match: false, pin: null, error: 'Unable to resolve host' },
      '[SSL_PINNING_LOG] host=api.example.test match=false actual=null error=Unable to resolve host',
    ],
    [
      'a malformed answer',
      { match: 'true' } as never,
      '[SSL_PINNING_LOG] host=api.example.test match=false actual=null error=null',
    ],
  ])(
    '%s fails that request as a connection failure, and the next request checks again',
    async (_name, answer, line) => {
      // The single answer is used up by the first check. The malformed row fails because the text
      // 'true' is not the boolean true, and with no `pin` it counts as no key seen.
      const { guard, lines, asked } = scriptedGuard('enforce', [answer])
      const failure = await guard.verify('https://api.example.test/x').catch((e: unknown) => e)
      expect(failure).toMatchObject({ kind: 'connectionError' })
      expect(ApiException.fromClientError(failure as HttpClientError).message).toBe('Tidak dapat terhubung ke server.')
      // The guard drops a failed outcome before the waiting request sees its error, so this call
      // starts a second check. That one matches and is kept, which is why /z adds no third entry
      // to `asked`.
      await expect(guard.verify('https://api.example.test/y')).resolves.toBeUndefined()
      await guard.verify('https://api.example.test/z')
      expect(asked).toEqual(['api.example.test', 'api.example.test'])
      expect(lines).toEqual([line])
    },
  )

  it('requests waiting on a check that fails all fail with it; a definite mismatch after that is kept', async () => {
    const { guard, asked } = scriptedGuard('enforce', [
      { match: false, pin: null, error: 'timeout' },
      { match: false, pin: pin, error: null },
    ])
    // Both requests share the first check, so one scripted answer fails the two of them and the
    // second answer is left for the loop below.
    const waiting = await Promise.all(
      ['a', 'b'].map((p) => guard.verify(`https://h.test/${p}`).catch((e: unknown) => e)),
    )
    expect(waiting.map((e) => (e as HttpClientError).kind)).toEqual(['connectionError', 'connectionError'])
    for (const p of ['c', 'd']) {
      await expect(guard.verify(`https://h.test/${p}`)).rejects.toMatchObject({ kind: 'badCertificate' })
    }
    // The first entry is the shared failed check, the second is the check made for /c; /d reuses
    // that mismatch.
    expect(asked).toEqual(['h.test', 'h.test'])
  })

  it('outside "enforce" a failed check lets the request go, and the host is checked again', async () => {
    const { guard, lines, asked } = scriptedGuard('warn', [{ match: false, pin: null, error: 'offline' }])
    await guard.verify('https://h.test/')
    await guard.verify('https://h.test/')
    expect(asked).toHaveLength(2)
    // A failed check adds no "SSL pin mismatch" line, since no key was seen to differ. The second
    // line is the default match, logged because the mode is not "enforce".
    expect(lines).toEqual([
      '[SSL_PINNING_LOG] host=h.test match=false actual=null error=offline',
      `[SSL_PINNING_LOG] host=h.test match=true actual=${OTHER_PIN}`,
    ])
  })

  it('a websocket over TLS is checked like HTTPS, under the same cache', async () => {
    // One answer is enough because outcomes are stored by host name alone, whatever the scheme,
    // port or path.
    const { guard, asked } = scriptedGuard('enforce', [{ match: false, pin, error: null }])
    await expect(guard.verify('wss://h.test/app/key')).rejects.toMatchObject({ kind: 'badCertificate' })
    await expect(guard.verify('https://h.test/api')).rejects.toMatchObject({ kind: 'badCertificate' })
    // Plain ws: returns before the stored outcomes are looked up, so it resolves even though this
    // host has a kept mismatch.
    await expect(guard.verify('ws://h.test/app/key')).resolves.toBeUndefined()
    expect(asked).toEqual(['h.test'])
  })
})
