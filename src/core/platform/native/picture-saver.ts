/*
 * Saves a remote picture to the gallery by way of a temporary cache file, reporting which stage
 * failed as the reason.
 */
import * as FileSystem from 'expo-file-system/legacy'
import * as MediaLibrary from 'expo-media-library'

import type { PictureSaver } from '../picture-saver'

/** Android: download into the cache directory, then add the file to the gallery once writing is permitted. */
export const pictureSaver: PictureSaver = {
  async saveFromUrl(address, fileName) {
    const directory = FileSystem.cacheDirectory
    if (!directory) return { ok: false, reason: 'write' }
    const path = `${directory}${directory.endsWith('/') ? '' : '/'}${fileName}`
    try {
      const download = await FileSystem.downloadAsync(address, path)
      // downloadAsync also resolves for error statuses such as 404, whose body must not reach the
      // gallery.
      if (download.status !== 200) return { ok: false, reason: 'download' }
    } catch {
      return { ok: false, reason: 'download' }
    }
    try {
      // The argument true asks for write-only access; the user is prompted only if that isn't
      // granted yet.
      let permission = await MediaLibrary.getPermissionsAsync(true)
      if (!permission.granted) permission = await MediaLibrary.requestPermissionsAsync(true)
      if (!permission.granted) return { ok: false, reason: 'permission' }
      await MediaLibrary.saveToLibraryAsync(path)
      return { ok: true }
    } catch {
      return { ok: false, reason: 'write' }
    } finally {
      // Not awaited and its error swallowed, so cleanup can't delay or change the result.
      FileSystem.deleteAsync(path, { idempotent: true }).catch(() => undefined)
    }
  },
}
