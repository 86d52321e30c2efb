import type { DebugLog } from '@/core/platform/debug-log'
import type { TlsPinChecker } from '@/core/platform/tls-pin'

import type { ApiRequest } from './api-types'
import { HttpClientError } from './api-types'
import { thrownText } from './values'

const LOG_PREFIX = '[SSL_PINNING_LOG] '

export type SslPinningGuardOptions = {
  /** "off" disables the check, "enforce" fails mismatches, anything else only logs them. */
  mode: string
  pins: readonly string[]
  checker: TlsPinChecker
  log: DebugLog
}

/** How a check of one host ended. */
type PinCheck =
  /** The host presented one of the pins. */
  | 'match'
  /** The host presented a key that is not a pin: kept for the process. */
  | 'mismatch'
  /** No key was seen (no network, a handshake the device refused, no platform answer): asked again next time. */
  | 'failed'

/**
 * Makes sure an HTTPS host presents one of the built-in public keys before anything is sent to it.
 * A host's match or definite mismatch is kept for the life of the process. A check that saw no key fails only the
 * requests waiting for it, as a connection failure, and the next request checks again: being offline or behind a
 * captive portal at start is not an attack, and must not block the service until the app is restarted.
 */
export class SslPinningGuard {
  private readonly mode: string
  private readonly pins: readonly string[]
  private readonly checker: TlsPinChecker
  private readonly log: DebugLog
  private readonly _checks = new Map<string, Promise<PinCheck>>()

  constructor(options: SslPinningGuardOptions) {
    this.mode = options.mode.trim().toLowerCase()
    this.pins = options.pins.map((pin) => pin.trim()).filter((pin) => pin.length > 0)
    this.checker = options.checker
    this.log = options.log
  }

  /**
   * Completes when a request (or a websocket over TLS) to `url` may go. In "enforce" it fails with a bad-certificate
   * error on a mismatch, and with a connection error when the check could not complete.
   */
  async verify(url: string | URL, request?: ApiRequest): Promise<void> {
    if (this.mode === 'off' || this.pins.length === 0) return
    let address: URL
    try {
      address = typeof url === 'string' ? new URL(url) : url
    } catch {
      return
    }
    const host = address.hostname
    if ((address.protocol !== 'https:' && address.protocol !== 'wss:') || host === '') return
    let check = this._checks.get(host)
    if (!check) {
      const started = this._checkHost(host)
      check = started
      this._checks.set(host, started)
      void started.then((outcome) => {
        if (outcome === 'failed' && this._checks.get(host) === started) this._checks.delete(host)
      })
    }
    const outcome = await check
    if (outcome === 'match') return
    if (outcome === 'failed') {
      if (this.mode === 'enforce') {
        throw new HttpClientError('connectionError', `TLS pin check for ${host} could not complete`, { request })
      }
      return
    }
    const message = `SSL pin mismatch for ${host}`
    if (this.mode === 'enforce') throw new HttpClientError('badCertificate', message, { request })
    this.log.log(LOG_PREFIX + message)
  }

  private async _checkHost(host: string): Promise<PinCheck> {
    try {
      const result = await this.checker.checkSslPin({ host, pins: this.pins })
      const match = result?.match === true
      const actual = result?.pin ?? 'null'
      if (match && this.mode !== 'enforce') this.log.log(`${LOG_PREFIX}host=${host} match=true actual=${actual}`)
      if (!match) {
        this.log.log(`${LOG_PREFIX}host=${host} match=false actual=${actual} error=${result?.error ?? 'null'}`)
      }
      if (match) return 'match'
      return typeof result?.pin === 'string' && result.pin !== '' ? 'mismatch' : 'failed'
    } catch (error) {
      this.log.log(`${LOG_PREFIX}host=${host} check_error=${thrownText(error)}`)
      return 'failed'
    }
  }
}
