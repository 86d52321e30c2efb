/*
 * Keeps the maintenance and forced-update switches as one JSON record in the key-value store.
 * `/app/config` turns that record into the answer for the app, and the two development routes
 * merge their own fields into it. Both routes validate before they write, so a refused body leaves
 * the stored switches as they were.
 */
import type { ModuleContext } from '../context'
import { kvGet, kvSet, type Db } from '../db'
import { bodyObject, text } from '../validate'

export type AppSwitches = {
  maintenance: boolean
  maintenanceMessage: string | null
  forceUpdate: boolean
  playStoreUrl: string | null
}

const KEY = 'app_switches'
const OFF: AppSwitches = { maintenance: false, maintenanceMessage: null, forceUpdate: false, playStoreUrl: null }

export function readSwitches(db: Db): AppSwitches {
  const raw = kvGet(db, KEY)
  // Stored fields override the defaults, so a record lacking a field still yields a full object.
  // With nothing stored the shared `OFF` object itself is returned: copy it, never change it.
  return raw ? { ...OFF, ...(JSON.parse(raw) as Partial<AppSwitches>) } : OFF
}

function flag(value: unknown, field: string, ctx: ModuleContext): boolean {
  if (typeof value !== 'boolean')
    ctx.fail(422, 'VALIDATION_ERROR', `${field} harus true atau false.`, {
      [field]: [`${field} harus true atau false.`],
    })
  return value
}

/** "/app/config" (signed when a session exists), and the development switches for maintenance and forced update. */
export function registerAppConfig(ctx: ModuleContext): void {
  ctx.api.get(
    '/app/config',
    () => {
      const s = readSwitches(ctx.db)
      // Forcing an update puts the minimum, 9.9.9, above the latest version, 1.0.0, so even an app
      // at 1.0.0 falls below it.
      const data: Record<string, unknown> = {
        maintenance: s.maintenance,
        force_update: s.forceUpdate,
        min_version: s.forceUpdate ? '9.9.9' : '1.0.0',
        latest_version: '1.0.0',
        features: { google_login: true, biometric: true, topup: true },
      }
      if (s.maintenanceMessage) data.maintenance_message = s.maintenanceMessage
      if (s.playStoreUrl) data.play_store_url = s.playStoreUrl
      return { data }
    },
    { auth: 'optional' },
  )

  ctx.dev?.post('/maintenance', ({ body }) => {
    const b = bodyObject(body)
    // The spread keeps the forced-update fields. A body without `message` clears the earlier one
    // to null.
    const next = {
      ...readSwitches(ctx.db),
      maintenance: flag(b.maintenance, 'maintenance', ctx),
      maintenanceMessage: text(b, 'message', { optional: true, max: 300 }) ?? null,
    }
    kvSet(ctx.db, KEY, JSON.stringify(next))
    ctx.log(`[dev] maintenance ${next.maintenance ? 'on' : 'off'}`)
    return { data: next }
  })

  ctx.dev?.post('/force-update', ({ body }) => {
    const b = bodyObject(body)
    const url = text(b, 'play_store_url', { optional: true, max: 500, pattern: /^https?:\/\/\S+$/ })
    const next = {
      ...readSwitches(ctx.db),
      forceUpdate: flag(b.force_update, 'force_update', ctx),
      playStoreUrl: url ?? null,
    }
    kvSet(ctx.db, KEY, JSON.stringify(next))
    ctx.log(`[dev] force update ${next.forceUpdate ? 'on' : 'off'}`)
    return { data: next }
  })
}
