/*
 * Opens the gallery for one picture, filters it by type and size, and hands it to shrinkToJpeg.
 * Failures come back as 'refused' results rather than exceptions.
 */
import * as ExpoImagePicker from 'expo-image-picker'

import type { ImagePicker } from '../image-picker'
import { shrinkToJpeg } from './shrink-image'

/** The Android photo picker; the chosen picture is shrunk and re-encoded on the device. */
export const imagePicker: ImagePicker = {
  async pickFromGallery(options) {
    let asset: ExpoImagePicker.ImagePickerAsset | undefined
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      })
      if (result.canceled) return { kind: 'cancelled' }
      asset = result.assets[0]
    } catch {
      return { kind: 'refused', reason: 'unreadable' }
    }
    if (!asset) return { kind: 'cancelled' }
    // A missing MIME type or file size passes these checks; a file that can't be decoded is then
    // refused as 'unreadable' below. A size equal to maxSourceBytes is accepted.
    if (asset.mimeType && !asset.mimeType.startsWith('image/')) return { kind: 'refused', reason: 'notImage' }
    if (asset.fileSize !== undefined && asset.fileSize > options.maxSourceBytes)
      return { kind: 'refused', reason: 'tooLarge' }
    try {
      // The await keeps a rejection inside this try; without it the catch would not run.
      return { kind: 'picked', image: await shrinkToJpeg(asset.uri, options) }
    } catch {
      return { kind: 'refused', reason: 'unreadable' }
    }
  },
}
