import type { ImageShare } from '../image-share'
import { safePictureFileName } from '../picture-file-name'

async function pngFile(dataUrl: string, name: string): Promise<File> {
  if (!dataUrl.startsWith('data:image/png')) throw new Error('The capture is no PNG')
  const blob = await (await fetch(dataUrl)).blob()
  if (blob.size === 0) throw new Error('The capture is empty')
  return new File([blob], name, { type: 'image/png' })
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Browser: the page's drawing of the view as PNG, shared as a file where the browser can, else downloaded. */
export const imageShare: ImageShare = {
  async shareView(view, { fileName, title }) {
    // The page renderer behind the capture is large and only needed here: loaded on the first share.
    const { captureRef } = await import('react-native-view-shot')
    const file = await pngFile(
      await captureRef(view as never, { format: 'png', result: 'data-uri' }),
      safePictureFileName(fileName),
    )
    const data = { files: [file], title }
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data)
      } catch (error) {
        // The user closed the share sheet: nothing failed.
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'shared' }
        throw error
      }
      return { kind: 'shared' }
    }
    download(file)
    return { kind: 'downloaded', fileName: file.name }
  },
}
