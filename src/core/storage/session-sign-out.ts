import type { SessionNotifier } from './session'

export type SessionSignOutDeps = {
  session: Pick<SessionNotifier, 'value' | 'generation' | 'clear' | 'signingOut'>
  /** Unregisters the device's push token with the service; never rejects. */
  unregisterDevice: (deviceId: string) => Promise<void>
  /** Tells the service the session ends; its own failures are ignored. */
  logout: () => Promise<void>
}

/**
 * `signOutProvider`: the one sign-out, used by every screen that offers one. While the session and its credentials
 * are still current it unregisters the device's push token (so the next account on this phone does not receive the
 * previous one's messages from a service that keeps tokens past a logout), then tells the service, then clears the
 * session; the router and the app lock react to that. The session is cleared whatever the service answers. Calls
 * made while one runs share it.
 */
export class SessionSignOut {
  private running: Promise<void> | null = null

  constructor(private readonly deps: SessionSignOutDeps) {}

  signOut(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async run(): Promise<void> {
    const { session } = this.deps
    const current = session.value
    if (current === null) return
    const generation = session.generation
    session.signingOut()
    try {
      await this.deps.unregisterDevice(current.deviceId)
      await this.deps.logout()
    } catch {
      // Nothing the service answers keeps the user signed in.
    } finally {
      await session.clear(generation)
    }
  }
}
