/**
 * The first load of the web build against a blank app on the same libraries, in one run. The blank app (one
 * screen of text that loads every dependency of package.json) is built here, in a temporary folder using this
 * checkout's node_modules, so its libraries are the lock file's versions; both are served by the sandbox alike.
 * - login paint: a fresh profile opens "/"; from navigation start to the frame after the login screen (the
 *   blank app's text) exists;
 * - stored-session grid paint: a profile that signed in once opens "/" again; to the frame after the first
 *   category tile exists (the blank app: its text again);
 * - bytes on the wire before sign-in: everything the fresh profile's login page downloads (headers and encoded
 *   bodies, workers and wasm included) until the network has been quiet for 1.5 s after the paint.
 * Prints medians of ROUNDS (BENCH_ROUNDS, default 5) and the ratios; asserts nothing.
 * Goals: login paint at most 1.1x blank, bytes before sign-in at most 1.3x blank.
 * BENCH_DIST serves another web build (default: dist/, rebuilt when stale).
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'

import { chromiumPath, DIST, ensureWebBuild, ROOT } from '../e2e/harness'
import { type Sandbox, startSandbox } from '../sandbox/src/server'
import { FLAGS, median, newContext, report } from './browser'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ACCOUNT = { username: 'demo', password: 'Demo12345' }
const QUIET_MS = 1_500

/** Libraries the blank app leaves out: the framework it is made of (imported anyway). */
const FRAMEWORK = ['@expo/metro-runtime', 'expo', 'react', 'react-dom', 'react-native', 'react-native-web']
/** Libraries whose root cannot be imported: the modules the app imports instead. */
const SUBMODULES: Record<string, string[]> = {
  '@noble/hashes': ['@noble/hashes/hmac.js', '@noble/hashes/sha2.js', '@noble/hashes/utils.js'],
}

/**
 * A screen of text that loads every library the app depends on and uses none. A library that cannot start in a
 * browser (a native-only module, which the app loads only on Android) is still bundled; its failure is ignored.
 */
function blankApp(libraries: string[]): string {
  return `import { registerRootComponent } from 'expo'
import { Text, View } from 'react-native'

export const libraries = []
${libraries.map((name) => `try { libraries.push(require('${name}')) } catch {}`).join('\n')}

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank">Kirovanta</Text>
    </View>
  )
}

registerRootComponent(Blank)
`
}

