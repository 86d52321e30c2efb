/** A picture taken from the photo gallery, already shrunk and re-encoded as JPEG. */
export type PickedImage = {
  /** Where the re-encoded picture is: a file path on Android, a blob or data address in the browser. */
  uri: string
  /** The picture's bytes in standard Base64 with padding. */
  base64: string
  /** The name the user's file had, when the platform knows one (the browser); the path's last part otherwise. */
  fileName?: string
}

/** Why a pick gave no picture although the user chose a file. */
export type ImagePickRefusal = 'notImage' | 'tooLarge' | 'unreadable'

export type ImagePickResult =
  { kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'refused'; reason: ImagePickRefusal }

export type ImagePickOptions = {
  /** Wider pictures are scaled down to this width; narrower ones keep theirs. */
  maxWidth: number
  /** JPEG quality, 0 to 1. */
  quality: number
  /** A chosen file larger than this is refused before it is decoded. */
  maxSourceBytes: number
}

/** The photo gallery. Never throws: every outcome is a result. */
export interface ImagePicker {
  pickFromGallery(options: ImagePickOptions): Promise<ImagePickResult>
}
