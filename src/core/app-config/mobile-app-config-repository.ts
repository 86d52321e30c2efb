import { guardApi } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'

const DEFAULT_MAINTENANCE_MESSAGE = 'Kirovanta sedang maintenance.'
const DEFAULT_VERSION = '1.0.0'

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A scalar's text, trimmed; undefined when missing, empty or not a scalar. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return undefined
  const trimmed = String(value).trim()
  return trimmed === '' ? undefined : trimmed
}

/** What the service says about this app build. Only the two flags decide anything. */
export class MobileAppConfig {
  constructor(
    readonly forceUpdate: boolean,
    readonly maintenance: boolean,
    readonly maintenanceMessage: string,
    readonly playStoreUrl: string,
    readonly minVersion: string,
    readonly latestVersion: string,
    readonly features: Readonly<Record<string, unknown>>,
  ) {}

  static fromJson(json: Record<string, unknown>): MobileAppConfig {
    return new MobileAppConfig(
      json.force_update === true,
      json.maintenance === true,
      text(json.maintenance_message) ?? DEFAULT_MAINTENANCE_MESSAGE,
      text(json.play_store_url) ?? '',
      text(json.min_version) ?? DEFAULT_VERSION,
      text(json.latest_version) ?? DEFAULT_VERSION,
      isMap(json.features) ? { ...json.features } : {},
    )
  }
}

export class MobileAppConfigRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET "/app/config"; an answer without a "data" object is a failure. */
  async fetch(): Promise<MobileAppConfig> {
    const response = await guardApi(() => this.client.get('/app/config'))
    const data = isMap(response.data) ? response.data.data : undefined
    if (!isMap(data)) throw new TypeError('app config: "data" is not an object')
    return MobileAppConfig.fromJson(data)
  }
}
