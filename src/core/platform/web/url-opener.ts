import type { UrlOpener } from '../url-opener'

/** Browser: a new tab (an app scheme goes on to the system through the browser). */
export const urlOpener: UrlOpener = {
  async open(address) {
    try {
      // With "noopener" the browser answers null even when the tab opened, so only a throw is a failure.
      window.open(address, '_blank', 'noopener,noreferrer')
      return true
    } catch {
      return false
    }
  },
}
