import type { AppConfig } from '@/core/config/app-config'

export type MediaSettings = {
  /** The service address; `origin` is read from it on every use. */
  config: Pick<AppConfig, 'origin'>
  /** Base address of the public SVG icon service, without a trailing slash. */
  iconServiceUrl: string
}

let _settings: MediaSettings | null = null

function _current(): MediaSettings {
  if (!_settings) throw new Error('Media.configure must run before media addresses are built')
  return _settings
}

const _origin = (): string => _current().config.origin

/** Full addresses of the service's images and icons. */
export class Media {
  /** Sets the service address and icon service; the app does this once at start-up. */
  static configure(settings: MediaSettings): void {
    _settings = { config: settings.config, iconServiceUrl: settings.iconServiceUrl.replace(/\/+$/, '') }
  }

  /** Product and variant pictures: absolute, rooted or relative references, or a bare file name. */
  static productImage(reference: string | null | undefined): string | null {
    const ref = reference?.trim()
    if (!ref || ref.toLowerCase() === 'null') return null
    if (ref.startsWith('http://') || ref.startsWith('https://')) {
      return ref.replace('/storage/products/', '/images/products/')
    }
    if (ref.startsWith('/')) return _origin() + ref
    if (ref.startsWith('images/') || ref.startsWith('storage/')) return `${_origin()}/${ref}`
    return `${_origin()}/images/products/${ref}`
  }

  /** Banner pictures: absolute addresses unchanged, anything else appended to the origin as is. */
  static bannerUrl(reference: string | null | undefined): string | null {
    if (!reference) return null
    if (reference.startsWith('http')) return reference
    return _origin() + reference
  }

  /** A category icon stored on the service. */
  static iconAsset(fileName: string): string {
    return `${_origin()}/images/icon/${fileName}`
  }

  /** True for icon-set names such as "mdi:home". */
  static isIconify(name: string | null | undefined): boolean {
    return name !== null && name !== undefined && name.includes(':')
  }

  /** The icon service's SVG address of an icon-set name: "mdi:home" → base + "/mdi/home.svg". */
  static iconifyUrl(name: string): string {
    return `${_current().iconServiceUrl}/${name.split(':').join('/')}.svg`
  }

  static isSvg(address: string): boolean {
    return address.toLowerCase().endsWith('.svg')
  }
}
