import { strFromU8, unzipSync } from 'fflate'

/**
 * dotLottie archives: a ZIP with "manifest.json" and the animation JSON under "animations/".
 * Pure: the caller reads the archive's bytes.
 */

export class DotLottieError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DotLottieError'
  }
}

const MANIFEST = 'manifest.json'

/** The first `"id": "..."` of the manifest, reading its bytes one character per byte. */
export function _firstAnimationId(manifest: Uint8Array): string | undefined {
  let text = ''
  for (let i = 0; i < manifest.length; i += 8192) {
    text += String.fromCharCode(...manifest.subarray(i, i + 8192))
  }
  return /"id"\s*:\s*"([^"]+)"/.exec(text)?.[1]
}

function unzip(archive: Uint8Array, filter: (name: string) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(archive, { filter: (file) => filter(file.name) })
  } catch (error) {
    throw new DotLottieError('The animation archive cannot be read', { cause: error })
  }
}

/** Entry names in archive order; nothing is decompressed. */
function entryNames(archive: Uint8Array): string[] {
  const names: string[] = []
  unzip(archive, (name) => {
    names.push(name)
    return false
  })
  return names
}

function readEntry(archive: Uint8Array, name: string): Uint8Array {
  const entry = unzip(archive, (entryName) => entryName === name)[name]
  if (entry === undefined) throw new DotLottieError(`The animation archive lost its entry ${name}`)
  return entry
}

/** The name of the animation JSON to play: the manifest's, else the first other JSON file. */
export function _animationEntryName(archive: Uint8Array): string | undefined {
  const names = entryNames(archive)
  if (names.includes(MANIFEST)) {
    const id = _firstAnimationId(readEntry(archive, MANIFEST))
    const named = id === undefined ? undefined : `animations/${id}.json`
    if (named !== undefined && names.includes(named)) return named
  }
  // Directory entries end in "/", so a name ending in ".json" is a file.
  return names.find((name) => name.endsWith('.json') && name !== MANIFEST)
}

/** The uncompressed animation JSON of a dotLottie archive; throws `DotLottieError` when there is none. */
export function extractDotLottieAnimation(archive: Uint8Array): Uint8Array {
  const name = _animationEntryName(archive)
  if (name === undefined) throw new DotLottieError('The animation archive holds no animation')
  return readEntry(archive, name)
}

/** Reads an asset's bytes from the app's asset store. */
export type AssetReader = (asset: string) => Promise<Uint8Array>

export async function _decodeDotLottie(asset: string, readAsset: AssetReader): Promise<Uint8Array> {
  return extractDotLottieAnimation(await readAsset(asset))
}

/** The animation JSON as the player takes it; throws `DotLottieError` for text that is not an animation. */
export function parseLottieAnimation(json: Uint8Array): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(strFromU8(json))
  } catch (error) {
    throw new DotLottieError('The animation is not JSON', { cause: error })
  }
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { layers?: unknown }).layers)) {
    throw new DotLottieError('The animation has no layers')
  }
  return value as Record<string, unknown>
}
