import type { PermissionName, Permissions } from '@/core/platform/permissions'

const STARTUP_PERMISSIONS: readonly PermissionName[] = ['notifications', 'locationWhenInUse']

/** Asks for the start-up permissions once per process. */
export class AppPermissionService {
  private requested = false

  constructor(private readonly permissions: Permissions) {}

  /**
   * Asks for notifications, then location while in use, each only when it is neither granted nor permanently
   * denied. A denial is not an error; a permission whose query fails is skipped so the rest still runs.
   */
  async requestStartupPermissions(): Promise<void> {
    if (this.requested) return
    // Set before the first wait so a concurrent second call returns at once.
    this.requested = true
    for (const name of STARTUP_PERMISSIONS) {
      try {
        const status = await this.permissions.status(name)
        if (status !== 'granted' && status !== 'permanentlyDenied') await this.permissions.request(name)
      } catch {
        // Left unsettled by the behaviour: keep the remaining start-up steps running.
      }
    }
  }
}
