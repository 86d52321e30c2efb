/*
 * Builds the notification objects from the shared core parts and wires them together. The inbox
 * notifier and the push service use the same repository, and a foreground push message flows back
 * through `receive` into the dot and the list. The session is read through functions at the time
 * of each call, so a change of account needs no rebuild.
 */
import { PLATFORM_NAME } from '@/core/network/api-client'
import type { WebSocketFactory, WebSocketLike } from '@/core/platform/web-socket'
import { MobileRealtimeNotifier } from '@/core/realtime/mobile-realtime-notifier'
import { realtimeAddress } from '@/core/realtime/realtime-socket'
import type { CoreParts } from '@/core/state/core-parts'

import { LastReadStore } from './data/last-read-store'
import { MobilePushService } from './data/mobile-push-service'
import { NotificationRepository } from './data/notification-repository'
import { NotificationDot, NotificationsNotifier } from './presentation/notifications-providers'

/**
 * The global `WebSocket` is looked up only when a socket is opened, so a platform without it can
 * still run by supplying `core.platform.webSocket`.
 */
const platformWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike

/** The inbox, its dot, push messages and the realtime channel. */
export function createNotificationsParts(core: CoreParts) {
  const notificationRepositoryProvider = new NotificationRepository(core.apiClientProvider)
  const notificationDotProvider = new NotificationDot()
  const notificationsProvider = new NotificationsNotifier({
    repository: notificationRepositoryProvider,
    lastRead: new LastReadStore(core.platform.storage),
    dot: notificationDotProvider,
    queryClient: core.queryClient,
    // Null while signed out, since there is no session to take an id from.
    userId: () => core.sessionProvider.value?.userId ?? null,
    now: core.platform.now,
  })
  const mobilePushServiceProvider = new MobilePushService({
    notifications: core.platform.notifications,
    repository: notificationRepositoryProvider,
    session: () => core.sessionProvider.value,
    inbox: {
      // The dot is lit before the payload is examined, so a message without a usable id lights it
      // as well.
      receive(data) {
        notificationDotProvider.show()
        notificationsProvider.upsertFromPayload(data)
        notificationsProvider.discard()
      },
    },
    now: core.platform.now,
  })
  const mobileRealtimeProvider = new MobileRealtimeNotifier({
    session: core.sessionProvider,
    api: core.apiClientProvider,
    url: realtimeAddress(core.config.origin, core.settings.realtimeKey, `kirovanta-${PLATFORM_NAME}`),
    openSocket: core.platform.webSocket ?? platformWebSocket,
    beforeOpen: (url) => core.sslPinningGuardProvider.verify(url),
  })
  return {
    notificationRepositoryProvider,
    notificationDotProvider,
    notificationsProvider,
    mobilePushServiceProvider,
    mobileRealtimeProvider,
  }
}
