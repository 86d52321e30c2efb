/*
 * Loads the whole picture into memory, then clicks a temporary link to it, so a failed fetch is
 * told apart from a failed hand-over to the browser.
 */
import type { PictureSaver } from '../picture-saver'

/** Browser: fetch the picture and hand it to the browser as a download. */
export const pictureSaver: PictureSaver = {
  async saveFromUrl(address, fileName) {
    let blob: Blob
    try {
      const response = await fetch(address, { credentials: 'omit' })
      // `fetch` resolves for a 404 too, so the status decides.
      if (response.status !== 200) return { ok: false, reason: 'download' }
      blob = await response.blob()
    } catch {
      return { ok: false, reason: 'download' }
    }
    try {
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // Revoking right after the click could cut off a download still starting.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return { ok: true }
    } catch {
      return { ok: false, reason: 'write' }
    }
  },
}
