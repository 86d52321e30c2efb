import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Clipboard } from '../clipboard'
import type { LocalNotification, LocalNotifications } from '../local-notifications'
import type { PictureSaver } from '../picture-saver'
import type { UrlOpener } from '../url-opener'

/**
 * Node stand-ins for the device facilities, each keeping what it was asked to do. The picture saver really
 * downloads (a plain GET) and writes the file into a temporary "gallery" folder.
 */

export type RecordingPictureSaver = PictureSaver & { saved: string[]; permission: 'granted' | 'denied' }

export function createRecordingPictureSaver(): RecordingPictureSaver {
  let folder: string | undefined
  const saver: RecordingPictureSaver = {
    saved: [],
    permission: 'granted',
    async saveFromUrl(address, fileName) {
      let bytes: Buffer
      try {
        const response = await fetch(address)
        if (response.status !== 200) return { ok: false, reason: 'download' }
        bytes = Buffer.from(await response.arrayBuffer())
      } catch {
        return { ok: false, reason: 'download' }
      }
      if (saver.permission !== 'granted') return { ok: false, reason: 'permission' }
      folder ??= mkdtempSync(join(tmpdir(), 'kirovanta-gallery-'))
      const path = join(folder, fileName)
      writeFileSync(path, bytes)
      saver.saved.push(path)
      return { ok: true }
    },
  }
  return saver
}

export function createRecordingNotifications(): LocalNotifications & { shown: LocalNotification[] } {
  const shown: LocalNotification[] = []
  return {
    shown,
    async show(notification) {
      shown.push(notification)
    },
  }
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
