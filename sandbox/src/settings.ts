import { devDefaults, resolveBuildSettings } from '../../config/build-settings.js'

/** What the sandbox needs to agree on with the app build, plus its own knobs. */
export type SandboxSettings = {
  production: boolean
  appKey: string
  /** Its UTF-8 bytes are the HMAC key. */
  signingKey: string
  realtimeKey: string
  realtimeSecret: string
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
}

export type SettingsOverrides = Partial<
  Pick<SandboxSettings, 'accessTokenTtlSeconds' | 'devEndpoints' | 'catalogVariants'>
>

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
    realtimeSecret: env.KIROVANTA_REALTIME_SECRET || (production ? '' : devDefaults.KIROVANTA_REALTIME_SECRET),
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
  }
}
