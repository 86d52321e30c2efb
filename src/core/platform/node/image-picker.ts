import type { ImagePicker, ImagePickOptions, ImagePickResult } from '../image-picker'

/** A gallery for tests: each pick takes the next queued result (a cancel when none is queued) and records its options. */
export function createScriptedImagePicker() {
  const queue: ImagePickResult[] = []
  const picks: ImagePickOptions[] = []
  const picker: ImagePicker & { queue: ImagePickResult[]; picks: ImagePickOptions[] } = {
    queue,
    picks,
    async pickFromGallery(options) {
      picks.push(options)
      return queue.shift() ?? { kind: 'cancelled' }
    },
  }
  return picker
}
