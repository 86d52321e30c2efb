/*
 * Turns a rendered view into a PNG file and offers it in the share sheet. The steps depend on each
 * other: the capture yields a temporary path, which is moved to a cleaned file name before
 * sharing. Any failure rejects.
 */
import * as FileSystem from 'expo-file-system/legacy'
import * as Sharing from 'expo-sharing'
import { captureRef } from 'react-native-view-shot'

import type { ImageShare } from '../image-share'
import { safePictureFileName } from '../picture-file-name'

/** Android: capture into a temporary file, copy it to the cache directory under its name, open the share sheet. */
export const imageShare: ImageShare = {
  async shareView(view, { fileName, title, pixels }) {
    const directory = FileSystem.cacheDirectory
    if (!directory) throw new Error('No cache directory')
    const captured = await captureRef(view as never, {
      format: 'png',
      result: 'tmpfile',
      quality: 1,
      ...(pixels ?? {}),
    })
    const path = `${directory}${directory.endsWith('/') ? '' : '/'}${safePictureFileName(fileName)}`
    // Clears a file left by an earlier share of the same name; idempotent means a missing file is
    // no error.
    await FileSystem.deleteAsync(path, { idempotent: true })
    await FileSystem.moveAsync({ from: captured, to: path })
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available')
    await Sharing.shareAsync(path, { mimeType: 'image/png', dialogTitle: title, UTI: 'public.png' })
    return { kind: 'shared' }
  },
}
