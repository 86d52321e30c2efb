import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

import type { SecureRandom } from '@/core/platform/secure-random'

import type { QueryValue } from './api-types'

const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
// The largest multiple of 62 that fits a byte: bytes at or above it are drawn again, so every character is equally likely.
const NONCE_BYTE_LIMIT = 248

const encoder = new TextEncoder()
const hex2 = (byte: number) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  )
}

/** Query component encoding: letters, digits and "-_.~" stay, every other UTF-8 byte is %XX (a space is %20). */
export function encodeQueryComponent(text: string): string {
  let out = ''
  for (const byte of encoder.encode(text)) out += isUnreserved(byte) ? String.fromCharCode(byte) : hex2(byte)
  return out
}

// Path bytes that travel unchanged through every URL parser the app meets (browser, Node, Android).
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/

/** Percent-encodes what a path may not carry raw; existing %XX escapes are kept. */
export function encodePath(path: string): string {
  let out = ''
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(i + 1, i + 3))) {
      out += path.slice(i, i + 3).toUpperCase()
      i += 2
    } else if (PATH_SAFE.test(ch)) {
      out += ch
    } else {
      const code = path.codePointAt(i) ?? 0
      const char = code > 0xffff ? path.slice(i, i + 2) : ch
      if (code > 0xffff) i++
      for (const byte of encoder.encode(char)) out += hex2(byte)
    }
  }
  return out
}

function queryText(value: Exclude<QueryValue, readonly unknown[]>): string {
  return String(value)
}

/** Pairs in the caller's order; null values and null list elements left out; lists repeat the key. */
export function _canonicalQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const item of values as readonly QueryValue[]) {
      if (item === null || item === undefined || Array.isArray(item)) continue
      pairs.push(
        `${encodeQueryComponent(key)}=${encodeQueryComponent(queryText(item as Exclude<QueryValue, readonly unknown[]>))}`,
      )
    }
  }
  return pairs.join('&')
}

/** The body exactly as sent: compact JSON text in insertion order, "" when there is none. */
export function _canonicalBody(body: unknown): string {
  if (body === undefined || body === null) return ''
  const text = JSON.stringify(body)
  if (text === undefined) throw new TypeError('The request body cannot be sent as JSON')
  return text
}

export type SignedParts = {
  method: string
  /** The path as sent, percent-encoded, e.g. /api/mobile/catalog. */
  path: string
  /** `_canonicalQuery` of the request. */
  query: string
  /** `_canonicalBody` of the request. */
  body: string
  timestamp: number
  nonce: string
  deviceId: string
}

export function canonicalText(parts: SignedParts): string {
  return [
    parts.method.toUpperCase(),
    parts.path,
    parts.query,
    bytesToHex(sha256(utf8ToBytes(parts.body))),
    String(parts.timestamp),
    parts.nonce,
    parts.deviceId,
  ].join('\n')
}

/** HMAC-SHA-256 of the canonical text under the UTF-8 bytes of the signing key, lower-case hex. */
export function _signature(parts: SignedParts, signingKey: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(signingKey), utf8ToBytes(canonicalText(parts))))
}

/** 24 characters drawn uniformly from letters and digits with the secure generator. */
export function _nonce(random: SecureRandom, length = 24): string {
  let out = ''
  while (out.length < length) {
    for (const byte of random.bytes(length - out.length)) {
      if (byte < NONCE_BYTE_LIMIT) out += NONCE_ALPHABET[byte % NONCE_ALPHABET.length]
    }
  }
  return out
}

/** Milliseconds since the epoch in lower-case hex, "-", then 8 nonce characters. */
export function _requestId(random: SecureRandom, nowMs: number): string {
  return `${Math.floor(nowMs).toString(16)}-${_nonce(random).slice(0, 8)}`
}
