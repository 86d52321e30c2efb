/*
 * Writes text through the browser's clipboard API; a refused write rejects.
 */
import type { Clipboard } from '../clipboard'

export const clipboard: Clipboard = {
  async setText(text) {
    await navigator.clipboard.writeText(text)
  },
}
