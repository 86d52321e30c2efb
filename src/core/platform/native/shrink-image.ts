import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator'

import type { ImagePickOptions } from '../image-picker'

// The web typing of the module names its class where the module exports an instance of it, as on Android.
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext }

/**
 * Scales the picture at `uri` down to `maxWidth` when it is wider (never up) and re-encodes it as JPEG with
 * its Base64 text. Shared by the Android gallery and the browser's file chooser (canvas based there).
 */
export async function shrinkToJpeg(
  uri: string,
  options: Pick<ImagePickOptions, 'maxWidth' | 'quality'>,
): Promise<{ uri: string; base64: string }> {
  const context = manipulator.manipulate(uri)
  const source = await context.renderAsync()
  // Only the width: the web resize reads a given height, even null, as the height wanted.
  const image =
    source.width > options.maxWidth ? await context.resize({ width: options.maxWidth }).renderAsync() : source
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality, base64: true })
  if (!saved.base64) throw new Error('The re-encoded picture came without its bytes')
  return { uri: saved.uri, base64: saved.base64 }
}
