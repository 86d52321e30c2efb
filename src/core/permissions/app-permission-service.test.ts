/*
 * Runs the start-up permission requests against a recording fake and compares the log of calls
 * with what each status should lead to. Each test builds its own fake and service, because a
 * service that has run once does nothing on later calls.
 */
import type { PermissionName, Permissions, PermissionStatus } from '@/core/platform/permissions'

import { AppPermissionService } from './app-permission-service'

/**
 * A status given as an `Error` is thrown, which rejects the async `status` call. `request` answers
 * granted but leaves `statuses` as it was.
 */
function recordingPermissions(statuses: Record<PermissionName, PermissionStatus | Error>) {
  const calls: string[] = []
  const permissions: Permissions = {
    async status(name) {
      calls.push(`status ${name}`)
      const s = statuses[name]
      if (s instanceof Error) throw s
      return s
    },
    async request(name) {
      calls.push(`request ${name}`)
      return 'granted'
    },
    async openSettings() {
      calls.push('open settings')
      return true
    },
  }
  return { permissions, calls }
}

describe('AppPermissionService.requestStartupPermissions', () => {
  it.each<[string, PermissionStatus, PermissionStatus, string[]]>([
    [
      'asks both when undetermined',
      'undetermined',
      'undetermined',
      ['request notifications', 'request locationWhenInUse'],
    ],
    ['asks again after a plain denial', 'denied', 'granted', ['request notifications']],
    ['never asks granted or permanently denied', 'granted', 'permanentlyDenied', []],
  ])('%s', async (_name, notifications, location, requests) => {
    const { permissions, calls } = recordingPermissions({ notifications, locationWhenInUse: location })
    await new AppPermissionService(permissions).requestStartupPermissions()
    expect(calls.filter((c) => c.startsWith('request'))).toEqual(requests)
    // Both statuses are queried in this order in every row, even where nothing is requested.
    expect(calls.filter((c) => c.startsWith('status'))).toEqual(['status notifications', 'status locationWhenInUse'])
  })

  it('asks at most once per service, even for concurrent calls', async () => {
    const { permissions, calls } = recordingPermissions({
      notifications: 'undetermined',
      locationWhenInUse: 'undetermined',
    })
    const service = new AppPermissionService(permissions)
    // The first call sets its flag before it waits, so the second returns at once and the later
    // third does too: four log entries, not twelve.
    await Promise.all([service.requestStartupPermissions(), service.requestStartupPermissions()])
    await service.requestStartupPermissions()
    expect(calls).toEqual([
      'status notifications',
      'request notifications',
      'status locationWhenInUse',
      'request locationWhenInUse',
    ])
  })

  it('keeps going when a status query fails', async () => {
    const { permissions, calls } = recordingPermissions({
      notifications: new Error('no notification service'),
      locationWhenInUse: 'undetermined',
    })
    await expect(new AppPermissionService(permissions).requestStartupPermissions()).resolves.toBeUndefined()
    // The failed query is caught inside the loop, so notifications get no request while location
    // is still queried and requested.
    expect(calls).toEqual(['status notifications', 'status locationWhenInUse', 'request locationWhenInUse'])
  })
})
