// Browser journeys: a sandbox on a random port (in-memory data, development endpoints on) serving the web
// build, and Debian's Chromium driven by playwright-core, one fresh browser context per journey.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import axe, { type AxeResults, type ElementContext, type RunOptions } from 'axe-core'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../sandbox/src/server'
import { DIST, ensureWebBuild } from '../scripts/web-build'
import { SIGNATURE_REFUSAL_CODES } from '../sandbox/src/signature'
import { seededVariant } from '../sandbox/src/test-client'

export const ROOT = resolve(__dirname, '..')
export { DIST, ensureWebBuild }
export const SCREENSHOTS = join(ROOT, 'test-output', 'e2e')
export const VIEWPORT = { width: 412, height: 915 }
export const STEP_TIMEOUT_MS = 60_000

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
/** KIROVANTA_CHROMIUM, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.KIROVANTA_CHROMIUM
  if (configured) return configured
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
      .trim()
      .split('\n')[0]
  } catch {
    throw new Error(
      "Chromium not found: install Debian's chromium (apt-get install chromium) or set KIROVANTA_CHROMIUM.",
    )
  }
}

export type Journey = {
  name: string
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /**
   * Saves test-output/e2e/<journey>-<step>.png and checks the screen with axe: fails on any "serious" or "critical"
   * violation (`{ axe: false }` skips the check, for a picture taken mid-animation).
   */
  screenshot(step: string, options?: { axe?: boolean }): Promise<string>
  /**
   * Closes the context; fails when the page logged errors or the sandbox refused a signature meanwhile. A journey
   * that provokes a refusal on purpose names it in `allowRefused` (those lines are not held against the file either).
   */
  finish(options?: { allowErrors?: RegExp[]; allowRefused?: RegExp[] }): Promise<void>
}

export type E2eEnv = {
  sandbox: Sandbox
  browser: Browser
  /** `viewport` (412 x 915 by default) and `touch` (a phone's touch screen: `page.touchscreen`, touch events). */
  journey(
    name: string,
    options?: {
      viewport?: { width: number; height: number }
      touch?: boolean
      /** The app's wait for "/order" before it looks the order up (its own 15 s when absent). */
      orderDeadlineMs?: number
    },
  ): Promise<Journey>
  /** Log lines in which the sandbox refused a request's signature. */
  refusedSignatures(from?: number): string[]
  close(): Promise<void>
}

export function isRefusedSignature(line: string): boolean {
  return SIGNATURE_REFUSAL_CODES.some((code) => line.startsWith(`[verify] refused ${code} `))
}

