import type { JsonObject } from '@/core/network/values'
import type { DeviceNotifications, NotificationChannelSpec, PushMessage } from '@/core/platform/notifications'

import type { NotificationRepository } from './notification-repository'

export const TRANSACTIONS_CHANNEL: NotificationChannelSpec = {
  id: 'kirovanta_transactions',
  name: 'Transaksi Kirovanta',
  description: 'Update transaksi, topup, dan saldo Kirovanta',
}

export const PUSH_INIT_TIMEOUT_MS = 3000

/** What reaches the inbox from a foreground push message. */
export type PushInbox = {
  /** Lights the dot, inserts the item and reloads the inbox. */
  receive(data: JsonObject): void
}

export type MobilePushDeps = {
  notifications: DeviceNotifications
  repository: NotificationRepository
  /** The signed-in session's device id; null while signed out. */
  session: () => { deviceId: string } | null
  inbox: PushInbox
  now: () => number
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`push set-up took longer than ${ms} ms`)), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/**
 * `mobilePushServiceProvider`: the notification channel and local notifications, the device's push token registered
 * for the signed-in account, and foreground push messages shown and fed to the inbox. Start-up is single-flight:
 * overlapping calls share one run, so listeners are added once.
 */
export class MobilePushService {
  private localReady = false
  private pushReady = false
  private localRun: Promise<void> | null = null
  private pushRun: Promise<void> | null = null
  private readonly unsubscribers: (() => void)[] = []

  constructor(private readonly deps: MobilePushDeps) {}

  get isPushReady(): boolean {
    return this.pushReady
  }

  /** Permission to post and the channel, once. A failure is tried again on the next call. */
  initLocalNotifications(): Promise<void> {
    if (this.localReady) return Promise.resolve()
    this.localRun ??= this.deps.notifications
      .setUpLocal(TRANSACTIONS_CHANNEL)
      .then(() => {
        this.localReady = true
      })
      .catch(() => undefined)
      .finally(() => {
        this.localRun = null
      })
    return this.localRun
  }

  /** Push messaging once (3 s at most for the library), then the token. Failures leave the app without push. */
  async init(): Promise<void> {
    await this.initLocalNotifications()
    if (this.pushReady) return
    this.pushRun ??= this.startPush().finally(() => {
      this.pushRun = null
    })
    return this.pushRun
  }

  private async startPush(): Promise<void> {
    const push = this.deps.notifications.push
    if (!push) return
    try {
      await withTimeout(push.init(), PUSH_INIT_TIMEOUT_MS)
      await push.requestPermission()
      this.unsubscribers.push(push.onForegroundMessage((message) => this.onForegroundMessage(message)))
      this.unsubscribers.push(push.onTokenChange(() => void this.syncToken()))
      this.pushReady = true
    } catch {
      this.dispose()
      return
    }
    await this.syncToken()
  }

  /** Registers this device's current push token for the signed-in account; errors are swallowed. */
  async syncToken(): Promise<void> {
    const session = this.deps.session()
    const push = this.deps.notifications.push
    if (!session || !push) return
    try {
      const token = await push.getToken()
      if (token === null || token === '') return
      await this.deps.repository.registerDeviceToken(this.deps.notifications.appVersion(), session.deviceId, token)
    } catch {
      // Registration is tried again at the next service start or token change.
    }
  }

  /**
   * Unregisters the device. Sent while the signing-out session is still current, so the call carries its
   * credentials; never fails to the caller. Nothing is sent where the platform has no push token.
   */
  async deleteDeviceToken(deviceId: string): Promise<void> {
    if (!this.deps.notifications.push) return
    try {
      await this.deps.repository.deleteDeviceToken(deviceId)
    } catch {
      // The service also forgets the device's token when the session signs out.
    }
  }

  /** A system notification in the app's channel; nothing without a title and a body. */
  async showLocalNotification(body: string | undefined, payload: JsonObject, title?: string): Promise<void> {
    if (title === undefined && body === undefined) return
    await this.initLocalNotifications()
    try {
      await this.deps.notifications.show({
        // Whole seconds: two notifications within one second share the id, the second replaces the first.
        id: String(Math.floor(this.deps.now() / 1000)),
        title,
        body,
        payload: JSON.stringify(payload),
        channelId: TRANSACTIONS_CHANNEL.id,
      })
    } catch {
      // Showing has no visible effect without permission.
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    const data = { ...message.data }
    const title = text(message.title) ?? text(data.title)
    const body = text(message.body) ?? text(data.push_body) ?? text(data.body)
    void this.showLocalNotification(body, data, title)
    this.deps.inbox.receive({ ...data })
  }

  /** Stops listening to the push service (the holder is discarded). */
  dispose(): void {
    for (const stop of this.unsubscribers.splice(0)) stop()
    this.pushReady = false
  }
}
