import { guardApi } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'
import { isJsonObject } from '@/core/network/values'

import { MobileNotification } from './mobile-notification'

/** The inbox endpoints and the push device token. Every call throws `ApiException` on failure. */
export class NotificationRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET "/notifications": the items in the service's order; elements that are not objects are skipped. */
  async notifications(): Promise<MobileNotification[]> {
    const response = await guardApi(() => this.client.get('/notifications'))
    const data = isJsonObject(response.data) ? response.data.data : undefined
    if (!Array.isArray(data)) return []
    return data.filter(isJsonObject).map((item) => MobileNotification.fromJson(item))
  }

  async markRead(id: number): Promise<void> {
    await guardApi(() => this.client.post(`/notifications/${id}/read`))
  }

  async markAllRead(): Promise<void> {
    await guardApi(() => this.client.post('/notifications/read-all'))
  }

  /** POST "/device-token" with the keys in the service's order. */
  async registerDeviceToken(appVersion: string, deviceId: string, token: string): Promise<void> {
    await guardApi(() =>
      this.client.post('/device-token', {
        fcm_token: token,
        device_id: deviceId,
        platform: 'android',
        app_version: appVersion,
      }),
    )
  }

  async deleteDeviceToken(deviceId: string): Promise<void> {
    await guardApi(() => this.client.delete('/device-token', { device_id: deviceId }))
  }
}
