import type { QueryClient } from '@tanstack/react-query'

import type {
  NotificationFlagKey,
  NotificationFlags,
  ProfileRepository,
} from '@/features/profile/data/profile-repository'

import { notificationPreferencesProvider } from './profile-providers'

/**
 * Sends the switch changes of the notification settings one after another. Each change is made on top of the
 * answer to the change before it (the loaded flags for the first), so a second switch changed before the reload
 * does not send the first one's old value back. After each change the holder is read again; the switches show
 * what it then holds, so a failed change leaves its switch where it was.
 */
export class NotificationPreferencesController {
  private queue: Promise<void> = Promise.resolve()
  private waiting = 0
  /** The answer to the last change while more are queued; dropped once the queue is empty. */
  private latest: NotificationFlags | null = null

  constructor(
    private readonly repository: ProfileRepository,
    private readonly queryClient: QueryClient,
  ) {}

  /** Resolves with whether the service took the change, once the flags have been read again. */
  change(key: Exclude<NotificationFlagKey, 'transaction_enabled'>, value: boolean): Promise<boolean> {
    this.waiting++
    const run = this.queue.then(() => this.send(key, value))
    this.queue = run.then(() => undefined)
    return run
  }

  private async send(key: NotificationFlagKey, value: boolean): Promise<boolean> {
    const holder = notificationPreferencesProvider(this.repository)
    let ok = false
    try {
      const base = this.latest ?? this.queryClient.getQueryData(holder.queryKey)
      if (!base) return false
      this.latest = await this.repository.updateNotificationPreferences({ ...base, [key]: value })
      ok = true
    } catch {
      // A refused or lost change shows no message: the switch stays where the reloaded flags put it.
    } finally {
      this.waiting--
      if (this.waiting === 0) this.latest = null
    }
    await this.queryClient.invalidateQueries({ queryKey: holder.queryKey }).catch(() => undefined)
    return ok
  }
}
