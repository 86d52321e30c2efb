import { stripHtml } from '@/core/utils/format'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'

export type ProcessTone = 'manual' | 'slow' | 'fast' | 'instant'

/** How fast a variant is delivered, first match wins. */
export function _processInfo(variant: CatalogVariant): { label: string; tone: ProcessTone } {
  const process = (variant.orderProcess ?? '').toLowerCase()
  if (process === 'manual') return { label: 'Pengiriman manual', tone: 'manual' }
  const category = variant.categoryName.toLowerCase()
  const type = (variant.productTypeName ?? '').toLowerCase()
  const product = variant.productName.toLowerCase()
  const social =
    process === 'smm' ||
    process === 'issmm' ||
    category.includes('smm') ||
    type.includes('smm') ||
    ['telegram', 'instagram', 'tiktok', 'youtube'].some((name) => product.includes(name))
  if (social) return { label: 'Proses 1-7 hari', tone: 'slow' }
  if (process === 'h2h' || process === 'vip') return { label: 'Proses 1-10 menit', tone: 'fast' }
  return { label: 'Pengiriman instan', tone: 'instant' }
}

/** The first description, in the order shown, that is not empty once markup is removed. */
export function _productDescription(variants: readonly CatalogVariant[]): string | null {
  for (const variant of variants) {
    const text = stripHtml(variant.productDescription).trim()
    if (text !== '' && text.toLowerCase() !== 'null') return text
  }
  return null
}

/** "Lihat selengkapnya" is offered for a long description or one with a line break. */
export function descriptionIsLong(text: string): boolean {
  return text.length > 70 || text.includes('\n')
}

/** The variant's information text: description and seller note without markup, or the fallback. */
export function variantInfoText(variant: CatalogVariant): string {
  const parts = [stripHtml(variant.description).trim(), stripHtml(variant.sellerNote).trim()].filter(
    (part) => part !== '',
  )
  return parts.length > 0 ? parts.join('\n\n') : 'Belum ada deskripsi untuk varian ini.'
}

/** A result box's text: the title, and the detail when it says more than the title. */
export function _compactResultText(title: string, detail: string): string {
  const extra = detail.trim()
  return extra === '' || extra.toLowerCase() === title.toLowerCase() ? title : `${title}  ${extra}`
}
