/**
 * The first load of the web build against a blank app on the same libraries, in one run. The blank app (one
 * screen of text that loads every dependency of package.json) is built here, in a temporary folder using this
 * checkout's node_modules, so its libraries are the lock file's versions; both are served by the sandbox alike.
 * - login paint: a fresh profile opens "/"; from navigation start to the frame after the login screen (the
 *   blank app's text) exists;
 * - stored-session grid paint: a profile that signed in once opens "/" again; to the frame after the first
 *   category tile exists (the blank app: its text again);
 * - start-up JavaScript: the gzip size of the scripts index.html loads.
 * Prints medians of ROUNDS (BENCH_ROUNDS, default 5) and the ratios; asserts nothing.
 * Targets: login at most 1.2x blank, JavaScript (gzip) at most 1.3x blank.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Browser, chromium } from 'playwright-core'

import { chromiumPath, DIST, ensureWebBuild, ROOT, VIEWPORT } from '../e2e/harness'
import { type Sandbox, startSandbox } from '../sandbox/src/server'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
const ACCOUNT = { username: 'demo', password: 'Demo12345' }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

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

/** The gzip size of the scripts the page loads at start. */
function startupScriptBytes(dist: string): number {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1])
  return scripts.reduce((sum, src) => sum + gzipSync(fs.readFileSync(path.join(dist, src))).length, 0)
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

async function loadTime(browser: Browser, origin: string, selector: string, signIn: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    serviceWorkers: 'block',
  })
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
      return (await fresh.evaluate(PAINTED(selector))) as number
    }
    await page.goto(origin + '/', { waitUntil: 'commit' })
    return (await page.evaluate(PAINTED(selector))) as number
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  ensureWebBuild()
  const blankDist = buildBlankApp()
  let app: Sandbox | null = null
  let blank: Sandbox | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    app = await startSandbox({ port: 0, dbFile: ':memory:', webRoot: DIST })
    blank = await startSandbox({ port: 0, dbFile: ':memory:', webRoot: blankDist })
    const times = { login: [] as number[], blank: [] as number[], grid: [] as number[], blankAgain: [] as number[] }
    const round = async () => ({
      login: await loadTime(browser, app!.origin, '[data-testid="login-screen"]', false),
      blank: await loadTime(browser, blank!.origin, '[data-testid="blank"]', false),
      grid: await loadTime(browser, app!.origin, '[data-testid^="category-"]', true),
      blankAgain: await loadTime(browser, blank!.origin, '[data-testid="blank"]', false),
    })
    await round()
    for (let i = 0; i < ROUNDS; i++) {
      const r = await round()
      for (const key of Object.keys(times) as (keyof typeof times)[]) times[key].push(r[key])
    }
    const [login, blankMs, grid, blankAgain] = [times.login, times.blank, times.grid, times.blankAgain].map(median)
    const [appJs, blankJs] = [startupScriptBytes(DIST), startupScriptBytes(blankDist)]
    console.log(`first load, medians of ${ROUNDS}:`)
    console.log(
      `  login paint ${login.toFixed(0)} ms, blank app ${blankMs.toFixed(0)} ms, ratio ${(login / blankMs).toFixed(2)} (target <= 1.2)`,
    )
    console.log(
      `  stored-session grid paint ${grid.toFixed(0)} ms, blank app ${blankAgain.toFixed(0)} ms, ratio ${(grid / blankAgain).toFixed(2)}`,
    )
    console.log(
      `  start-up JavaScript (gzip) ${(appJs / 1024).toFixed(0)} KB, blank app ${(blankJs / 1024).toFixed(0)} KB, ratio ${(appJs / blankJs).toFixed(2)} (target <= 1.3)`,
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
