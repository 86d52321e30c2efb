import type { ApiClient } from '@/core/network/api-types'
import { guardApi } from '@/core/network/api-exception'
import { isJsonObject as isMap } from '@/core/network/values'
import { parseWholeNumber } from '@/core/storage/session'

/** A balance movement, a top-up method or a top-up result, copied key by key from the service. */
export type JsonObject = Record<string, unknown>

/** The answer's "data" value, undefined when the body is not an object. */
function dataOf(body: unknown): unknown {
  return isMap(body) ? body.data : undefined
}

/** Text form of a scalar parsed as a whole number; `fallback` for anything else (fractions included). */
export function _wholeNumber(value: unknown, fallback = 0): number {
  if (typeof value !== 'string' && typeof value !== 'number') return fallback
  return parseWholeNumber(String(value)) ?? fallback
}

/** "data" as a list of maps: empty when missing; elements that are not objects are skipped. */
function mapList(body: unknown, what: string): JsonObject[] {
  const data = dataOf(body)
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) throw new TypeError(`${what}: "data" is not a list`)
  return data.filter(isMap).map((item) => ({ ...item }))
}

/** The wallet: balance, movements, top-up methods and top-up creation. Holds no cache. */
export class BalanceRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET "/balance": `data.balance` as a whole number, 0 when missing or not whole. */
  async balance(): Promise<number> {
    const response = await guardApi(() => this.client.get('/balance'))
    const data = dataOf(response.data)
    return isMap(data) ? _wholeNumber(data.balance) : 0
  }

  /** GET "/balance/mutations": always the first 20 movements. */
  async mutations(): Promise<JsonObject[]> {
    const response = await guardApi(() => this.client.get('/balance/mutations', { query: { page: 1, per_page: 20 } }))
    return mapList(response.data, 'mutations')
  }

  /** GET "/balance/methods": the top-up payment methods the service offers. */
  async methods(): Promise<JsonObject[]> {
    const response = await guardApi(() => this.client.get('/balance/methods'))
    return mapList(response.data, 'methods')
  }

  /** POST "/balance/topup"; a "data" that is not an object is a type error. */
  async topup(amount: number, paymentCode: string): Promise<JsonObject> {
    const response = await guardApi(() => this.client.post('/balance/topup', { payment_code: paymentCode, amount }))
    const data = dataOf(response.data)
    if (!isMap(data)) throw new TypeError('topup: "data" is not an object')
    return { ...data }
  }
}
