export type PermissionName = 'notifications' | 'locationWhenInUse'
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined'

/** Runtime permissions. */
export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>
  request(name: PermissionName): Promise<PermissionStatus>
}
