import assert from 'node:assert/strict'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, SCREENSHOTS, startE2e, VIEWPORT, type E2eEnv } from './harness'

// The web build opened over plain HTTP from another host name: the page is no secure context, so the browser
// offers no WebCrypto. The host name is mapped to the sandbox by the browser's own resolver.
const HOST = 'kirovanta-lan.test'

let env: E2eEnv
let browser: Browser
before(async () => {
  env = await startE2e()
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  })
})
after(async () => {
  await browser?.close()
  await env?.close()
})

test('opened from an address that is not secure, the app says so instead of showing a blank page', async () => {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'id-ID' })
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`http://${HOST}:${env.sandbox.port}/`)
    assert.equal(await page.evaluate(() => window.isSecureContext), false)
    await page.getByTestId('secure-address-required').waitFor()
    await page.getByText('Kirovanta perlu alamat yang aman').waitFor()
    await page.screenshot({ path: join(SCREENSHOTS, 'secure-address-required.png') })
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})

test('the same build from a secure address starts normally', async () => {
  const j = await env.journey('secure-address-localhost')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('login-screen').waitFor()
  assert.equal(await j.page.getByTestId('secure-address-required').count(), 0)
  await j.finish()
})
