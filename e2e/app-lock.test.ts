import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import {
  balanceOf,
  clearScreenshots,
  openCheckedSheet,
  openProduct,
  orderCountOf,
  signInThroughLogin,
  startE2e,
  tapDigits,
  variantId,
  type E2eEnv,
  type Journey,
} from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('lock')
  env = await startE2e()
})
after(() => env?.close())

const demo = demoAccount('complete')
const balance = () => balanceOf(env.sandbox, demo.username)
const ordersOf = () => orderCountOf(env.sandbox, demo.username)

/** The page as a browser tab in the background, or back in front (what a tab switch does to `visibilityState`). */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A string: the test runner's transform would add helpers the page does not have to a function.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${hidden ? "'hidden'" : "'visible'"} })
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} })
    document.dispatchEvent(new Event('visibilitychange'))
  })()`)
}

/** The test ids Tab reaches from where the keyboard focus is, in order, up to `last`. */
async function tabOrder(page: Page, last: string): Promise<string[]> {
  const order: string[] = []
  for (let i = 0; i < 30 && order.at(-1) !== last; i++) {
    await page.keyboard.press('Tab')
    const id = (await page.evaluate('document.activeElement?.getAttribute("data-testid") ?? ""')) as string
    if (id !== '') order.push(id)
  }
  return order
}

/** A platform authenticator that verifies the user at once, as a fingerprint reader would. */
async function addFingerprintReader(j: Journey): Promise<void> {
  const cdp = await j.context.newCDPSession(j.page)
  await cdp.send('WebAuthn.enable')
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  })
}

test('the lock after sign-in takes the PIN; a wrong one says so; 31 s in the background locks again; "Bukan Anda? Keluar" signs out', async () => {
  const j = await env.journey('lock-pin')
  const { page } = j
  await page.clock.install()
  await signInThroughLogin(page, env.sandbox.origin, demo, 'main-shell', { lock: 'keep' })
  await page.getByTestId('lock-screen').waitFor()
  assert.equal(await page.getByTestId('lock-greeting').innerText(), `Halo, ${demo.name}`)
  await j.screenshot('locked')
  // The keyboard goes the way the eye does: "Lupa PIN?" above the pad comes before its keys, "Keluar" last.
  assert.deepEqual(await tabOrder(page, 'lock-sign-out'), [
    'lock-forgot-pin',
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'backspace'].map((key) => `lock-pad-${key}`),
    'lock-sign-out',
  ])
  await tapDigits(page, 'lock-pad', '000000')
  const error = page.getByTestId('lock-error')
  await error.waitFor()
  assert.match(await error.innerText(), /PIN/)
  assert.doesNotMatch(await error.innerText(), /Sesi berakhir/)
  await j.screenshot('wrong-pin')
  await tapDigits(page, 'lock-pad', demo.pin ?? '')
  await page.getByTestId('app-lock-cover').waitFor({ state: 'detached' })
  await page.getByTestId('category-grid').waitFor()

  await setHidden(page, true)
  await page.clock.fastForward(20_000)
  await setHidden(page, false)
  assert.equal(await page.getByTestId('app-lock-cover').count(), 0)

  // Away with the payment sheet open: the lock comes up above the sheet, and the sheet is still there after it.
  await openCheckedSheet(page, env.sandbox, '100 Kristal')
  await setHidden(page, true)
  await page.clock.fastForward(31_000)
  await setHidden(page, false)
  await page.getByTestId('lock-screen').waitFor()
  await j.screenshot('locked-again')
  for (let i = 0; i < 10; i++) await page.keyboard.press('Tab')
  assert.equal(
    await page.evaluate(
      'document.querySelector(\'[data-testid="payment-sheet"]\')?.contains(document.activeElement) ?? null',
    ),
    false,
  )
  await tapDigits(page, 'lock-pad', demo.pin ?? '')
  await page.getByTestId('app-lock-cover').waitFor({ state: 'detached' })
  await page.getByTestId('payment-band').waitFor()
  await page.getByTestId('payment-back').click()
  await page.getByTestId('payment-band').waitFor({ state: 'detached' })

  await setHidden(page, true)
  await page.clock.fastForward(31_000)
  await setHidden(page, false)
  await page.getByTestId('lock-screen').waitFor()

  await page.getByTestId('lock-sign-out').click()
  await page.getByTestId('login-screen').waitFor()
  await page.waitForURL((url) => url.pathname === '/login')
  // The wrong PIN is the browser's own "401" line for that request.
  await j.finish({ allowErrors: [/status of 401 .*\/api\/mobile\/auth\/verify-pin\)$/] })
})

test('the fingerprint turned on at the lock pays: one challenge signed, "Pembayaran Berhasil", the balance lower once; it then unlocks by itself', async () => {
  const j = await env.journey('lock-fingerprint')
  const { page } = j
  await addFingerprintReader(j)
  await page.clock.install()
  // WebAuthn needs a domain: the same sandbox by the name "localhost" instead of its address.
  await signInThroughLogin(page, `http://localhost:${env.sandbox.port}`, demo, 'main-shell', { lock: 'keep' })
  await tapDigits(page, 'lock-pad', demo.pin ?? '')
  const offer = page.getByTestId('app-dialog')
  await offer.getByText('Aktifkan Fingerprint?').waitFor()
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await j.screenshot('offer')
  await offer.getByText('Aktifkan', { exact: true }).click()
  await page.getByText('Bayar pakai sidik jari berhasil diaktifkan.').waitFor()
  await page.getByTestId('app-lock-cover').waitFor({ state: 'detached' })
  const keys = env.sandbox.db
    .prepare('SELECT COUNT(*) FROM biometric_keys k JOIN users u ON u.id = k.user_id WHERE u.username = ?')
    .pluck()
    .get(demo.username)
  assert.equal(keys, 1)

  const [balanceBefore, ordersBefore] = [balance(), ordersOf()]
  const id = variantId(env.sandbox, 'Pokédex Arena', '100 Kristal')
  const price = env.sandbox.db.prepare('SELECT price FROM variants WHERE id = ?').pluck().get(id) as number
  await openProduct(page, 'Game Mobile', 'Pokédex Arena')
  await page.getByTestId('field-note').fill('11223344')
  await page.getByTestId('account-found').waitFor()
  await page.getByTestId(`variant-${id}`).click()
  const from = env.sandbox.logLines.length
  await page.getByTestId('payment-pay').click()
  // The sheet opens the fingerprint by itself; the reader answers at once.
  await page.getByTestId('payment-result').waitFor()
  assert.equal(await page.getByTestId('payment-result-title').innerText(), 'Pembayaran Berhasil')
  await j.screenshot('paid')
  assert.equal(ordersOf(), ordersBefore + 1)
  assert.equal(balance(), balanceBefore - price)
  // One order request, carrying a challenge that it used up; no PIN was typed.
  assert.deepEqual(
    env.sandbox.logLines.slice(from).filter((line) => line.startsWith('[http] POST /api/mobile/order ')),
    ['[http] POST /api/mobile/order 201'],
  )
  const challenges = env.sandbox.db
    .prepare('SELECT used_at FROM biometric_challenges c JOIN users u ON u.id = c.user_id WHERE u.username = ?')
    .pluck()
    .all(demo.username)
  assert.equal(challenges.length, 1)
  assert.notEqual(challenges[0], null)

  // Back after 31 s: the lock opens the fingerprint by itself, and the reader's match lifts it.
  await page.getByTestId('payment-close').click()
  await page.evaluate(`(() => {
    window.__lockSeen = false
    new MutationObserver(() => { if (document.querySelector('[data-testid="lock-fingerprint"]')) window.__lockSeen = true })
      .observe(document, { childList: true, subtree: true })
  })()`)
  const unlockFrom = env.sandbox.logLines.length
  await setHidden(page, true)
  await page.clock.fastForward(31_000)
  await setHidden(page, false)
  await page.waitForFunction('window.__lockSeen === true')
  await page.getByTestId('app-lock-cover').waitFor({ state: 'detached' })
  assert.ok(!env.sandbox.logLines.slice(unlockFrom).some((line) => line.includes('/auth/verify-pin')))
  await page.getByTestId('category-grid').waitFor()
  await j.finish()
})
