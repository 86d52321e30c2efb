import type { ImagePicker, ImagePickResult } from '../image-picker'
import { shrinkToJpeg } from '../native/shrink-image'

const ACCEPTED_TYPES = ['image/jpeg', 'image/png']

/** Opens the browser's file chooser for one JPEG or PNG picture; resolves with the file, or null when cancelled. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = ACCEPTED_TYPES.join(',')
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** The browser's file chooser; the chosen picture is shrunk and re-encoded on a canvas. */
export const imagePicker: ImagePicker = {
  async pickFromGallery(options): Promise<ImagePickResult> {
    const file = await chooseFile()
    if (!file) return { kind: 'cancelled' }
    // The chooser's filter can be switched off by the user: the type is checked again here.
    if (!ACCEPTED_TYPES.includes(file.type)) return { kind: 'refused', reason: 'notImage' }
    if (file.size > options.maxSourceBytes) return { kind: 'refused', reason: 'tooLarge' }
    const address = URL.createObjectURL(file)
    try {
      const shrunk = await shrinkToJpeg(address, options)
      // Only the bytes are used; the re-encoded picture's blob is not kept alive.
      if (shrunk.uri.startsWith('blob:')) URL.revokeObjectURL(shrunk.uri)
      return { kind: 'picked', image: { ...shrunk, fileName: file.name } }
    } catch {
      // A file that only claims to be a picture fails to decode.
      return { kind: 'refused', reason: 'unreadable' }
    } finally {
      URL.revokeObjectURL(address)
    }
  },
}
