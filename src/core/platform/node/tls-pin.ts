import { createHash, X509Certificate } from 'node:crypto'
import type { PeerCertificate } from 'node:tls'
import { connect } from 'node:tls'

import type { SslPinResult, TlsPinChecker } from '../tls-pin'

export type NodeTlsPinOptions = {
  /** The HTTPS port to connect to; 443 unless a test serves elsewhere. */
  port?: number
  /** Gives up on a host that does not finish the handshake in time. */
  timeoutMs?: number
  /** Trusted authorities instead of the system's, e.g. a test's own certificate. */
  ca?: string | string[]
}

/** Base64 of the SHA-256 of a certificate's SubjectPublicKeyInfo (DER). */
export function spkiPin(certificate: PeerCertificate): string | null {
  // `pubkey` is the bare key for EC certificates, so the SubjectPublicKeyInfo is taken from the certificate itself.
  if (!certificate.raw || certificate.raw.length === 0) return null
  const spki = new X509Certificate(certificate.raw).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/**
 * Connects to the host with a normally validated handshake (trusted chain, certificate naming the host), takes
 * the public key of the certificate it presents and compares its pin with `pins`.
 */
export function createNodeTlsPinChecker(options: NodeTlsPinOptions = {}): TlsPinChecker {
  const port = options.port ?? 443
  const timeoutMs = options.timeoutMs ?? 8000
  return {
    checkSslPin({ host, pins }) {
      return new Promise<SslPinResult>((resolve) => {
        const isIp = /^[\d.]+$|:/.test(host)
        const socket = connect({
          host,
          port,
          servername: isIp ? undefined : host,
          ca: options.ca,
          rejectUnauthorized: true,
        })
        const finish = (result: SslPinResult) => {
          socket.destroy()
          resolve(result)
        }
        socket.setTimeout(timeoutMs, () => finish({ match: false, pin: null, error: `timeout after ${timeoutMs} ms` }))
        socket.once('error', (error) => finish({ match: false, pin: null, error: error.message }))
        socket.once('secureConnect', () => {
          const pin = spkiPin(socket.getPeerCertificate())
          if (pin === null) finish({ match: false, pin: null, error: 'no peer certificate' })
          else finish({ match: pins.includes(pin), pin, error: null })
        })
      })
    },
  }
}
