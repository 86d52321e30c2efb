import { DEFAULT_TIMEOUTS } from '@/core/network/api-client'
import { guardApi } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'
import { isJsonObject, type JsonObject } from '@/core/network/values'
import type { PickedImage } from '@/core/platform/image-picker'
import { DisplayableError } from '@/core/utils/displayable-error'

export type NotificationFlagKey = 'transaction_enabled' | 'promo_enabled' | 'offer_enabled'
export type NotificationFlags = Record<NotificationFlagKey, boolean>

/** The largest picture the service takes, decoded. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
/** The slowest link an upload is given time for, in bytes per second (128 kbit/s). */
export const UPLOAD_BYTES_PER_SECOND = 16 * 1024

export const AVATAR_TEXTS = {
  notImage: 'File harus berupa gambar JPG atau PNG.',
  tooLarge: 'Ukuran foto maksimal 2 MB.',
} as const

const DEFAULT_FILE_NAME = 'avatar.jpg'
const JPEG = [0xff, 0xd8, 0xff]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * How long an upload of `bodyBytes` may take, answer included: the usual wait for the answer plus the time the
 * body needs on a slow link. One fixed wait would cut off a large upload the service is still reading.
 */
export function uploadDeadlineMs(bodyBytes: number): number {
  return DEFAULT_TIMEOUTS.receiveMs + Math.ceil((bodyBytes / UPLOAD_BYTES_PER_SECOND) * 1000)
}

function plainName(name: string): string | null {
  const cleaned = name
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/^[.-]+/, '')
  return cleaned === '' ? null : cleaned.slice(0, 100)
}

/**
 * The file name sent with an avatar: the last part of a file path; for a blob or data address (the browser),
 * whose last part is no name, the chosen file's own name. Always a plain name ending in the JPEG extension the
 * re-encoded picture has; "avatar.jpg" when nothing usable is known.
 */
export function avatarFileName(image: Pick<PickedImage, 'uri' | 'fileName'>): string {
  const isPath = !/^[a-z][a-z0-9+.-]*:/i.test(image.uri) || image.uri.toLowerCase().startsWith('file:')
  const source = isPath ? (image.uri.split(/[?#]/)[0].split('/').pop() ?? '') : (image.fileName ?? '')
  let decoded = source
  try {
    decoded = decodeURIComponent(source)
  } catch {
    // Kept as it is: only plain characters survive below anyway.
  }
  const stem = plainName((decoded.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, ''))
  return stem ? `${stem.replace(/\.+$/, '')}.jpg` : DEFAULT_FILE_NAME
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The bytes of the first groups of a Base64 text (enough to read a file signature). */
function leadingBytes(base64: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i + 4 <= Math.min(base64.length, 12); i += 4) {
    const [a, b, c, d] = Array.from(base64.slice(i, i + 4), (ch) => ALPHABET.indexOf(ch))
    bytes.push((a << 2) | (b >> 4))
    if (c >= 0) bytes.push(((b & 15) << 4) | (c >> 2))
    if (d >= 0) bytes.push(((c & 3) << 6) | d)
  }
  return bytes
}

/** Checks the picture before anything is sent: strict Base64 of a JPEG or PNG within the service's size. */
function checkedPicture(base64: string): void {
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64))
    throw new DisplayableError(AVATAR_TEXTS.notImage)
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  if ((base64.length / 4) * 3 - padding > AVATAR_MAX_BYTES) throw new DisplayableError(AVATAR_TEXTS.tooLarge)
  const head = leadingBytes(base64)
  const starts = (signature: number[]) => signature.every((byte, i) => head[i] === byte)
  if (!starts(JPEG) && !starts(PNG)) throw new DisplayableError(AVATAR_TEXTS.notImage)
}

/** The flags of an answer: only the JSON literal true is on; transactions are on unless the service says false. */
export function readNotificationFlags(data: unknown): NotificationFlags {
  const map = isJsonObject(data) ? data : {}
  return {
    transaction_enabled: map.transaction_enabled !== false,
    promo_enabled: map.promo_enabled === true,
    offer_enabled: map.offer_enabled === true,
  }
}

function dataObject(body: unknown, what: string): JsonObject {
  const data = isJsonObject(body) ? body.data : undefined
  if (!isJsonObject(data)) throw new TypeError(`${what}: "data" is not an object`)
  return { ...data }
}

/** The profile summary, the avatar upload and the notification categories. Holds no cache. */
export class ProfileRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly deadline: (bodyBytes: number) => number = uploadDeadlineMs,
  ) {}

  /** GET "/profile/summary": the `data` object. */
  async summary(): Promise<JsonObject> {
    const response = await guardApi(() => this.client.get('/profile/summary'))
    return dataObject(response.data, 'summary')
  }

  /**
   * POST "/profile/avatar" with the picture's Base64 and a plain file name, under a deadline fit for its size.
   * A picture that is not a JPEG or PNG, or is too large, fails with a `DisplayableError` and nothing is sent.
   */
  async updateAvatar(image: PickedImage): Promise<JsonObject> {
    checkedPicture(image.base64)
    const body = { avatar_base64: image.base64, filename: avatarFileName(image) }
    const timeoutMs = this.deadline(image.base64.length + 64)
    const response = await guardApi(() => this.client.post('/profile/avatar', body, { timeoutMs }))
    return dataObject(response.data, 'avatar')
  }

  /** GET "/notification-preferences". */
  async notificationPreferences(): Promise<NotificationFlags> {
    const response = await guardApi(() => this.client.get('/notification-preferences'))
    return readNotificationFlags(dataObject(response.data, 'notification preferences'))
  }

  /** PUT "/notification-preferences" with all three flags; transactions are always sent on. */
  async updateNotificationPreferences(flags: NotificationFlags): Promise<NotificationFlags> {
    const body = { transaction_enabled: true, promo_enabled: flags.promo_enabled, offer_enabled: flags.offer_enabled }
    const response = await guardApi(() => this.client.put('/notification-preferences', body))
    return readNotificationFlags(dataObject(response.data, 'notification preferences'))
  }
}
