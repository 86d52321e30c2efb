// Runs `expo prebuild` for Android in temporary copies of the project (a development and a production build) and
// checks what a phone would get: the merged permission set, the local native module linked, the plugins' output.
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

import { AppTheme } from '@/core/theme/theme'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { servicePinning } = require('../config/android-build-plugin.js')
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../config/build-settings.js')

/**
 * Resolves to the captured output and rejects when the command exits with an error, so a failed
 * command fails the test or hook awaiting it.
 */
const run = promisify(execFile)
const ROOT = join(__dirname, '..')
/**
 * The generated Android colours are compared with the theme's own value, so changing the theme
 * colour needs no edit here.
 */
const PRIMARY = AppTheme.light.colors.primary

/** What the app uses: network, notifications, location while in use, fingerprint, saving pictures (Android <= 12). */
const EXPECTED_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => `android.permission.${name}`)

const PIN_IN_USE = 'r/mIkG3eEpVdm+u/ko/cwxzOMo1bk4TyHIlByibiA5E='
const BACKUP_PIN = 'YLh1dUR9y6Kja30RrAn7JKnbQG/uEtLMkBgFF2Fuihg='

/**
 * The empty entry between the two pins is deliberate input: the pinning test expects exactly the
 * two real ones, in this order. Single values are overridden further down to provoke refusals.
 */
const PRODUCTION_ENV = {
  KIROVANTA_ENV: 'production',
  KIROVANTA_API_HOST: 'https://api.example.test',
  KIROVANTA_TLS_PINS: `${PIN_IN_USE},,${BACKUP_PIN}`,
  KIROVANTA_TLS_PIN_EXPIRY: '2027-06-30',
  KIROVANTA_APP_KEY: 'a'.repeat(64),
  KIROVANTA_SIGNING_KEY: 'b'.repeat(64),
  KIROVANTA_REALTIME_KEY: 'realtime-key',
  KIROVANTA_TLS_PIN_MODE: 'enforce',
  KIROVANTA_GOOGLE_CLIENT_ID: 'client.apps.example.test',
  KIROVANTA_ICON_SERVICE: 'https://icons.example.test',
}

/**
 * An entry with removed set is an instruction to the manifest merger to drop that permission, not
 * a request for it.
 */
type Permission = { name: string; removed: boolean }

/**
 * Comments are cut out first so that a commented-out permission is not counted. An entry without
 * android:name throws here, on the non-null assertion, instead of being passed over.
 */
function permissionsOf(manifestXml: string): Permission[] {
  const xml = manifestXml.replace(/<!--[\s\S]*?-->/g, '')
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)![1],
    removed: /tools:node="remove"/.test(attributes),
  }))
}

/** Copies the project's files (tracked and new, not ignored) and links its node_modules. */
async function copyProject(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kirovanta-prebuild-'))
  // With -z the names are separated by NUL and left unquoted, so spaces and special characters
  // survive. The larger maxBuffer leaves room for a long file list, as execFile fails once its
  // output exceeds the limit.
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 64 * 1024 * 1024,
  })
  for (const file of stdout.split('\0')) {
    // The list ends in a NUL, which leaves an empty last name. Git also still lists a tracked file
    // that was deleted from the working tree, hence the existence check.
    if (file && existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(dir, file), { recursive: true })
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  return dir
}

/**
 * Generates the Android project inside a fresh copy, so the working tree is left alone and two
 * runs can go side by side. It returns the copy's directory, which the caller must delete.
 */
async function prebuild(env: Record<string, string>): Promise<string> {
  const dir = await copyProject()
  await run('node_modules/.bin/expo', ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  })
  return dir
}

