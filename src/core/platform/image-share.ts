/** What a shared picture is called and how big it is drawn. */
export type ImageShareOptions = {
  /** The file's name; adapters keep only letters, digits, "_" and "-" of its stem (`pictureFileName`). */
  fileName: string
  /** The share dialog's title. */
  title: string
  /** The picture's size in pixels (Android); the browser draws at the page's own scale. */
  pixels?: { width: number; height: number }
}

/** Where the picture went: to a share target the user picked, or, where the browser cannot share files, downloaded. */
export type ImageShareOutcome = { kind: 'shared' } | { kind: 'downloaded'; fileName: string }

/**
 * Offers a picture of a view on screen to the user's share targets. Android: the view captured as PNG into the
 * cache directory and handed to the share sheet. Browser: the Web Share API with the file where the browser can
 * share files, else a download. A share the user cancels is no failure.
 */
export interface ImageShare {
  /** `view` is a ref to the mounted view. Throws when no picture could be made or handed over. */
  shareView(view: unknown, options: ImageShareOptions): Promise<ImageShareOutcome>
}
