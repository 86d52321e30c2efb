import * as Application from 'expo-application'
import * as Notifications from 'expo-notifications'

import type { DeviceNotifications, PushMessaging } from '../notifications'

/** Marks the app's own notifications, so that they are never read back as push messages. */
const LOCAL_MARK = 'kirovanta_local'
const ACCENT = '#2563EB'

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * What shows while the app is in front: its own notifications; a push message only through the local copy the app
 * posts for it, so that it does not show twice.
 */
function presentOwnOnly(): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const own = (notification.request.content.data as Record<string, unknown> | null)?.[LOCAL_MARK] === true
      return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: own }
    },
  })
}

const push: PushMessaging = {
  async init() {
    presentOwnOnly()
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } })
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync()
    return typeof token.data === 'string' && token.data !== '' ? token.data : null
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data)
    })
    return () => subscription.remove()
  },
  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const { content, trigger } = notification.request
      const data = (content.data ?? {}) as Record<string, unknown>
      if (data[LOCAL_MARK] === true || (trigger as { type?: string } | null)?.type !== 'push') return
      const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage
      listener({
        title: textOf(remote?.notification?.title) ?? textOf(content.title),
        body: textOf(remote?.notification?.body) ?? textOf(content.body),
        data: { ...(remote?.data ?? {}), ...data },
      })
    })
    return () => subscription.remove()
  },
}

/** Android: expo-notifications for the channel, local notifications and the FCM device token; expo-application for the version. */
export const deviceNotifications: DeviceNotifications = {
  async setUpLocal(channel) {
    // Without a handler the library shows nothing in the foreground, not even the app's own notifications.
    presentOwnOnly()
    await Notifications.requestPermissionsAsync()
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    })
  },
  async show({ id, title, body, payload, channelId }) {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: {
        title: title ?? null,
        body: body ?? null,
        data: { payload, [LOCAL_MARK]: true },
        color: ACCENT,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId },
    })
  },
  push,
  appVersion: () => Application.nativeApplicationVersion ?? '1.0.0',
}
