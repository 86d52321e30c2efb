/** The notification channel every notification of the app goes to (Android; elsewhere only its id is used). */
export type NotificationChannelSpec = {
  id: string
  name: string
  description: string
}

/** One system notification shown by the app itself. */
export type LocalNotificationRequest = {
  /** A notification shown again with the same id replaces the earlier one. */
  id: string
  title?: string
  body?: string
  /** The message's data as JSON text, handed back when the notification is tapped. */
  payload: string
  channelId: string
}

/** A push message that arrived while the app is in front. */
export type PushMessage = {
  /** The message's notification part, when it has one. */
  title?: string
  body?: string
  data: Record<string, unknown>
}

/** The platform's push service (Android: the device's FCM registration). */
export interface PushMessaging {
  /** Initialises the push library; may be slow or fail where there are no push services. */
  init(): Promise<void>
  /** Asks to post notifications (alert, badge, sound); the answer is not needed. */
  requestPermission(): Promise<void>
  /** The device push token, or null when there is none yet. */
  getToken(): Promise<string | null>
  onTokenChange(listener: (token: string) => void): () => void
  /** Push messages received in the foreground; the app's own local notifications never arrive here. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void
}

/** Local notifications, and push messaging where the platform has it. */
export interface DeviceNotifications {
  /** Permission to post, and the channel (created when missing). */
  setUpLocal(channel: NotificationChannelSpec): Promise<void>
  show(request: LocalNotificationRequest): Promise<void>
  /** Null where there is no push service (the browser, Node unless a test gives one). */
  readonly push: PushMessaging | null
  /** The installed app's version name. */
  appVersion(): string
}
