/** Longest stem kept, so a long outside value cannot make a name the file system refuses. */
const MAX_STEM = 80

/**
 * A picture's file name from a prefix and an outside value (an invoice from the service, a link, a push message or
 * the address bar): only [A-Za-z0-9_-] of either is kept, so no value can name a directory, a hidden file or
 * another extension. Always ends in ".png".
 */
export function pictureFileName(prefix: string, value = ''): string {
  const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '')
  const stem = [safe(prefix), safe(value)]
    .filter((part) => part !== '')
    .join('-')
    .slice(0, MAX_STEM)
  return `${stem === '' ? 'picture' : stem}.png`
}

/** A name already made, kept to the same rule (adapters apply it to whatever they are given). */
export function safePictureFileName(fileName: string): string {
  return pictureFileName(fileName.replace(/\.png$/i, ''))
}