/** Starts the sandbox and the browser for one test file. */
export async function startE2e(options: { accessTokenTtlSeconds?: number } = {}): Promise<E2eEnv> {
  ensureWebBuild()
  mkdirSync(SCREENSHOTS, { recursive: true })
  const sandbox = await startSandbox({
    port: 0,
    dbFile: ':memory:',
    devEndpoints: true,
    webRoot: DIST,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    // The same scrypt as production at a sixteenth of the work: sign-ins and PIN checks stay quick.
    hashCost: 1024,
  })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
  } catch (error) {
    await sandbox.close()
    throw error
  }
  /** Refusal lines a journey provoked on purpose. */
  const expected = new Set<string>()
  const refusedSignatures = (from = 0) =>
    sandbox.logLines.slice(from).filter((line) => isRefusedSignature(line) && !expected.has(line))
  // Journeys not finished when the file ends (a failed step): their last screen is kept for the report.
  const open = new Map<string, Page>()

  return {
    sandbox,
    browser,
    refusedSignatures,
    async journey(name, { viewport = VIEWPORT, touch = false, orderDeadlineMs } = {}) {
      const logStart = sandbox.logLines.length
      const context = await browser.newContext({
        viewport,
        hasTouch: touch,
        isMobile: touch,
        deviceScaleFactor: 1,
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
        serviceWorkers: 'block',
      })
      // A development build reads these before it starts (src/core/config/build-settings-check.ts).
      if (orderDeadlineMs !== undefined)
        await context.addInitScript(`window.kirovantaDevelopment = ${JSON.stringify({ orderDeadlineMs })}`)
      // Waits are on conditions; the limit only bounds a stuck step, so it is generous for a loaded machine.
      context.setDefaultTimeout(STEP_TIMEOUT_MS)
      const page = await context.newPage()
      open.set(name, page)
      const errors: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'error')
          errors.push(`console: ${msg.text()}${msg.location().url ? ` (${msg.location().url})` : ''}`)
      })
      page.on('pageerror', (error) => errors.push(`page: ${error.message}`))
      const screenshot = async (step: string, { axe = true }: { axe?: boolean } = {}) => {
        const file = join(SCREENSHOTS, `${name}-${step}.png`)
        await page.screenshot({ path: file })
        if (axe) await checkAccessibility(page, `${name}-${step}`)
        return file
      }
      return {
        name,
        context,
        page,
        errors,
        screenshot,
        async finish({ allowErrors = [], allowRefused = [] } = {}) {
          open.delete(name)
          await context.close()
          for (const line of sandbox.logLines.slice(logStart))
            if (isRefusedSignature(line) && allowRefused.some((re) => re.test(line))) expected.add(line)
          const unexpected = errors.filter((e) => !allowErrors.some((re) => re.test(e)))
          const refused = refusedSignatures(logStart)
          if (refused.length > 0)
            throw new Error(`the sandbox refused signatures during "${name}":\n${refused.join('\n')}`)
          if (unexpected.length > 0)
            throw new Error(`the page logged errors during "${name}":\n${unexpected.join('\n')}`)
        },
      }
    },
    async close() {
      for (const [name, page] of open)
        await page.screenshot({ path: join(SCREENSHOTS, `${name}-failed.png`) }).catch(() => undefined)
      await browser.close()
      await sandbox.close()
      const refused = refusedSignatures()
      if (refused.length > 0) throw new Error(`the sandbox refused signatures:\n${refused.join('\n')}`)
    },
  }
}

/** The phone widths every screen is checked at: the screen as the journey drew it, then at the other width. */
export const AXE_WIDTHS = [412, 360] as const

/**
 * Runs axe with every rule on the page as it is, and again with the page narrowed or widened to the other width of
 * `AXE_WIDTHS` (the height follows, 915 or 800), then restores the journey's viewport. Fails naming every "serious"
 * or "critical" violation and where it is.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  const own = page.viewportSize()
  const findings = [...(await axeFindings(page, own ? `${where} at ${own.width}` : where))]
  if (own && (AXE_WIDTHS as readonly number[]).includes(own.width)) {
    const width = own.width === AXE_WIDTHS[0] ? AXE_WIDTHS[1] : AXE_WIDTHS[0]
    await page.setViewportSize({ width, height: width === 360 ? 800 : 915 })
    try {
      await settled(page)
      findings.push(...(await axeFindings(page, `${where} at ${width}`)))
    } finally {
      await page.setViewportSize(own)
      await settled(page)
    }
  }
  if (findings.length === 0) return
  const message = `accessibility violations:\n${findings.join('\n')}`
  if (process.env.KIROVANTA_AXE === 'report') console.log(`[axe] ${message}`)
  else throw new Error(message)
}

/** Two frames after a resize: the layout has followed the new size. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

type AxeEngine = { run(context: ElementContext, options: RunOptions): Promise<AxeResults> }
type AxeViolation = {
  id: string
  impact?: string | null
  help: string
  nodes: { html: string; failureSummary?: string }[]
}

/**
 * Every rule of axe-core on the page as it is. The engine is put into the page once per document and run there
 * (injecting it again for every check cost most of a second each time).
 */
