/*
 * Sends real HTTP requests to one running sandbox and checks which ones its verifier accepts, and
 * with which code it refuses the others. Each table row describes a request plus the one thing
 * that differs between what is signed and what is sent; a single loop signs it, sends it and
 * compares the status, the JSON body and the log line. Nonce reuse and path encoding have their
 * own tests because they take several requests. The socket tests share a sandbox and session, so
 * nonces recorded by one test remain known to the next.
 */
import type { Sandbox } from './server'
import { canonicalQuery } from './signature'
import {
  nonce,
  rawRequest,
  signed,
  signedHeaders,
  startSignedIn,
  type SignParts,
  type TestSession,
} from './test-client'

let sb: Sandbox
let session: TestSession

// The parentheses make this an assignment to the two outer variables; a bare opening brace would
// start a block.
beforeAll(async () => {
  ;({ sb, session } = await startSignedIn())
})
// Returning the promise makes the runner wait until the sandbox has closed.
afterAll(() => sb.close())

/**
 * Kept percent-encoded because rawRequest sends the target untouched and the signature covers the
 * path in that same form.
 */
const VARIANTS = '/api/mobile/catalog/products/Arena%20Legenda/variants'

/**
 * One request and its expected answer. `signed` changes only the text under the HMAC, while
 * `headers` changes only what travels, so a row can pull the two apart from either side.
 */
type Case = {
  name: string
  method: string
  path: string
  query?: string
  body?: string
  /** What the signature is computed over, where it differs from what is sent. */
  signed?: Partial<SignParts>
  /** Seconds between the signed timestamp and the clock when the request is sent. */
  clockOffset?: number
  /** Header changes made after signing. */
  headers?: Record<string, string>
  status: number
  /**
   * Left out for accepted requests, which skips the checks of body and log.
   */
  code?: string
}

const now = () => String(Math.floor(Date.now() / 1000))
/**
 * Fixed at load so that one row can sign T and send T + 1. Both lie well inside the 300 second
 * window, so the refusal comes from the signature and not from the clock.
 */
const T = Number(now())
/**
 * A literal string, so that a row can change a single digit (12345678 to 12345679) and leave the
 * length alone.
 */
const checkBody = '{"variant_id":1,"customer_id":"12345678","zone_id":"2001"}'

/**
 * The expected codes follow the order of checks in the verifier. A changed X-Device-Id is compared
 * with the token's device first and gives DEVICE_MISMATCH, while a device id changed only in the
 * signed text surfaces at the HMAC as SIGNATURE_INVALID. An empty X-Signature still counts as
 * present, so it is invalid, not missing. Offsets of 360 seconds fall outside the window of 300.
 */
const cases: Case[] = [
  { name: 'a correctly signed GET', method: 'GET', path: '/api/mobile/catalog/version', status: 200 },
  {
    name: 'a correctly signed GET with a query',
    method: 'GET',
    path: VARIANTS,
    query: 'page=2&per_page=10',
    status: 200,
  },
  {
    name: 'a correctly signed POST',
    method: 'POST',
    path: '/api/mobile/validate-account',
    body: checkBody,
    status: 200,
  },
  {
    name: 'another method',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    signed: { method: 'POST' },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'another path',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    signed: { path: '/api/mobile/catalog' },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'one query byte',
    method: 'GET',
    path: VARIANTS,
    query: 'page=2&per_page=10',
    signed: { query: 'page=1&per_page=10' },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'query pairs in another order',
    method: 'GET',
    path: VARIANTS,
    query: 'per_page=10&page=1',
    signed: { query: 'page=1&per_page=10' },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'one body byte',
    method: 'POST',
    path: '/api/mobile/validate-account',
    body: checkBody,
    signed: { body: checkBody.replace('12345678', '12345679') },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'the timestamp',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    signed: { timestamp: String(T) },
    headers: { 'X-Timestamp': String(T + 1) },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'the nonce',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    headers: { 'X-Nonce': nonce() },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'the device id sent',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    headers: { 'X-Device-Id': 'someone-elses-device' },
    status: 403,
    code: 'DEVICE_MISMATCH',
  },
  {
    name: 'the device id signed',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    signed: { deviceId: 'someone-elses-device' },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'a timestamp 6 minutes old',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    clockOffset: -360,
    status: 403,
    code: 'TIMESTAMP_OUT_OF_RANGE',
  },
  {
    name: 'a timestamp 6 minutes ahead',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    clockOffset: 360,
    status: 403,
    code: 'TIMESTAMP_OUT_OF_RANGE',
  },
  {
    name: 'a wrong app key',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    headers: { 'X-App-Key': 'f'.repeat(64) },
    status: 403,
    code: 'INVALID_APP_KEY',
  },
  {
    name: 'no signature',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    headers: { 'X-Signature': '' },
    status: 403,
    code: 'SIGNATURE_INVALID',
  },
  {
    name: 'an unknown bearer token',
    method: 'GET',
    path: '/api/mobile/catalog/version',
    headers: { Authorization: 'Bearer kva_nope' },
    status: 401,
    code: 'TOKEN_INVALID',
  },
]

