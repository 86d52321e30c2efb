/**
 * What the browser benchmarks share: Chromium's flags, a fresh context at the journeys' size, the CPU throttle,
 * medians, and the blank pages that serve as floors (the same work without the app), on a server of their own.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync, constants } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'

import { VIEWPORT } from '../e2e/harness'

export const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`)
export const ratio = (figure: number, floor: number) => (floor > 0 ? (figure / floor).toFixed(2) : 'n/a')

/** One line: the figure, its floor from the same run, their ratio and the goal. */
export function report(
  what: string,
  figure: string,
  floor: string,
  figureValue: number,
  floorValue: number,
  goal: string,
) {
  console.log(`  ${what}: ${figure}, floor ${floor}, ratio ${ratio(figureValue, floorValue)} (goal ${goal})`)
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(120_000)
  return context
}

/** Slows the page's CPU `rate` times (Chromium's own throttle, as its developer tools apply it). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * From the first click on the page (capture phase) to the frame after `selector` exists. Passed as text: the bench's
 * transform would wrap inline functions in a helper the page lacks.
 */
export const TAP_TO = (selector: string) => `new Promise((resolve) => {
  let tapped = 0
  document.addEventListener('click', () => { tapped = performance.now() }, { capture: true, once: true })
  const check = () => {
    if (tapped > 0 && document.querySelector('${selector.replace(/'/g, "\\'")}')) requestAnimationFrame(() => resolve(performance.now() - tapped))
    else requestAnimationFrame(check)
  }
  check()
})`

/** The category grid drawn straight from the catalog answer: 4 columns of icon and name, as the home page lays it. */
const BLANK_GRID_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title>
<style>body{margin:0;font-family:sans-serif}#grid{display:flex;flex-wrap:wrap;gap:12px;padding:16px}
.cell{width:82px;height:92px;display:flex;flex-direction:column;align-items:center}
.icon{width:48px;height:48px;border-radius:14px;background:#e8f0fe}.name{font-size:12px;text-align:center}</style>
</head><body><button id="go" style="width:200px;height:48px">Masuk</button><div id="grid"></div>
<script>
document.getElementById('go').addEventListener('click', async () => {
  const answer = await (await fetch('/catalog')).json()
  const grid = document.getElementById('grid')
  for (const category of answer.data) {
    const cell = document.createElement('div')
    cell.className = 'cell'
    cell.setAttribute('data-testid', 'category-' + category.category_name)
    const icon = document.createElement('div')
    icon.className = 'icon'
    const name = document.createElement('div')
    name.className = 'name'
    name.textContent = category.category_name
    cell.append(icon, name)
    grid.append(cell)
  }
})
</script></body></html>`

export type BlankServer = { origin: string; close(): Promise<void> }

/**
 * The floors' pages: "/grid" draws the grid from "/catalog", the catalog answer brotli-compressed as the sandbox
 * sends it; "/list" is `listHtml`. Both answers are made once, before any timing.
 */
export async function startBlankServer(pages: { catalogJson?: string; listHtml?: string }): Promise<BlankServer> {
  const catalog =
    pages.catalogJson === undefined
      ? null
      : brotliCompressSync(pages.catalogJson, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]
    if (path === '/grid') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BLANK_GRID_PAGE)
    } else if (path === '/catalog' && catalog !== null) {
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'br', 'Cache-Control': 'no-store' })
        .end(catalog)
    } else if (path === '/list' && pages.listHtml !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(pages.listHtml)
    } else {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** The blank page's tap → `tile` (a selector) drawn, in a fresh context (throttled `cpuRate` times). */
export async function blankGrid(browser: Browser, blank: BlankServer, tile: string, cpuRate = 1): Promise<number> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(blank.origin + '/grid')
    await throttleCpu(page, cpuRate)
    const drawn = page.evaluate(TAP_TO(tile)) as Promise<number>
    await page.locator('#go').click()
    return await drawn
  } finally {
    await context.close()
  }
}
