import { guardApi } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'
import { isJsonObject as isMap } from '@/core/network/values'
import { Media } from '@/core/utils/media'

export type AppBanner = {
  readonly title: string
  /** Absolute http(s) address of the picture; null shows the placeholder. */
  readonly image: string | null
}

function scalarText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined
}

/** Only plain web addresses reach the image loader; anything else gets the placeholder. */
function webAddress(address: string | null | undefined): string | null {
  if (address === null || address === undefined || /\s/.test(address)) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null
  } catch {
    return null
  }
}

/**
 * The picture's address. A relative reference must start with "/": joined to the origin without a slash,
 * any other text would change the host the picture is loaded from.
 */
function bannerImage(reference: string | undefined): string | null {
  const image = reference?.trim()
  if (image === undefined || image === '' || image.toLowerCase() === 'null') return null
  if (!image.startsWith('/') && !/^https?:\/\//i.test(image)) return null
  return webAddress(Media.bannerUrl(image))
}

export function _bannerFromJson(json: Record<string, unknown>): AppBanner {
  return { title: scalarText(json.title) ?? '', image: bannerImage(scalarText(json.image)) }
}

export class BannerRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET "/banners": "data" must be a list (empty when missing); elements that are not objects are skipped. */
  async banners(): Promise<AppBanner[]> {
    const response = await guardApi(() => this.client.get('/banners'))
    const data = isMap(response.data) ? response.data.data : undefined
    if (data === undefined || data === null) return []
    if (!Array.isArray(data)) throw new TypeError('banners: "data" is not a list')
    return data.filter(isMap).map(_bannerFromJson)
  }
}
