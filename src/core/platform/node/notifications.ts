/*
 * Keeps push messaging and local notifications in plain memory, so the calling code can drive them
 * and look at the result. A push object made by one factory can be handed to the other, which
 * exposes it unchanged as `push`. Listeners are called synchronously from `deliver` and
 * `changeToken`, and each factory call makes its own collections.
 */
import type {
  DeviceNotifications,
  LocalNotificationRequest,
  NotificationChannelSpec,
  PushMessage,
  PushMessaging,
} from '../notifications'

export type NodePushOptions = {
  /**
   * Left out, the default token is used; an explicit null is kept, so `getToken` then answers
   * null.
   */
  token?: string | null
  /** `init()` never settles (a device without push services). */
  hangs?: boolean
}

/** A push service in memory: the test sends messages and new tokens through it. */
export type NodePush = PushMessaging & {
  token: string | null
  inits: number
  deliver(message: PushMessage): void
  changeToken(token: string): void
  listenerCount(): number
}

export function createNodePush(options: NodePushOptions = {}): NodePush {
  const messages = new Set<(m: PushMessage) => void>()
  const tokens = new Set<(t: string) => void>()
  const push: NodePush = {
    token: options.token === undefined ? 'node-fcm-token' : options.token,
    inits: 0,
    async init() {
      push.inits += 1
      // The call is counted before this wait, so an `init` that hangs still shows in `inits`.
      if (options.hangs) await new Promise(() => undefined)
    },
    async requestPermission() {},
    async getToken() {
      return push.token
    },
    onTokenChange(listener) {
      tokens.add(listener)
      return () => tokens.delete(listener)
    },
    onForegroundMessage(listener) {
      messages.add(listener)
      return () => messages.delete(listener)
    },
    deliver: (message) => messages.forEach((l) => l(message)),
    changeToken(token) {
      // Stored before the listeners run, so one that calls `getToken` already gets the new token.
      push.token = token
      tokens.forEach((l) => l(token))
    },
    // Counts foreground message listeners only; token listeners are left out.
    listenerCount: () => messages.size,
  }
  return push
}

/** Notifications in memory: what was shown (a repeated id replaces the earlier entry in `current`). */
export function createNodeNotifications(push: PushMessaging | null = null): DeviceNotifications & {
  shown: LocalNotificationRequest[]
  current: Map<string, LocalNotificationRequest>
  channels: NotificationChannelSpec[]
} {
  const shown: LocalNotificationRequest[] = []
  const current = new Map<string, LocalNotificationRequest>()
  const channels: NotificationChannelSpec[] = []
  return {
    shown,
    current,
    channels,
    async setUpLocal(channel) {
      // The first channel with an id stays: setting it up again adds nothing, even under another
      // name.
      if (!channels.some((c) => c.id === channel.id)) channels.push(channel)
    },
    async show(request) {
      shown.push(request)
      current.set(request.id, request)
    },
    push,
    appVersion: () => '1.0.0',
  }
}