async function axeFindings(page: Page, where: string): Promise<string[]> {
  const present = await page.evaluate(() => 'axe' in window)
  if (!present) await page.evaluate(axe.source)
  const violations = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: AxeEngine }).axe
    // A window covered by a newer one (react-native-web keeps it with aria-modal but no role) cannot be reached until
    // the newer one closes; it is checked when it is on top.
    const result = await engine.run({ exclude: [['[aria-modal="true"]:not([role])']] }, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ html: n.html, failureSummary: n.failureSummary })),
    }))
  })
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.impact} ${v.id}: ${v.help}\n${v.nodes
          .slice(0, 8)
          .map((n) => `    ${n.html.slice(0, 200)}  ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
          .join('\n')}`,
    )
}

/** Removes old screenshots of one journey (a run starts clean). */
export function clearScreenshots(prefix: string): void {
  if (!existsSync(SCREENSHOTS)) return
  for (const f of readdirSync(SCREENSHOTS)) if (f.startsWith(`${prefix}-`)) rmSync(join(SCREENSHOTS, f))
}

/** What a journey knows of an account to pass the lock: its PIN (null: none yet). */
export type LockAccount = { pin?: string | null }

export type LockOptions = {
  /** Typed into the phone completion of an account without a phone (default a valid mobile number). */
  phone?: string
  /** Created on the number pad when the account has no PIN (default the demo PIN). */
  newPin?: string
}

const DEMO_PIN = '123456'

/**
 * Passes the cover the app lays over every page after a sign-in or a cold start: completes the phone, creates the
 * PIN, or unlocks with the account's PIN, in whichever order the app asks, until the cover is gone.
 */
export async function passLock(page: Page, account: LockAccount, options: LockOptions = {}): Promise<void> {
  const cover = page.getByTestId('app-lock-cover')
  await cover.waitFor()
  const phone = page.getByTestId('complete-phone-screen')
  const createPin = page.getByTestId('create-pin-screen')
  const lock = page.getByTestId('lock-screen')
  while ((await cover.count()) > 0) {
    await phone.or(createPin).or(lock).waitFor()
    if (await phone.isVisible()) {
      await page.getByTestId('phone-field').fill(options.phone ?? '081298765432')
      await page.getByTestId('phone-submit').click()
      await phone.waitFor({ state: 'detached' })
    } else if (await createPin.isVisible()) {
      const pin = options.newPin ?? DEMO_PIN
      await tapDigits(page, 'create-pin-pad', pin)
      await page.getByText('Masukkan ulang PIN Anda').waitFor()
      await tapDigits(page, 'create-pin-pad', pin)
      await cover.waitFor({ state: 'detached' })
    } else if (await lock.isVisible()) {
      await tapDigits(page, 'lock-pad', account.pin ?? options.newPin ?? DEMO_PIN)
      await cover.waitFor({ state: 'detached' })
    }
  }
}

/**
 * Signs in through the login screen, passes the lock that follows (`lock: 'keep'` leaves it showing) and waits for
 * `ready` (a testID) to show.
 */
export async function signInThroughLogin(
  page: Page,
  origin: string,
  account: { username: string; password: string } & LockAccount,
  ready = 'main-shell',
  options: LockOptions & { lock?: 'pass' | 'keep' } = {},
): Promise<void> {
  await page.goto(origin + '/')
  await page.getByTestId('login-screen').waitFor()
  await page.getByTestId('login-field').fill(account.username)
  await page.getByTestId('password-field').fill(account.password)
  await page.getByTestId('login-button').click()
  if (options.lock === 'keep') {
    await page.getByTestId('app-lock-cover').waitFor()
    return
  }
  await passLock(page, account, options)
  await page.getByTestId(ready).waitFor()
}