/** Android manifests of every library autolinking adds to the build (Expo modules and React Native libraries). */
async function libraryManifests(dir: string): Promise<string[]> {
  // A relative path, resolved against the copy given as cwd, where it goes through the
  // node_modules link.
  const autolinking = 'node_modules/.bin/expo-modules-autolinking'
  const expo = JSON.parse((await run(autolinking, ['resolve', '-p', 'android', '--json'], { cwd: dir })).stdout)
  const rn = JSON.parse(
    (await run(autolinking, ['react-native-config', '-p', 'android', '--json'], { cwd: dir })).stdout,
  )
  const sourceDirs: string[] = [
    ...expo.modules.flatMap((m: { projects: { sourceDir: string }[] }) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(rn.dependencies as Record<string, { platforms: { android?: { sourceDir: string } } }>).flatMap(
      (d) => (d.platforms.android ? [d.platforms.android.sourceDir] : []),
    ),
  ]
  // A library can be reported by both commands, so the directories are deduplicated. Those without
  // a manifest in src/main have no permissions to add and are dropped.
  return [...new Set(sourceDirs)].map((s) => join(s, 'src', 'main', 'AndroidManifest.xml')).filter((f) => existsSync(f))
}

// Both builds are generated once and then only read by the tests, which therefore do not depend on
// their order. Two groups of checks need no generated project: they call resolveBuildSettings and
// servicePinning directly.
describe('Android prebuild', () => {
  let development: string
  let production: string
  const read = (dir: string, file: string) => readFileSync(join(dir, 'android', 'app', 'src', 'main', file), 'utf8')

  // Running the two prebuilds in parallel is possible because each has its own copy. The limit of
  // 240 seconds replaces the runner's much shorter default.
  beforeAll(async () => {
    ;[development, production] = await Promise.all([prebuild({}), prebuild(PRODUCTION_ENV)])
  }, 240_000)

  afterAll(() => {
    // If a prebuild failed, neither variable was assigned, hence the check. Removing a copy
    // deletes its node_modules link, not the installed packages behind it.
    for (const dir of [development, production]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('grants exactly the permissions the app uses once the libraries are merged in', async () => {
    const app = permissionsOf(read(development, 'AndroidManifest.xml'))
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name))
    const libraries = (await libraryManifests(development)).flatMap((f) => permissionsOf(readFileSync(f, 'utf8')))
    // Imitates the manifest merger: requests of the app and the libraries are pooled, then
    // whatever the app marks as removed is taken out. If a library asks for CAMERA and the app
    // removes it, CAMERA does not reach the result.
    const merged = new Set(
      [...app.filter((p) => !p.removed), ...libraries].map((p) => p.name).filter((n) => !removed.has(n)),
    )
    // The comparison is exact in both directions, so a library update that brings a new permission
    // fails here. EXPECTED_PERMISSIONS has to stay in alphabetical order to match the sorted list.
    expect([...merged].sort()).toEqual(EXPECTED_PERMISSIONS)
    // What the template and the libraries would add is removed, not just left out.
    for (const name of [
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_VIDEO',
      'READ_EXTERNAL_STORAGE',
      'CAMERA',
    ]) {
      expect(removed).toContain(`android.permission.${name}`)
    }
    expect(read(development, 'AndroidManifest.xml')).not.toMatch(/requestLegacyExternalStorage/)
  }, 60_000)

  it('links the local native module', async () => {
    const { stdout } = await run('node_modules/.bin/expo-modules-autolinking', ['resolve', '-p', 'android', '--json'], {
      cwd: development,
    })
    const security = JSON.parse(stdout).modules.find(
      (m: { packageName: string }) => m.packageName === 'kirovanta-security',
    )
    // The array must hold exactly one project with exactly one module, while objectContaining lets
    // further properties pass. The source directory must lie in the temporary copy, which shows
    // that the copied module was linked.
    expect(security.projects).toEqual([
      expect.objectContaining({
        sourceDir: join(development, 'modules', 'kirovanta-security', 'android'),
        modules: [expect.objectContaining({ classifier: 'expo.modules.kirovantasecurity.KirovantaSecurityModule' })],
      }),
    ])
    expect(readFileSync(join(development, 'android', 'settings.gradle'), 'utf8')).toMatch(/useExpoModules\(\)/)
  }, 60_000)

  it('pins the service hosts for every connection of a production build, and allows plain HTTP only in development', () => {
    for (const dir of [development, production]) {
      // The rules in the XML file take effect only if the manifest refers to it, so this is
      // checked for both builds before the contents.
      expect(read(dir, 'AndroidManifest.xml')).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/)
    }
    const config = (dir: string) => read(dir, 'res/xml/network_security_config.xml')
    const prod = config(production)
    expect(prod).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(read(production, 'AndroidManifest.xml')).toMatch(/android:usesCleartextTraffic="false"/)
    expect(prod).toMatch(
      /<base-config cleartextTrafficPermitted="false">\s*<trust-anchors>\s*<certificates src="system"\/>/,
    )
    // Takes the first domain block that forbids plain HTTP. If there is none, the empty string
    // makes the following expectations fail with a readable difference instead of a TypeError.
    const domain = /<domain-config cleartextTrafficPermitted="false">([\s\S]*?)<\/domain-config>/.exec(prod)?.[1] ?? ''
    // These are the hosts of KIROVANTA_API_HOST and KIROVANTA_ICON_SERVICE without their scheme.
    // Order counts in toEqual, and includeSubdomains="false" is part of the pattern, so a rule
    // that widened to subdomains would not match.
    expect([...domain.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'api.example.test',
      'icons.example.test',
    ])
    expect(/<pin-set expiration="([^"]+)">/.exec(domain)?.[1]).toBe('2027-06-30')
    expect([...domain.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((m) => m[1])).toEqual([
      PIN_IN_USE,
      BACKUP_PIN,
    ])
    // A debuggable build may trust a developer's own authority, never in place of the pins.
    const debug = /<debug-overrides>([\s\S]*?)<\/debug-overrides>/.exec(prod)?.[1] ?? ''
    expect(debug).toMatch(/<certificates src="user" overridePins="false"\/>/)
    expect(prod.match(/overridePins="true"/)).toBeNull()

    // Development: the sandbox over plain HTTP, nothing pinned (no pins configured).
    const dev = config(development)
    expect(dev).toMatch(/<base-config cleartextTrafficPermitted="true">/)
    expect(dev).not.toMatch(/<pin-set/)
    expect(read(development, 'AndroidManifest.xml')).toMatch(/android:usesCleartextTraffic="true"/)
  })

  it.each<[string, Record<string, string>, RegExp]>([
    ['a single pin', { KIROVANTA_TLS_PINS: PIN_IN_USE }, /at least two keys/],
    ['a pin that is not a digest', { KIROVANTA_TLS_PINS: `${PIN_IN_USE},abc` }, /Base64 SHA-256/],
    ['an expiry that is not a date', { KIROVANTA_TLS_PIN_EXPIRY: 'next year' }, /YYYY-MM-DD/],
  ])('a production build with %s is refused', (_name, env, message) => {
    // Settings are resolved outside the expectation, so the refusal has to come from
    // servicePinning; an error thrown by resolveBuildSettings would fail the test.
    const settings = resolveBuildSettings({ ...PRODUCTION_ENV, ...env })
    expect(() =>
      servicePinning(settings, { expiry: env.KIROVANTA_TLS_PIN_EXPIRY ?? PRODUCTION_ENV.KIROVANTA_TLS_PIN_EXPIRY }),
    ).toThrow(message)
  })

  it('pins for a year from the build when no expiry is given, and pins nothing outside "enforce"', () => {
    const settings = resolveBuildSettings(PRODUCTION_ENV)
    // A fixed "now" keeps the result independent of the day the test runs: 21 December 2026 plus
    // one year gives 2027-12-21.
    expect(servicePinning(settings, { now: new Date('2026-12-21T10:00:00Z') })?.expiry).toBe('2027-12-21')
    expect(servicePinning({ ...settings, tlsPinMode: 'report' })).toBeNull()
    // Blank entries do not count as pins. A list made only of them means no pinning and returns
    // null, unlike a single real pin, which is refused.
    expect(servicePinning({ ...settings, tlsPins: [' ', ''] })).toBeNull()
  })

  it('configures the keyboard mode, icons, splash, notifications and the date picker in the theme colour', () => {
    const manifest = read(development, 'AndroidManifest.xml')
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/)
    expect(manifest).toMatch(/default_notification_icon" android:resource="@drawable\/notification_icon"/)
    expect(manifest).toMatch(/default_notification_channel_id" android:value="kirovanta_transactions"/)
    const colors = read(development, 'res/values/colors.xml')
    for (const name of [
      'splashscreen_background',
      'iconBackground',
      'notification_icon_color',
      'datePicker_colorAccent',
    ]) {
      // The text must match exactly, including the letter case of the hex digits, so the colour
      // has to be written out just as the theme spells it.
      expect(colors).toContain(`<color name="${name}">${PRIMARY}</color>`)
    }
    expect(read(development, 'res/values/styles.xml')).toMatch(/windowBackground">@drawable\/splashscreen</)
    for (const file of [
      'drawable-xxxhdpi/notification_icon.png',
      'drawable-xxxhdpi/splashscreen_logo.png',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    ]) {
      // Only the presence of the files is checked, at one density (xxxhdpi), not what the pictures
      // show.
      expect(existsSync(join(development, 'android', 'app', 'src', 'main', 'res', file))).toBe(true)
    }
    expect(read(development, 'res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
      /<background android:drawable="@color\/iconBackground"\/>/,
    )
  })
})
