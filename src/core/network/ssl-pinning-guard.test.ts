import { AppConfig } from '@/core/config/app-config'
import { createNodeHttpsFetch } from '@/core/platform/node/https-fetch'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import { createNodeTlsPinChecker } from '@/core/platform/node/tls-pin'
import type { TlsPinChecker } from '@/core/platform/tls-pin'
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

const OTHER_PIN = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

let tls: { key: string; cert: string }
let pin: string
let server: RecordingServer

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
  server.received.length = 0
})

/** The node:tls checker against the local server, counting the times it is asked. */
function countingChecker(port = server.port) {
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
    const result = await createNodeTlsPinChecker({ port: server.port }).checkSslPin({ host: '127.0.0.1', pins: [pin] })
    expect(result).toMatchObject({ match: false, pin: null })
    expect(result.error).toMatch(/self[- ]signed/i)
  })

  it('answers no match with the error when the host cannot be reached', async () => {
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
    const [a, b] = await Promise.all([api.get('/catalog'), api.get('/banners')])
    await api.get('/catalog/version')
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect(server.received).toHaveLength(3)
    expect(checker.asked).toEqual(['127.0.0.1'])
    expect(logLines).toEqual([])
  })

  it('a mismatch in "enforce" fails before sending, and the host is never asked again', async () => {
    const { api, checker, logLines } = pinnedClient('ENFORCE', [OTHER_PIN])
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
    expect(logLines).toEqual([`[SSL_PINNING_LOG] host=127.0.0.1 match=false actual=${pin} error=null`])
  })

  it.each(['report', 'log-only'])('mode %p logs a mismatch and lets requests go', async (mode) => {
    const { api, checker, logLines } = pinnedClient(mode, [OTHER_PIN])
    await api.get('/catalog')
    await api.get('/catalog')
    expect(server.received).toHaveLength(2)
    expect(checker.asked).toHaveLength(1)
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

  it('a failing platform call counts as a mismatch and is cached', async () => {
    const lines: string[] = []
    let calls = 0
    const checker: TlsPinChecker = {
      checkSslPin: async () => {
        calls++
        throw new Error('MissingPluginException: no handler')
      },
    }
    const guard = new SslPinningGuard({
      mode: 'enforce',
      pins: [OTHER_PIN],
      checker,
      log: { log: (l) => lines.push(l) },
    })
    await expect(guard.verify('https://api.example.test/x')).rejects.toMatchObject({ kind: 'badCertificate' })
    await expect(guard.verify('https://api.example.test/y')).rejects.toThrow('SSL pin mismatch for api.example.test')
    expect(calls).toBe(1)
    expect(lines).toEqual(['[SSL_PINNING_LOG] host=api.example.test check_error=MissingPluginException: no handler'])
  })

  it('a malformed platform answer counts as no match', async () => {
    const lines: string[] = []
    const checker = { checkSslPin: async () => ({ match: 'true' }) as never }
    const guard = new SslPinningGuard({ mode: 'warn', pins: [OTHER_PIN], checker, log: { log: (l) => lines.push(l) } })
    await guard.verify('https://h.test/')
    expect(lines).toEqual([
      '[SSL_PINNING_LOG] host=h.test match=false actual=null error=null',
      '[SSL_PINNING_LOG] SSL pin mismatch for h.test',
    ])
  })
})
