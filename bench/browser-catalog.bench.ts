/**
 * The catalog in the browser against the same work in Node, in one run, at 5,000 and 50,000 variants (the
 * sandbox's generated catalog, `catalogVariants`):
 * - sign-in → category grid: in Chromium at 412 x 915 with an empty profile, from the tap on "Masuk" to the
 *   frame after the first category tile exists; in Node, the app's container on the same sandbox: a forced
 *   synchronisation (version, download, mapping, replacement, the grid holder's read) and the grid's groups;
 * - one catalog replacement over a full table: the browser's "catalog-replace" user-timing entry of the
 *   synchronisation after a new catalog version; in Node, `AppDatabase.replaceCatalog` of the same rows.
 * Prints medians of ROUNDS (BENCH_ROUNDS, default 5) and the ratios; asserts nothing.
 * Targets: replacement at most 3x Node; sign-in → grid at 50,000 at most 3 s and at most 4x the Node pipeline.
 * BENCH_DIST serves another web build (default: dist/, rebuilt when stale); BENCH_SIZES="5000,50000".
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'

import { AppDatabase } from '../src/core/db/app-database'
import { createNodeSqliteOpener } from '../src/core/db/node/node-sqlite'
import { _catalogRowsFromJson } from '../src/features/catalog/data/catalog-rows'
import { groupCatalog } from '../src/features/catalog/data/catalog-groups'
import { createNodeContainer, sandboxSession } from '../src/testing/sandbox-container'
import { chromiumPath, DIST, ensureWebBuild, VIEWPORT } from '../e2e/harness'
import { type Sandbox, startSandbox } from '../sandbox/src/server'
import { signed, signIn } from '../sandbox/src/test-client'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const SIZES = (process.env.BENCH_SIZES ?? '5000,50000').split(',').map(Number)
const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
const ACCOUNT = { username: 'demo', password: 'Demo12345' }
const FIRST_TILE = 'category-Kategori 0'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const msSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6
const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`)

// Page scripts are passed as text: the bench's transform would wrap inline functions in a helper the page lacks.
const WATCH_GRID = `new Promise((resolve) => {
  let tapped = 0
  document.addEventListener('click', () => { tapped = performance.now() }, { capture: true, once: true })
  const check = () => {
    if (tapped > 0 && document.querySelector('[data-testid="${FIRST_TILE}"]')) requestAnimationFrame(() => resolve(performance.now() - tapped))
    else requestAnimationFrame(check)
  }
  check()
})`
const REPLACES = `performance.getEntriesByName('catalog-replace').map((entry) => entry.duration)`

/** The browser's sign-in → grid time, then the replacement after a new catalog version. */
async function browserRound(browser: Browser, sandbox: Sandbox): Promise<{ grid: number; replace: number }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(120_000)
  try {
    const page = await context.newPage()
    await page.goto(sandbox.origin + '/')
    await page.getByTestId('login-field').fill(ACCOUNT.username)
    await page.getByTestId('password-field').fill(ACCOUNT.password)
    const grid = page.evaluate(WATCH_GRID) as Promise<number>
    await page.getByTestId('login-button').click()
    const gridMs = await grid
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
    return { grid: gridMs, replace: replaces[replaces.length - 1] }
  } finally {
    await context.close()
  }
}

async function waitForReplaces(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(`performance.getEntriesByName('catalog-replace').length >= ${count}`, undefined, {
    polling: 100,
  })
  return (await page.evaluate(REPLACES)) as number[]
}

/** The Node pipeline: a fresh container's forced synchronisation and the grid's groups. */
async function nodeGrid(sandbox: Sandbox): Promise<number> {
  const container = createNodeContainer(sandbox.origin, sandboxSession(sandbox, ACCOUNT.username))
  try {
    // The grid's holder, watched as the home screen watches it; a synchronisation ends once it holds the rows.
    const stop = container.catalogProvider.subscribe(() => undefined)
    const start = process.hrtime.bigint()
    await container.catalogSyncProvider.sync(true)
    const groups = groupCatalog(container.catalogProvider.value.rows ?? [])
    const ms = msSince(start)
    stop()
    if (groups.length !== 40) throw new Error(`the grid has ${groups.length} categories`)
    return ms
  } finally {
    await container.appDatabaseProvider.close()
  }
}

async function measure(browser: Browser, variants: number, dist: string): Promise<void> {
  const sandbox = await startSandbox({
    port: 0,
    dbFile: ':memory:',
    devEndpoints: true,
    webRoot: dist,
    catalogVariants: variants,
  })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-bench-'))
  const store = new AppDatabase(createNodeSqliteOpener(dir), 'store.sqlite')
  try {
    const session = await signIn(sandbox, ACCOUNT.username, ACCOUNT.password)
    const answer = await signed(sandbox, session, 'GET', '/catalog')
    const rows = _catalogRowsFromJson((answer.json as { data: unknown }).data)
    if (rows.length !== variants) throw new Error(`the catalog answer holds ${rows.length} variants`)
    await store.replaceCatalog(rows, 'warm')
    await nodeGrid(sandbox)
    await browserRound(browser, sandbox)

    const times = {
      browserGrid: [] as number[],
      nodeGrid: [] as number[],
      browserReplace: [] as number[],
      nodeReplace: [] as number[],
    }
    for (let round = 0; round < ROUNDS; round++) {
      const browserTimes = await browserRound(browser, sandbox)
      times.browserGrid.push(browserTimes.grid)
      times.browserReplace.push(browserTimes.replace)
      times.nodeGrid.push(await nodeGrid(sandbox))
      const start = process.hrtime.bigint()
      await store.replaceCatalog(rows, `v${round}`)
      times.nodeReplace.push(msSince(start))
    }
    const [bg, ng, br, nr] = [times.browserGrid, times.nodeGrid, times.browserReplace, times.nodeReplace].map(median)
    const size = `${variants.toLocaleString('en-US')} variants`
    console.log(`${size}, medians of ${ROUNDS}:`)
    console.log(
      `  sign-in -> grid: browser ${fmt(bg)}, node pipeline ${fmt(ng)}, ratio ${(bg / ng).toFixed(1)} (target <= 4, and <= 3 s at 50,000)`,
    )
    console.log(`  one replacement: browser ${fmt(br)}, node ${fmt(nr)}, ratio ${(br / nr).toFixed(1)} (target <= 3)`)
    console.log(`  catalog answer ${(answer.text.length / 1e6).toFixed(1)} MB`)
  } finally {
    await store.close()
    fs.rmSync(dir, { recursive: true, force: true })
    await sandbox.close()
  }
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? DIST
  if (dist === DIST) ensureWebBuild()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    for (const variants of SIZES) await measure(browser, variants, dist)
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