describe('request verification over a real socket', () => {
  it.each(cases)('$name → $status $code', async (c) => {
    // Read when the case runs, not at load, so a slow run does not shift the offset. Undefined
    // lets signedHeaders take the current time.
    const timestamp = c.clockOffset === undefined ? undefined : String(Number(now()) + c.clockOffset)
    // Spread order matters: `c.signed` overrides the parts before signing, `c.headers` replaces
    // finished headers without signing again.
    const headers = {
      ...signedHeaders(sb, session, {
        method: c.method,
        path: c.path,
        query: c.query,
        body: c.body,
        timestamp,
        ...c.signed,
      }),
      ...c.headers,
    }
    const res = await rawRequest(sb.origin, c.method, c.query ? `${c.path}?${c.query}` : c.path, headers, c.body)
    expect(res.status).toBe(c.status)
    if (c.code) {
      expect(res.json).toEqual({ message: expect.any(String), code: c.code })
      // The logged path carries no query, even for rows that send one.
      expect(sb.logLines).toContain(`[verify] refused ${c.code} ${c.method} ${c.path}`)
    }
  })

  it('refuses a replayed nonce, and accepts the same request with a fresh one', async () => {
    // The same headers go out twice, so the second request differs in nothing and only the
    // recorded nonce can refuse it.
    const headers = signedHeaders(sb, session, { method: 'GET', path: '/api/mobile/catalog/version' })
    expect((await rawRequest(sb.origin, 'GET', '/api/mobile/catalog/version', headers)).status).toBe(200)
    const replay = await rawRequest(sb.origin, 'GET', '/api/mobile/catalog/version', headers)
    expect(replay.status).toBe(403)
    expect((replay.json as { code: string }).code).toBe('NONCE_REPLAYED')
    expect((await signed(sb, session, 'GET', '/catalog/version')).status).toBe(200)
  })

  it('does not burn a nonce on a request that failed its signature', async () => {
    const n = nonce()
    // 64 digits match the length of a hex SHA-256 HMAC, so the comparison reaches the content.
    // Everything else is valid, which leaves the signature as the only ground for refusal.
    const forged = {
      ...signedHeaders(sb, session, { method: 'GET', path: '/api/mobile/catalog/version', nonce: n }),
      'X-Signature': '0'.repeat(64),
    }
    expect((await rawRequest(sb.origin, 'GET', '/api/mobile/catalog/version', forged)).status).toBe(403)
    // Reuses `n`: a 200 shows that the failed attempt did not store it.
    const real = signedHeaders(sb, session, { method: 'GET', path: '/api/mobile/catalog/version', nonce: n })
    expect((await rawRequest(sb.origin, 'GET', '/api/mobile/catalog/version', real)).status).toBe(200)
  })

  it('verifies the path exactly as sent, percent-encoding included', async () => {
    const path = '/api/mobile/catalog/products/Pok%C3%A9dex%20Arena/variants'
    const ok = await rawRequest(sb.origin, 'GET', path, signedHeaders(sb, session, { method: 'GET', path }))
    expect(ok.status).toBe(200)
    // Both spellings decode to the same product name, but the path is signed as raw text. Only the
    // query gets its hex digits normalised to upper case.
    const lower = await rawRequest(
      sb.origin,
      'GET',
      path,
      signedHeaders(sb, session, { method: 'GET', path: path.replace('%C3%A9', '%c3%a9') }),
    )
    expect(lower.status).toBe(403)
  })
})

// Pairs keep their order and repeated keys survive. For example "q=a+b%2Bc" decodes to "a b+c" and
// is encoded again as "q=a%20b%2Bc"; "*" is outside the unreserved set and becomes %2A, and a bare
// "flag" gains its "=".
describe('canonicalQuery', () => {
  it.each([
    ['', ''],
    ['q=a%20b%2Bc&page=2', 'q=a%20b%2Bc&page=2'],
    ['q=a+b%2Bc&page=2', 'q=a%20b%2Bc&page=2'],
    ['page=2&q=a%20b%2Bc', 'page=2&q=a%20b%2Bc'],
    ['ids=x&ids=y', 'ids=x&ids=y'],
    ['name=%E2%9C%93&t=*', 'name=%E2%9C%93&t=%2A'],
    ['flag', 'flag='],
  ])('%p → %p', (raw, canonical) => expect(canonicalQuery(raw)).toBe(canonical))
})
