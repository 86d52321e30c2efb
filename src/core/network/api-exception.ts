import type { HttpErrorKind } from './api-types'
import { HttpClientError } from './api-types'
import { isJsonObject } from './values'

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'object') {
    // Never show an object's default text: structured values are shown as their JSON form.
    try {
      return JSON.stringify(value)
    } catch {
      return undefined
    }
  }
  return String(value)
}

/** The message for an HTTP status when the answer carries none. */
export function messageForStatus(statusCode: number | undefined): string {
  switch (statusCode) {
    case 401:
      return 'Sesi berakhir. Silakan masuk kembali.'
    case 403:
      return 'Anda tidak memiliki akses.'
    case 404:
      return 'Data tidak ditemukan.'
    case 429:
      return 'Terlalu banyak permintaan. Coba lagi nanti.'
    default:
      return statusCode !== undefined && statusCode >= 500
        ? 'Server sedang bermasalah.'
        : 'Terjadi kesalahan. Silakan coba lagi.'
  }
}

function _messageFromErrorKind(kind: HttpErrorKind, statusCode: number | undefined): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'Koneksi timeout. Periksa jaringan Anda.'
    case 'badCertificate':
      return 'Koneksi tidak aman terdeteksi.'
    case 'cancel':
      return 'Permintaan dibatalkan.'
    case 'connectionError':
      return 'Tidak dapat terhubung ke server.'
    default:
      return messageForStatus(statusCode)
  }
}

/** The first field's first message of a validation answer's "errors" object. */
function firstValidationMessage(errors: unknown): string | undefined {
  if (!isJsonObject(errors)) return undefined
  const keys = Object.keys(errors)
  if (keys.length === 0) return undefined
  let first = errors[keys[0]]
  if (Array.isArray(first)) {
    // An empty list carries no message: the status table applies rather than the text "[]".
    if (first.length === 0) return undefined
    first = first[0]
  }
  return textOf(first)
}

/** The one error type repositories throw. `message` is Indonesian and shown unchanged. */
export class ApiException extends Error {
  readonly code?: string
  readonly statusCode?: number

  constructor(message: string, code?: string, statusCode?: number) {
    super(message)
    this.name = 'ApiException'
    this.code = code
    this.statusCode = statusCode
  }

  /** Server "message" → first entry of server "errors" → status table; the kind table when the body is no object. */
  static fromClientError(error: HttpClientError): ApiException {
    const statusCode = error.response?.statusCode
    const body = error.response?.data
    if (!isJsonObject(body)) {
      return new ApiException(_messageFromErrorKind(error.kind, statusCode), undefined, statusCode)
    }
    const code = textOf(body.code)
    let message = textOf(body.message)
    if (!message) message = firstValidationMessage(body.errors)
    if (!message) message = messageForStatus(statusCode)
    return new ApiException(message, code, statusCode)
  }
}

/** Runs one client call; a client failure becomes `ApiException`, anything else passes unchanged. */
export async function guardApi<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (error instanceof HttpClientError) throw ApiException.fromClientError(error)
    throw error
  }
}
