/**
 * Sign-in and the catalog in Chromium (412 x 915, empty profile) against floors measured in the same run, side by
 * side in every round so that the machine's load hits both alike:
 * - tap on "Masuk" → lock shown (the frame after "lock-screen" exists), floor: the login request alone (its resource
 *   timing in the same page);
 * - tap on "Masuk" → first category tile at 50,000 variants (the sandbox's generated catalog, `catalogVariants`),
 *   floor: a blank page drawing the same grid from the same answer (fetched brotli-compressed, parsed, 40 tiles);
 * - one catalog replacement over a full table (the "catalog-replace" user-timing entry of the synchronisation after
 *   a new catalog version), floor: `AppDatabase.replaceCatalog` of the same rows in Node;
 * - tap → first tile with the demo catalog, the CPU slowed 4x (Chromium's throttle), floor: the blank page drawing the
 *   demo grid under the same throttle.
 * Prints medians of ROUNDS (BENCH_ROUNDS, default 5) and the ratios; asserts nothing.
 * Goals: lock <= 2x, grid at 50,000 <= 1.5x, replacement <= 3x, throttled demo grid <= 5x.
 * BENCH_DIST serves another web build (default: dist/, rebuilt when stale); BENCH_SIZES="5000,50000" (default 50000).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'

import { AppDatabase } from '../src/core/db/app-database'
import { createNodeSqliteOpener } from '../src/core/db/node/node-sqlite'
import { _catalogRowsFromJson } from '../src/features/catalog/data/catalog-rows'
import { chromiumPath, DIST, ensureWebBuild } from '../e2e/harness'
import { type Sandbox, startSandbox } from '../sandbox/src/server'
import { signed, signIn } from '../sandbox/src/test-client'
import { blankGrid, FLAGS, fmt, median, newContext, report, startBlankServer, TAP_TO, throttleCpu } from './browser'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const SIZES = (process.env.BENCH_SIZES ?? '50000').split(',').map(Number)
const ACCOUNT = { username: 'demo', password: 'Demo12345' }
const TILE = '[data-testid^="category-"]:not([data-testid^="category-grid"])'
const LOGIN_REQUEST = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/auth/login'))
  return entry ? entry.responseEnd - entry.startTime : -1
})()`
const REPLACES = `performance.getEntriesByName('catalog-replace').map((entry) => entry.duration)`

const msSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6

type AppRound = { lock: number; login: number; grid: number; replace: number }

/** Tap → lock, the login request, tap → first tile, then (`replace`) the replacement after a new catalog version. */
async function appRound(browser: Browser, sandbox: Sandbox, options: { cpuRate?: number; replace: boolean }) {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(sandbox.origin + '/')
    await page.getByTestId('login-field').fill(ACCOUNT.username)
    await page.getByTestId('password-field').fill(ACCOUNT.password)
    await throttleCpu(page, options.cpuRate ?? 1)
    const lock = page.evaluate(TAP_TO('[data-testid="lock-screen"]')) as Promise<number>
    const grid = page.evaluate(TAP_TO(TILE)) as Promise<number>
    await page.getByTestId('login-button').click()
    const round: AppRound = { lock: await lock, grid: await grid, login: 0, replace: 0 }
    round.login = (await page.evaluate(LOGIN_REQUEST)) as number
    if (!options.replace) return round
    const replaced = await waitForReplaces(page, 1)
    // A new version, then a return to the foreground: one download and one replacement of the full table.
    await fetch(`${sandbox.origin}/dev/catalog/bump`, { method: 'POST' })
    await page.evaluate(`(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })()`)
    const replaces = await waitForReplaces(page, replaced.length + 1)
    round.replace = replaces[replaces.length - 1]
    return round
  } finally {
    await context.close()
  }
}

async function waitForReplaces(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(`performance.getEntriesByName('catalog-replace').length >= ${count}`, undefined, {
    polling: 100,
    timeout: 180_000,
  })
  return (await page.evaluate(REPLACES)) as number[]
}

