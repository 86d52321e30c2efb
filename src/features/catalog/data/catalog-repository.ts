import type { AppDatabase } from '@/core/db/app-database'
import { ApiException, guardApi } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'

import {
  asText,
  CatalogFormatError,
  isJsonObject,
  type JsonObject,
  listAt,
  objectAt,
  parseWholeNumber,
} from './catalog-json'
import { _catalogRowsFromJson, _variantFromJson } from './catalog-rows'
import type { CatalogVariantPage, ProductTypeOption } from './catalog-variant-page'
import type { CatalogVariantsCompanion } from './catalog-variant'

const VARIANTS_PER_PAGE = 10

/** Raised before any request for a product name that cannot be sent as one path component. */
export const INVALID_PRODUCT_NAME = 'INVALID_PRODUCT_NAME'

/**
 * The product name as one path component: letters, digits and - _ . ! ~ * ' ( ) stay, every other UTF-8
 * byte becomes %XX. A name that would form a dot segment ("." or "..", which every URL parser removes,
 * sending the request elsewhere), an empty name (which would collapse into the neighbouring slash) and a
 * name that is not well-formed Unicode are refused.
 */
export function _productNameSegment(productName: string): string {
  if (productName === '' || productName === '.' || productName === '..') throw invalidProductName()
  try {
    return encodeURIComponent(productName)
  } catch {
    throw invalidProductName()
  }
}

function invalidProductName(): ApiException {
  return new ApiException('Nama produk tidak valid.', INVALID_PRODUCT_NAME)
}

/** The client's access to the catalog endpoints, and the keeper of the local catalog cache. */
export class CatalogRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly database: AppDatabase,
    /** Milliseconds since the epoch. */
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Makes the local catalog equal to the service's for this account; downloads only when needed or forced.
   * `force` may be a function, read again at the moment of the decision (a run that was asked to force while
   * it waited for the versions then downloads). Resolves to whether it downloaded.
   */
  async sync(accountKey: string | null | undefined, force: boolean | (() => boolean)): Promise<boolean> {
    const forced = typeof force === 'function' ? force : () => force
    // A run forced from the start needs no local version: it downloads beside the version call (the version is
    // only what the rows are stored under). A failed version call still fails the run.
    const download = forced() ? this._fetchCatalog() : null
    download?.catch(() => undefined)
    const cached = download !== null ? null : Promise.all([this.database.catalogVersion(), this.database.hasVariants()])
    const [remote, local] = await Promise.all([this._remoteVersion(), cached])
    const scoped = this._scopedVersion(remote, accountKey)
    if (!forced() && local !== null && scoped !== null && scoped === local[0] && local[1]) return false
    const rows = await (download ?? this._fetchCatalog())
    _checkUniqueIds(rows)
    // Without a service version, a time stamp never matches a later check, so the next sync downloads again.
    await this.database.replaceCatalog(rows, scoped ?? String(this.now()))
    return true
  }

  _scopedVersion(remote: string | null, accountKey: string | null | undefined): string | null {
    if (remote === null) return null
    const key = (accountKey ?? '').trim()
    return key === '' ? `catalog-v2:${remote}` : `catalog-v2:${key}:${remote}`
  }

  async _remoteVersion(): Promise<string | null> {
    const { data } = await guardApi(() => this.api.get('/catalog/version'))
    const payload = answerObject(data, 'catalog version').data
    if (payload === undefined || payload === null) return null
    if (!isJsonObject(payload)) throw new CatalogFormatError('"data" of the catalog version is not an object')
    return asText(payload.version)
  }

  async _fetchCatalog(): Promise<CatalogVariantsCompanion[]> {
    const { data } = await guardApi(() => this.api.get('/catalog'))
    return _catalogRowsFromJson(answerObject(data, 'catalog').data)
  }

  /** One page (first page 1) of a product's variants, optionally of one product type. */
  async productVariants(page: number, productName: string, productTypeId?: number | null): Promise<CatalogVariantPage> {
    const path = `/catalog/products/${_productNameSegment(productName)}/variants`
    const query: Record<string, number> = { page, per_page: VARIANTS_PER_PAGE }
    if (productTypeId !== undefined && productTypeId !== null) query.product_type_id = productTypeId
    const data = dataObject((await guardApi(() => this.api.get(path, { query }))).data, 'variant page')
    const items = listAt(data, 'items', 'the variant page')
    const types = listAt(data, 'product_types', 'the variant page')
    return {
      items: items.map((_, i) => _variantFromJson(objectAt(items, i, 'variant'))),
      productTypes: types.map((_, i): ProductTypeOption => {
        const type = objectAt(types, i, 'product type')
        return { id: parseWholeNumber(type.id, null), name: asText(type.name) ?? 'Pilihan Utama' }
      }),
      page: parseWholeNumber(data.current_page, page),
      hasMore: data.has_more === true,
    }
  }

  /** The detail of one variant; the product screen reads its "required_fields" and "validation". */
  async variantDetail(variantId: number): Promise<JsonObject> {
    const { data } = await guardApi(() => this.api.get(`/variant/${variantId}`))
    return dataObject(data, 'variant detail')
  }

  /** Checks a destination account with the provider. An empty zone id is not sent. */
  async validateAccount(customerId: string, variantId: number, zoneId?: string | null): Promise<JsonObject> {
    const body: Record<string, unknown> = { variant_id: variantId, customer_id: customerId }
    if (zoneId !== undefined && zoneId !== null && zoneId !== '') body.zone_id = zoneId
    const { data } = await guardApi(() => this.api.post('/validate-account', body))
    return dataObject(data, 'account check')
  }
}

/** Two variants with one id (two without a usable id both become 0) cannot be stored: say so clearly. */
function _checkUniqueIds(rows: readonly CatalogVariantsCompanion[]): void {
  const seen = new Set<number | undefined>()
  for (const row of rows) {
    if (seen.has(row.id)) throw new CatalogFormatError(`variant id ${String(row.id)} appears more than once`)
    seen.add(row.id)
  }
}

/** The decoded answer, which must be a JSON object (an HTML page or a bare list is a malformed answer). */
function answerObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new CatalogFormatError(`the ${what} answer is not a JSON object`)
  return body
}

function dataObject(body: unknown, what: string): JsonObject {
  const data = isJsonObject(body) ? body.data : undefined
  if (!isJsonObject(data)) throw new CatalogFormatError(`"data" of the ${what} is not an object`)
  return data
}