/** Builds the blank app with expo's own export, into a temporary folder. */
function buildBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-blank-'))
  const project = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
  }
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.tsx', dependencies: project.dependencies }),
  )
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  )
  const libraries = Object.keys(project.dependencies).filter((name) => !FRAMEWORK.includes(name))
  fs.writeFileSync(path.join(dir, 'index.tsx'), blankApp(libraries.flatMap((name) => SUBMODULES[name] ?? [name])))
  // The app's bundler settings (wasm and animation assets, the devtools client left out).
  fs.copyFileSync(path.join(ROOT, 'metro.config.js'), path.join(dir, 'metro.config.js'))
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'))
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo')
  const build = spawnSync(expo, ['export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`the blank app did not build:\n${build.stdout}\n${build.stderr}`)
  return path.join(dir, 'dist')
}

/** Counts what `page` downloads (workers' requests included): headers and encoded bodies of finished requests. */
function wireCounter(page: Page): { bytes: () => number; quiet: (ms: number) => Promise<void> } {
  let bytes = 0
  let open = 0
  let last = Date.now()
  page.on('request', () => {
    open++
    last = Date.now()
  })
  const settle = () => {
    open--
    last = Date.now()
  }
  page.on('requestfailed', settle)
  page.on('requestfinished', (request) => {
    void request.sizes().then(
      (sizes) => {
        bytes += sizes.responseBodySize + sizes.responseHeadersSize
        settle()
      },
      () => settle(),
    )
  })
  return {
    bytes: () => bytes,
    async quiet(ms) {
      while (open > 0 || Date.now() - last < ms) await new Promise((resolve) => setTimeout(resolve, 100))
    },
  }
}

/** The frame after `selector` first exists, from navigation start. */
const PAINTED = (selector: string) => `new Promise((resolve, reject) => {
  const check = () => {
    if (document.querySelector('${selector}')) requestAnimationFrame(() => resolve(performance.now()))
    else if (performance.now() > 60000) reject(new Error('${selector} never showed'))
    else requestAnimationFrame(check)
  }
  check()
})`

type Load = { paint: number; bytes: number }

async function loadTime(browser: Browser, origin: string, selector: string, signIn: boolean): Promise<Load> {
  const context = await newContext(browser)
  context.setDefaultTimeout(60_000)
  try {
    const page = await context.newPage()
    if (signIn) {
      await page.goto(origin + '/')
      await page.getByTestId('login-field').fill(ACCOUNT.username)
      await page.getByTestId('password-field').fill(ACCOUNT.password)
      await page.getByTestId('login-button').click()
      // The grid is drawn from the stored catalog: once it shows, the catalog is in the database.
      await page.locator('[data-testid^="category-"]').first().waitFor({ state: 'attached' })
      const fresh = await context.newPage()
      await page.close()
      await fresh.goto(origin + '/', { waitUntil: 'commit' })
      return { paint: (await fresh.evaluate(PAINTED(selector))) as number, bytes: 0 }
    }
    const wire = wireCounter(page)
    await page.goto(origin + '/', { waitUntil: 'commit' })
    const paint = (await page.evaluate(PAINTED(selector))) as number
    await wire.quiet(QUIET_MS)
    return { paint, bytes: wire.bytes() }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? DIST
  if (dist === DIST) ensureWebBuild()
  const blankDist = buildBlankApp()
  let app: Sandbox | null = null
  let blank: Sandbox | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    app = await startSandbox({ port: 0, dbFile: ':memory:', webRoot: dist })
    blank = await startSandbox({ port: 0, dbFile: ':memory:', webRoot: blankDist })
    const times = { login: [], blank: [], grid: [], blankAgain: [], appBytes: [], blankBytes: [] } as Record<
      string,
      number[]
    >
    const round = async () => {
      const login = await loadTime(browser, app!.origin, '[data-testid="login-screen"]', false)
      const blankLoad = await loadTime(browser, blank!.origin, '[data-testid="blank"]', false)
      return {
        login: login.paint,
        appBytes: login.bytes,
        blank: blankLoad.paint,
        blankBytes: blankLoad.bytes,
        grid: (await loadTime(browser, app!.origin, '[data-testid^="category-"]', true)).paint,
        blankAgain: (await loadTime(browser, blank!.origin, '[data-testid="blank"]', false)).paint,
      }
    }
    await round()
    for (let i = 0; i < ROUNDS; i++) {
      const r = await round()
      for (const key of Object.keys(times)) times[key].push(r[key as keyof typeof r])
    }
    const m = Object.fromEntries(Object.entries(times).map(([key, values]) => [key, median(values)]))
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
    console.log(`first load, medians of ${ROUNDS}:`)
    report('login paint', `${m.login.toFixed(0)} ms`, `blank app ${m.blank.toFixed(0)} ms`, m.login, m.blank, '<= 1.1')
    report(
      'stored-session grid paint',
      `${m.grid.toFixed(0)} ms`,
      `blank app ${m.blankAgain.toFixed(0)} ms`,
      m.grid,
      m.blankAgain,
      'none',
    )
    report(
      'bytes on the wire before sign-in',
      kb(m.appBytes),
      `blank app ${kb(m.blankBytes)}`,
      m.appBytes,
      m.blankBytes,
      '<= 1.3',
    )
  } finally {
    await browser.close()
    await app?.close()
    await blank?.close()
    fs.rmSync(path.dirname(blankDist), { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