async function catalogAnswer(sandbox: Sandbox): Promise<string> {
  const session = await signIn(sandbox, ACCOUNT.username, ACCOUNT.password)
  return (await signed(sandbox, session, 'GET', '/catalog')).text
}

async function measureGenerated(browser: Browser, variants: number, dist: string): Promise<void> {
  const sandbox = await startSandbox({
    port: 0,
    dbFile: ':memory:',
    devEndpoints: true,
    webRoot: dist,
    catalogVariants: variants,
  })
  const text = await catalogAnswer(sandbox)
  const blank = await startBlankServer({ catalogJson: text })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-bench-'))
  const store = new AppDatabase(createNodeSqliteOpener(dir), 'store.sqlite')
  try {
    const rows = _catalogRowsFromJson((JSON.parse(text) as { data: unknown }).data)
    if (rows.length !== variants) throw new Error(`the catalog answer holds ${rows.length} variants`)
    await store.replaceCatalog(rows, 'warm')
    await appRound(browser, sandbox, { replace: false })
    await blankGrid(browser, blank, TILE)

    const t = { lock: [], login: [], grid: [], blankGrid: [], replace: [], nodeReplace: [] } as Record<string, number[]>
    for (let round = 0; round < ROUNDS; round++) {
      const app = await appRound(browser, sandbox, { replace: true })
      t.lock.push(app.lock)
      t.login.push(app.login)
      t.grid.push(app.grid)
      t.replace.push(app.replace)
      t.blankGrid.push(await blankGrid(browser, blank, TILE))
      const start = process.hrtime.bigint()
      await store.replaceCatalog(rows, `v${round}`)
      t.nodeReplace.push(msSince(start))
    }
    const m = Object.fromEntries(Object.entries(t).map(([key, values]) => [key, median(values)]))
    console.log(
      `${variants.toLocaleString('en-US')} variants (answer ${(text.length / 1e6).toFixed(1)} MB), medians of ${ROUNDS}:`,
    )
    report('tap "Masuk" -> lock shown', fmt(m.lock), `login request alone ${fmt(m.login)}`, m.lock, m.login, '<= 2')
    report(
      'tap "Masuk" -> first tile',
      fmt(m.grid),
      `blank page, same grid ${fmt(m.blankGrid)}`,
      m.grid,
      m.blankGrid,
      '<= 1.5',
    )
    report(
      'one replacement',
      fmt(m.replace),
      `same rows in Node ${fmt(m.nodeReplace)}`,
      m.replace,
      m.nodeReplace,
      '<= 3',
    )
  } finally {
    await store.close()
    fs.rmSync(dir, { recursive: true, force: true })
    await blank.close()
    await sandbox.close()
  }
}

async function measureDemoThrottled(browser: Browser, dist: string): Promise<void> {
  const sandbox = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true, webRoot: dist })
  const blank = await startBlankServer({ catalogJson: await catalogAnswer(sandbox) })
  try {
    await appRound(browser, sandbox, { cpuRate: 4, replace: false })
    const t = { grid: [] as number[], blank: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      t.grid.push((await appRound(browser, sandbox, { cpuRate: 4, replace: false })).grid)
      t.blank.push(await blankGrid(browser, blank, TILE, 4))
    }
    const [grid, floor] = [median(t.grid), median(t.blank)]
    console.log(`demo catalog, CPU slowed 4x, medians of ${ROUNDS}:`)
    report('tap "Masuk" -> first tile', fmt(grid), `blank page, same throttle ${fmt(floor)}`, grid, floor, '<= 5')
  } finally {
    await blank.close()
    await sandbox.close()
  }
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? DIST
  if (dist === DIST) ensureWebBuild()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    for (const variants of SIZES) await measureGenerated(browser, variants, dist)
    await measureDemoThrottled(browser, dist)
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
