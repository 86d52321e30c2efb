/*
 * Checks how client failures become the error that repositories throw, with its user-facing text,
 * code and status. A table of cases feeds hand-built HttpClientError values to
 * ApiException.fromClientError, covering the kind table, the status table and the texts taken from
 * a JSON object body. A second suite runs guardApi around small async functions to see which
 * outcomes it converts and which it leaves alone. Both suites build their client failures through
 * one helper, so no network or client is involved.
 */
import { ApiException, guardApi } from './api-exception'
import type { HttpErrorKind } from './api-types'
import { HttpClientError } from './api-types'

/**
 * Without a status the failure has no response at all, so data passed alone would be dropped. The
 * fixed message differs from every expected text, which shows that transport wording does not
 * reach the user.
 */
const failure = (kind: HttpErrorKind, statusCode?: number, data?: unknown) =>
  new HttpClientError(kind, 'transport detail', {
    response: statusCode === undefined ? undefined : { statusCode, data },
  })

/**
 * The order matters: it.each spreads a row into the callback's parameters by position. Code and
 * status must be written out in every row, even when undefined.
 */
type Case = [
  name: string,
  error: HttpClientError,
  message: string,
  code: string | undefined,
  statusCode: number | undefined,
]

describe('ApiException.fromClientError', () => {
  // Body shape is decided before kind. A receiveTimeout with status 504 and an empty text body
  // keeps the time-out message, while a connectionTimeout with status 408 and an object body shows
  // that body's message. Within an object, an empty message counts as missing: for the 422 row
  // with two fields, the first key is email and its first entry, "Email wajib diisi", wins.
  it.each<Case>([
    // Kinds without a JSON object body
    [
      'connection time-out',
      failure('connectionTimeout'),
      'Koneksi timeout. Periksa jaringan Anda.',
      undefined,
      undefined,
    ],
    ['send time-out', failure('sendTimeout'), 'Koneksi timeout. Periksa jaringan Anda.', undefined, undefined],
    ['receive time-out', failure('receiveTimeout'), 'Koneksi timeout. Periksa jaringan Anda.', undefined, undefined],
    ['bad certificate', failure('badCertificate'), 'Koneksi tidak aman terdeteksi.', undefined, undefined],
    ['cancelled', failure('cancel'), 'Permintaan dibatalkan.', undefined, undefined],
    ['connection error', failure('connectionError'), 'Tidak dapat terhubung ke server.', undefined, undefined],
    ['unknown, no answer', failure('unknown'), 'Terjadi kesalahan. Silakan coba lagi.', undefined, undefined],
    ['bad response, no answer', failure('badResponse'), 'Terjadi kesalahan. Silakan coba lagi.', undefined, undefined],
    // Status table, reached with bodies that are not JSON objects
    ['401 empty body', failure('badResponse', 401, ''), 'Sesi berakhir. Silakan masuk kembali.', undefined, 401],
    ['403 text', failure('badResponse', 403, 'Forbidden'), 'Anda tidak memiliki akses.', undefined, 403],
    ['404 list', failure('badResponse', 404, [{ message: 'x' }]), 'Data tidak ditemukan.', undefined, 404],
    ['429 null', failure('badResponse', 429, null), 'Terlalu banyak permintaan. Coba lagi nanti.', undefined, 429],
    ['418 other below 500', failure('badResponse', 418, ''), 'Terjadi kesalahan. Silakan coba lagi.', undefined, 418],
    [
      '503 HTML page',
      failure('badResponse', 503, '<html><h1>503</h1></html>'),
      'Server sedang bermasalah.',
      undefined,
      503,
    ],
    ['unknown kind with a 500 answer', failure('unknown', 500, 'oops'), 'Server sedang bermasalah.', undefined, 500],
    [
      'time-out keeps its message despite a status',
      failure('receiveTimeout', 504, ''),
      'Koneksi timeout. Periksa jaringan Anda.',
      undefined,
      504,
    ],
    // JSON object bodies: message, then errors, then status table
    [
      'server message and code',
      failure('badResponse', 401, { code: 'PIN_INVALID', message: 'PIN salah' }),
      'PIN salah',
      'PIN_INVALID',
      401,
    ],
    [
      'message wins over errors',
      failure('badResponse', 422, { message: 'Cek data', errors: { email: ['x'] } }),
      'Cek data',
      undefined,
      422,
    ],
    [
      'empty message, first error list',
      failure('badResponse', 422, { message: '', errors: { email: ['Email wajib diisi', 'y'], pin: ['z'] } }),
      'Email wajib diisi',
      undefined,
      422,
    ],
    [
      'missing message, first error text',
      failure('badResponse', 422, { errors: { phone: 'Nomor tidak valid' } }),
      'Nomor tidak valid',
      undefined,
      422,
    ],
    [
      'first error an empty list',
      failure('badResponse', 422, { errors: { phone: [], pin: ['later'] } }),
      'Terjadi kesalahan. Silakan coba lagi.',
      undefined,
      422,
    ],
    [
      'errors empty object',
      failure('badResponse', 422, { message: '', errors: {} }),
      'Terjadi kesalahan. Silakan coba lagi.',
      undefined,
      422,
    ],
    [
      'errors a list',
      failure('badResponse', 400, { errors: ['a'] }),
      'Terjadi kesalahan. Silakan coba lagi.',
      undefined,
      400,
    ],
    [
      '500 object without message keeps code',
      failure('badResponse', 500, { code: 'UPSTREAM' }),
      'Server sedang bermasalah.',
      'UPSTREAM',
      500,
    ],
    [
      'null message and code',
      failure('badResponse', 404, { message: null, code: null }),
      'Data tidak ditemukan.',
      undefined,
      404,
    ],
    ['numbers as values', failure('badResponse', 409, { message: 42, code: 7 }), '42', '7', 409],
    [
      'object body on a time-out kind',
      failure('connectionTimeout', 408, { message: 'Lambat' }),
      'Lambat',
      undefined,
      408,
    ],
    [
      'nested error object shown as JSON, not object text',
      failure('badResponse', 422, { errors: { a: [{ b: 1 }] } }),
      '{"b":1}',
      undefined,
      422,
    ],
  ])('%s', (_name, error, message, code, statusCode) => {
    const result = ApiException.fromClientError(error)
    expect(result).toBeInstanceOf(ApiException)
    // Comparing all three as one array shows every mismatch of a row at once. An undefined code
    // also has to stay undefined: a null from the body would fail here.
    expect([result.message, result.code, result.statusCode]).toEqual([message, code, statusCode])
  })
})

describe('guardApi', () => {
  it('turns a client failure into ApiException and passes anything else unchanged', async () => {
    await expect(guardApi(async () => 5)).resolves.toBe(5)
    // The catch turns the rejection into a plain value so that two checks can look at the same
    // error. If guardApi resolved instead, the resolved value would land here and fail them.
    const converted = await guardApi(() => Promise.reject(failure('badResponse', 404, ''))).catch((e: unknown) => e)
    // An empty text body is no object and badResponse has no message of its own, so the text comes
    // from the status table's 404 entry.
    expect(converted).toEqual(new ApiException('Data tidak ditemukan.', undefined, 404))
    // toEqual does not compare classes, so the type needs its own check.
    expect(converted).toBeInstanceOf(ApiException)
    const other = new TypeError('bad data')
    // toBe demands the very same object, so wrapping or copying the error would fail.
    await expect(guardApi(() => Promise.reject(other))).rejects.toBe(other)
  })
})
