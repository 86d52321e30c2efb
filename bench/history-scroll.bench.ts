/**
 * The "Riwayat" tab of an account with 4,000 orders, scrolled from the top to its 200th entry in Chromium (412 x 915)
 * at a steady 24 pixels a frame (the list loads its further pages meanwhile), against a blank page scrolling the same
 * rows (their texts in plain elements, with the day headers) the same way, side by side in every round.
 * For each: the share of frames dropped (frames a 60 Hz display would have shown that never came), the long tasks
 * (over 50 ms), the blocking time (the part of each long task beyond 50 ms) and the worst frame.
 * Prints medians of ROUNDS (BENCH_ROUNDS, default 5); asserts nothing.
 * Goal: at most 5 % of frames dropped and no task over 100 ms.
 * BENCH_DIST serves another web build (default: dist/, rebuilt when stale).
 */
import { type Browser, chromium, type Page } from 'playwright-core'

import { chromiumPath, DIST, ensureWebBuild, signInThroughLogin } from '../e2e/harness'
import { type Sandbox, startSandbox } from '../sandbox/src/server'
import { signIn } from '../sandbox/src/test-client'
import { FLAGS, median, newContext, startBlankServer } from './browser'
import { seedOrders } from './seed-orders'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ORDERS = 4_000
const TARGET_ENTRY = 200
const STEP_PX = 24
const ACCOUNT = { username: 'demo', password: 'Demo12345', pin: '123456' }
const invoice = (i: number) => `INV-H-${i}`
/** The 200th entry from the top: the newest order has the highest number. */
const TARGET = `[data-testid="history-entry-${invoice(ORDERS - TARGET_ENTRY)}"]`

type Scroll = { dropped: number; longTasks: number; over100: number; blocking: number; worstFrame: number }

/** Scrolls the list holding `listSelector` until `TARGET` is on screen; measured in the page. */
const SCROLL = (listSelector: string) => `new Promise((resolve, reject) => {
  const scrollable = (e) => {
    const style = getComputedStyle(e)
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && e.scrollHeight > e.clientHeight
  }
  const host = document.querySelector('${listSelector}')
  let list = host
  while (list && !scrollable(list)) list = list.parentElement
  if (!list) list = [...host.querySelectorAll('*')].find(scrollable)
  if (!list) return reject(new Error('no scrolling element'))
  const tasks = []
  const observer = new PerformanceObserver((entries) => { for (const e of entries.getEntries()) tasks.push(e.duration) })
  observer.observe({ type: 'longtask' })
  const frames = []
  const started = performance.now()
  const step = (time) => {
    frames.push(time)
    const target = document.querySelector('${TARGET}')
    const box = target ? target.getBoundingClientRect() : null
    if (box && box.bottom > 0 && box.top < innerHeight - 120) {
      setTimeout(() => {
        observer.disconnect()
        const gaps = frames.slice(1).map((t, i) => t - frames[i])
        const expected = Math.round((frames[frames.length - 1] - frames[0]) / (1000 / 60))
        resolve({
          dropped: expected > 0 ? Math.max(0, expected - gaps.length) / expected : 0,
          longTasks: tasks.length,
          over100: tasks.filter((d) => d > 100).length,
          blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
          worstFrame: Math.max(...gaps),
        })
      }, 300)
    } else if (performance.now() - started > 180000) {
      reject(new Error('the 200th entry never showed'))
    } else {
      list.scrollTop += ${STEP_PX}
      requestAnimationFrame(step)
    }
  }
  requestAnimationFrame(step)
})`

async function appScroll(browser: Browser, sandbox: Sandbox): Promise<Scroll> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await signInThroughLogin(page, sandbox.origin, ACCOUNT, 'main-shell')
    await page.getByTestId('tab-Riwayat').click()
    await page.locator(`[data-testid="history-entry-${invoice(ORDERS - 1)}"]`).waitFor()
    await settle(page)
    return (await page.evaluate(SCROLL('[data-testid="history-list"]'))) as Scroll
  } finally {
    await context.close()
  }
}

