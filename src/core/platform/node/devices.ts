import { mkdtempSync, writeFileSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { get as httpsGet } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Clipboard } from '../clipboard'
import type { ImageShare, ImageShareOptions } from '../image-share'
import type { PictureSaver } from '../picture-saver'
import { safePictureFileName } from '../picture-file-name'
import type { UrlOpener } from '../url-opener'

/**
 * Node stand-ins for the device facilities, each keeping what it was asked to do. The picture saver really
 * downloads (a plain GET) and writes the file into a temporary "gallery" folder.
 */

/** A plain GET with node's own client; undefined for any status but 200 or a transport failure. */
function download(address: string): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return resolve(undefined)
    }
    const get = url.protocol === 'https:' ? httpsGet : url.protocol === 'http:' ? httpGet : undefined
    if (!get) return resolve(undefined)
    get(url, (response) => {
      if (response.statusCode !== 200) {
        response.resume()
        return resolve(undefined)
      }
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(Buffer.concat(chunks)))
      response.on('error', () => resolve(undefined))
    }).on('error', () => resolve(undefined))
  })
}

export type RecordingPictureSaver = PictureSaver & { saved: string[]; permission: 'granted' | 'denied' }

export function createRecordingPictureSaver(): RecordingPictureSaver {
  let folder: string | undefined
  const saver: RecordingPictureSaver = {
    saved: [],
    permission: 'granted',
    async saveFromUrl(address, fileName) {
      const bytes = await download(address)
      if (!bytes) return { ok: false, reason: 'download' }
      if (saver.permission !== 'granted') return { ok: false, reason: 'permission' }
      try {
        folder ??= mkdtempSync(join(tmpdir(), 'kirovanta-gallery-'))
        const path = join(folder, fileName)
        writeFileSync(path, bytes)
        saver.saved.push(path)
        return { ok: true }
      } catch {
        return { ok: false, reason: 'write' }
      }
    },
  }
  return saver
}

export function createRecordingClipboard(): Clipboard & { texts: string[] } {
  const texts: string[] = []
  return {
    texts,
    async setText(text) {
      texts.push(text)
    },
  }
}

export function createRecordingUrlOpener(answer = true): UrlOpener & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    async open(address) {
      opened.push(address)
      return answer
    },
  }
}

export type RecordingImageShare = ImageShare & {
  shared: (ImageShareOptions & { view: unknown })[]
  failure?: Error
  /** Answers as a browser that cannot share files: the picture is downloaded. */
  downloads?: boolean
}

/**
 * Keeps each share it is asked for, under the name an adapter would write; throws `failure` when one is set, and
 * answers "downloaded" when `downloads` is set.
 */
export function createRecordingImageShare(): RecordingImageShare {
  const share: RecordingImageShare = {
    shared: [],
    async shareView(view, options) {
      if (share.failure) throw share.failure
      if (view === null || view === undefined) throw new Error('No view to capture')
      const fileName = safePictureFileName(options.fileName)
      share.shared.push({ ...options, fileName, view })
      return share.downloads ? { kind: 'downloaded', fileName } : { kind: 'shared' }
    },
  }
  return share
}
