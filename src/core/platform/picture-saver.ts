/** Why a picture could not be saved. */
export type SavePictureFailure = 'download' | 'permission' | 'write'

export type SavePictureResult = { ok: true } | { ok: false; reason: SavePictureFailure }

/** Saves a picture from the network where the user keeps pictures (Android: the gallery; browser: a download). */
export interface PictureSaver {
  /**
   * Downloads `address` with a plain GET (no service headers; any status but 200 is a "download" failure) and
   * saves it as `fileName`. Never throws: every failure is a result.
   */
  saveFromUrl(address: string, fileName: string): Promise<SavePictureResult>
}