async function blankScroll(browser: Browser, origin: string): Promise<Scroll> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/list')
    await settle(page)
    return (await page.evaluate(SCROLL('#list'))) as Scroll
  } finally {
    await context.close()
  }
}

/** Two quiet frames before the scroll starts. */
const settle = (page: Page) =>
  page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')

/** The same rows as plain elements: day header, status mark, title, invoice and time, amount and status. */
function blankList(): string {
  const rows: string[] = []
  let day = ''
  const start = Date.UTC(2025, 0, 1)
  for (let i = ORDERS - 1; i >= ORDERS - TARGET_ENTRY - 40; i--) {
    const at = new Date(start + i * 3_600_000)
    const label = at.toISOString().slice(0, 10)
    if (label !== day) rows.push(`<div class="header">${label}</div>`)
    day = label
    const refunded = i % 10 === 0
    rows.push(`<div class="tile" data-testid="history-entry-${invoice(i)}"><div class="mark ${refunded ? 'r' : ''}"></div>
<div class="middle"><div class="title">Pembelian ${i % 3 ? 'Pulsa Merah' : 'Dompet Ungu'}</div>
<div class="meta">${invoice(i)}</div><div class="meta">${at.toISOString()}</div></div>
<div class="end"><div class="amount">Rp 11.500</div><div class="chip">${refunded ? 'Refunded' : 'Success'}</div></div></div>`)
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>blank</title><style>
html,body{height:100%;margin:0;font-family:sans-serif}#list{height:100%;overflow-y:auto}
.header{padding:12px 16px;font-weight:700}.tile{display:flex;align-items:center;gap:12px;margin:0 16px 8px;padding:12px;
border:1px solid #ddd;border-radius:14px}.mark{width:46px;height:46px;border-radius:23px;border:2px solid #16a34a}
.mark.r{border-color:#d97706}.middle{flex:1;min-width:0}.title{font-weight:700;font-size:14px}.meta{font-size:11.5px;color:#777}
.end{display:flex;flex-direction:column;align-items:flex-end;gap:4px}.amount{font-weight:700}.chip{font-size:11px;padding:2px 8px;
border-radius:10px;background:#eee}</style></head><body><div id="list">${rows.join('\n')}<div style="height:120px"></div></div>
</body></html>`
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? DIST
  if (dist === DIST) ensureWebBuild()
  const sandbox = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true, webRoot: dist })
  const blank = await startBlankServer({ listHtml: blankList() })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    seedOrders(sandbox, (await signIn(sandbox, ACCOUNT.username, ACCOUNT.password)).userId, ORDERS, 'INV-H-')
    await blankScroll(browser, blank.origin)
    const app: Scroll[] = []
    const floor: Scroll[] = []
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await appScroll(browser, sandbox))
      floor.push(await blankScroll(browser, blank.origin))
    }
    const line = (what: string, runs: Scroll[]) => {
      const m = (key: keyof Scroll) => median(runs.map((run) => run[key]))
      return `${what}: ${(m('dropped') * 100).toFixed(1)} % of frames dropped, ${m('longTasks')} long tasks (${m('over100')} over 100 ms), ${m('blocking').toFixed(0)} ms blocking, worst frame ${m('worstFrame').toFixed(0)} ms`
    }
    const dropped = (runs: Scroll[]) => median(runs.map((run) => run.dropped))
    console.log(
      `"Riwayat" of ${ORDERS.toLocaleString('en-US')} orders scrolled to entry ${TARGET_ENTRY}, medians of ${ROUNDS}:`,
    )
    console.log(`  ${line('app', app)}`)
    console.log(`  ${line('floor, blank page scrolling the same rows', floor)}`)
    console.log(
      `  dropped frames ratio ${(dropped(app) / Math.max(dropped(floor), 0.001)).toFixed(1)} (goal: at most 5 % dropped, no task over 100 ms)`,
    )
  } finally {
    await browser.close()
    await blank.close()
    await sandbox.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
