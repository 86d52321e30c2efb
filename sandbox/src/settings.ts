import { devDefaults, resolveBuildSettings } from '../../config/build-settings.js'
import { PRODUCTION_HASH_COST } from './passwords'
import { DEFAULT_LIMITS, type RealtimeLimits } from './realtime-server'

/** What the sandbox needs to agree on with the app build, plus its own knobs. */
export type SandboxSettings = {
  production: boolean
  appKey: string
  /** Its UTF-8 bytes are the HMAC key. */
  signingKey: string
  realtimeKey: string
  /** Signs private channels and the events API: never empty, and in production 64 hexadecimal digits of its own. */
  realtimeSecret: string
  realtimeLimits: RealtimeLimits
  googleClientId: string
  /** Path under which the icon service stand-in answers, e.g. "/icons". */
  iconServicePath: string
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  /** Allowed distance between "X-Timestamp" and the server clock. */
  timestampWindowSeconds: number
  devEndpoints: boolean
  /** Largest accepted request body in bytes. */
  bodyLimit: number
  /** A generated catalog of this many variants in place of the demo catalog (benchmarks); never in production. */
  catalogVariants: number | null
  /** scrypt's cost (N) for new password, PIN and code hashes (see `hashCostOf`). */
  hashCost: number
}

export type SettingsOverrides = Partial<
  Pick<SandboxSettings, 'accessTokenTtlSeconds' | 'devEndpoints' | 'catalogVariants' | 'hashCost'>
> & { realtimeLimits?: Partial<RealtimeLimits> }

function iconPath(url: string): string {
  try {
    const path = new URL(url).pathname.replace(/\/+$/, '')
    return path === '' ? '/icons' : path
  } catch {
    return '/icons'
  }
}

function positiveInt(raw: string | undefined, fallback: number): number {
  const n = raw === undefined ? NaN : Number(raw)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const HEX64 = /^[0-9a-f]{64}$/

/**
 * The realtime secret: a production start refuses one that is missing, not 64 hexadecimal digits, or the published
 * development value, as the build settings refuse such a signing key; a development start falls back to that value.
 */
function realtimeSecret(env: NodeJS.ProcessEnv, production: boolean): string {
  const secret = env.KIROVANTA_REALTIME_SECRET ?? ''
  if (!production) return secret || devDefaults.KIROVANTA_REALTIME_SECRET
  if (!HEX64.test(secret) || secret === devDefaults.KIROVANTA_REALTIME_SECRET)
    throw new Error('Production build settings missing or invalid: KIROVANTA_REALTIME_SECRET')
  return secret
}

const LOWEST_HASH_COST = 1024

/**
 * The hash cost: full strength unless a development start turns it down (tests do, through SANDBOX_HASH_COST or the
 * option) to a power of two of at least 2^10. A production start refuses anything but full strength or more.
 */
function hashCostOf(requested: number | undefined, production: boolean): number {
  if (requested === undefined) return PRODUCTION_HASH_COST
  const powerOfTwo = Number.isInteger(requested) && requested > 0 && (requested & (requested - 1)) === 0
  if (
    !powerOfTwo ||
    requested < LOWEST_HASH_COST ||
    requested > 1 << 20 ||
    (production && requested < PRODUCTION_HASH_COST)
  )
    throw new Error('Sandbox settings invalid: SANDBOX_HASH_COST')
  return requested
}

/** Reads the shared build settings; a production start never enables development endpoints. */
export function resolveSandboxSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: SettingsOverrides = {},
): SandboxSettings {
  const build = resolveBuildSettings(env)
  const production = build.production
  const wantsDev = overrides.devEndpoints ?? env.SANDBOX_DEV === '1'
  return {
    production,
    appKey: build.appKey,
    signingKey: build.signingKey,
    realtimeKey: build.realtimeKey,
    realtimeSecret: realtimeSecret(env, production),
    realtimeLimits: { ...DEFAULT_LIMITS, ...overrides.realtimeLimits },
    googleClientId: build.googleClientId,
    iconServicePath: iconPath(build.iconServiceUrl),
    accessTokenTtlSeconds: overrides.accessTokenTtlSeconds ?? positiveInt(env.SANDBOX_ACCESS_TTL, 3600),
    refreshTokenTtlSeconds: positiveInt(env.SANDBOX_REFRESH_TTL, 30 * 24 * 3600),
    timestampWindowSeconds: 300,
    devEndpoints: wantsDev && !production,
    bodyLimit: 64 * 1024,
    catalogVariants: production
      ? null
      : (overrides.catalogVariants ??
        (env.SANDBOX_CATALOG_VARIANTS ? positiveInt(env.SANDBOX_CATALOG_VARIANTS, 0) || null : null)),
    hashCost: hashCostOf(
      overrides.hashCost ?? (env.SANDBOX_HASH_COST ? Number(env.SANDBOX_HASH_COST) : undefined),
      production,
    ),
  }
}