/** Posts `body` to one of the sandbox's development endpoints ("/dev" + `path`). */
export function devPost(sandbox: Sandbox, path: string, body: unknown): Promise<Response> {
  return fetch(`${sandbox.origin}/dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** Reads one of the sandbox's development endpoints ("/dev" + `path`) as JSON. */
export async function devGet(sandbox: Sandbox, path: string): Promise<unknown> {
  return (await fetch(`${sandbox.origin}/dev${path}`)).json()
}

/** Waits for a condition on the sandbox's side (its log, its database); fails naming `what`. */
export async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** An account's wallet balance, read from the sandbox's database. */
export function balanceOf(sandbox: Sandbox, login: string): number {
  return sandbox.db.prepare('SELECT balance FROM users WHERE username = ?').pluck().get(login) as number
}

/** How many orders an account has, read from the sandbox's database. */
export function orderCountOf(sandbox: Sandbox, login: string): number {
  return sandbox.db
    .prepare('SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = ?')
    .pluck()
    .get(login) as number
}

/** The sandbox's id of a product's variant (the variant tiles' test ids carry it). */
export function variantId(sandbox: Sandbox, product: string, variant: string): number {
  return seededVariant(sandbox, product, variant).id
}

/** From the home page: opens a category, then one of its products, and waits for the product page. */
export async function openProduct(page: Page, category: string, product: string): Promise<void> {
  await page.getByTestId(`category-${category}`).click()
  await page.getByTestId(`product-${product}`).click()
  await page.getByTestId('product-screen').waitFor()
}

/**
 * From the home page, opens the payment sheet of Pokédex Arena's `variant` for the destination the sandbox finds
 * ("11223344"): opens the product, checks the destination, taps the variant and waits for the sheet.
 */
export async function openCheckedSheet(page: Page, sandbox: Sandbox, variant: string): Promise<void> {
  await openProduct(page, 'Game Mobile', 'Pokédex Arena')
  await page.getByTestId('field-note').fill('11223344')
  await page.getByTestId('account-found').waitFor()
  await page.getByTestId(`variant-${variantId(sandbox, 'Pokédex Arena', variant)}`).click()
  await page.getByTestId('payment-band').waitFor()
}

/** Waits until a sliding sheet has come to rest: fully on screen, its top unmoved between two frames. */
export async function atRest(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor()
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`)
      if (!el) return false
      const w = window as unknown as { __lastTop?: Record<string, number> }
      const { top, bottom } = el.getBoundingClientRect()
      const last = (w.__lastTop ??= {})[id]
      w.__lastTop[id] = top
      return last === top && bottom <= window.innerHeight + 1
    },
    testId,
    { polling: 'raf' },
  )
}

/** How many GET requests to `path` of the API the sandbox answered since its log line `from`. */
export function served(sandbox: Sandbox, path: string, from: number): number {
  return sandbox.logLines.slice(from).filter((line) => line.startsWith(`[http] GET /api/mobile${path} `)).length
}

/** Taps `digits` on the number pad whose keys are "<pad>-<digit>" ("payment-pad" in the payment sheet). */
export async function tapDigits(page: Page, pad: string, digits: string): Promise<void> {
  for (const digit of digits) await page.getByTestId(`${pad}-${digit}`).click()
}

/**
 * Waits until the status animation inside `testId` holds its last frame (a final status plays once and stops):
 * its canvas is drawn and has not changed for 20 frames in a row.
 */
export async function animationAtRest(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const canvas = document.querySelector(`[data-testid="${id}"] canvas`) as HTMLCanvasElement | null
      if (!canvas || canvas.width === 0 || canvas.height === 0) return false
      const blank = document.createElement('canvas')
      blank.width = canvas.width
      blank.height = canvas.height
      const image = canvas.toDataURL()
      const w = window as unknown as { __frames?: Record<string, { image: string; still: number }> }
      const seen = ((w.__frames ??= {})[id] ??= { image: '', still: 0 })
      seen.still = image === seen.image && image !== blank.toDataURL() ? seen.still + 1 : 0
      seen.image = image
      return seen.still >= 20
    },
    testId,
    { polling: 'raf' },
  )
}

/** Waits until an element and everything around it are fully opaque (a card's content done fading in). */
export async function opaque(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    for (let el = document.querySelector(`[data-testid="${id}"]`); el; el = el.parentElement) {
      if (Number(getComputedStyle(el).opacity) !== 1) return false
    }
    return document.querySelector(`[data-testid="${id}"]`) !== null
  }, testId)
}
