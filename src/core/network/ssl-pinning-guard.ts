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

/**
 * Makes sure an HTTPS host presents one of the built-in public keys before anything is sent to it.
 * Each host is checked once per process; the answer, true or false, is kept for every later request.
 */
export class SslPinningGuard {
  private readonly mode: string
  private readonly pins: readonly string[]
  private readonly checker: TlsPinChecker
  private readonly log: DebugLog
  private readonly _checks = new Map<string, Promise<boolean>>()

  constructor(options: SslPinningGuardOptions) {
    this.mode = options.mode.trim().toLowerCase()
    this.pins = options.pins.map((pin) => pin.trim()).filter((pin) => pin.length > 0)
    this.checker = options.checker
    this.log = options.log
  }

  /** Completes when a request to `url` may go; fails with a bad-certificate error on a mismatch in "enforce". */
  async verify(url: string | URL, request?: ApiRequest): Promise<void> {
    if (this.mode === 'off' || this.pins.length === 0) return
    let address: URL
    try {
      address = typeof url === 'string' ? new URL(url) : url
    } catch {
      return
    }
    const host = address.hostname
    if (address.protocol !== 'https:' || host === '') return
    let check = this._checks.get(host)
    if (!check) {
      check = this._checkHost(host)
      this._checks.set(host, check)
    }
    if (await check) return
    const message = `SSL pin mismatch for ${host}`
    if (this.mode === 'enforce') throw new HttpClientError('badCertificate', message, { request })
    this.log.log(LOG_PREFIX + message)
  }

  private async _checkHost(host: string): Promise<boolean> {
    try {
      const result = await this.checker.checkSslPin({ host, pins: this.pins })
      const match = result?.match === true
      const actual = result?.pin ?? 'null'
      if (match && this.mode !== 'enforce') this.log.log(`${LOG_PREFIX}host=${host} match=true actual=${actual}`)
      if (!match) {
        this.log.log(`${LOG_PREFIX}host=${host} match=false actual=${actual} error=${result?.error ?? 'null'}`)
      }
      return match
    } catch (error) {
      this.log.log(`${LOG_PREFIX}host=${host} check_error=${thrownText(error)}`)
      return false
    }
  }
}
