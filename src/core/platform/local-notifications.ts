/** A notification shown by the app itself, on this device. */
export type LocalNotification = { title: string; body: string; data: Record<string, string> }

export interface LocalNotifications {
  show(notification: LocalNotification): Promise<void>
}
