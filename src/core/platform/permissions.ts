export type PermissionName = 'notifications' | 'locationWhenInUse'
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined'

/** Runtime permissions. */
export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>
  request(name: PermissionName): Promise<PermissionStatus>
  /** Opens the app's page in the system settings; false where there is none or it could not be opened. */
  openSettings(): Promise<boolean>
}
