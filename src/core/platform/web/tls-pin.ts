import type { TlsPinChecker } from '../tls-pin'

/**
 * In the browser the page's own TLS stands: a page cannot see the server's key, and the browser has already
 * validated the connection it serves the page over. Every host is reported as matching without a network check.
 */
export const tlsPinChecker: TlsPinChecker = {
  async checkSslPin() {
    return { match: true, pin: null, error: null }
  },
}
