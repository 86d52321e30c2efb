/*
 * Drives the account PIN through a real browser page against a sandbox started once for the whole
 * file. One journey creates a first PIN on the lock, the other replaces a forgotten one inside the
 * payment sheet, and both prove the PIN by buying with it. What the page shows is checked through
 * test ids, while the order count is read straight from the sandbox database. The tests share that
 * database, so the new PIN set by the second one stays in force for anything added after it.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { opaque, openCheckedSheet, passLock, signInThroughLogin, startE2e, tapDigits, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
// The optional call covers a failed start, where env was never assigned, so the hook does not add
// a second error.
after(() => env?.close())

/**
 * pluck() makes get() return the bare count instead of a row object, so callers can compare it
 * with a number.
 */
const ordersOf = (login: string) =>
  env.sandbox.db
    .prepare('SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = ?')
    .pluck()
    .get(login) as number

async function paid(page: Page): Promise<void> {
  await page.getByTestId('payment-result').waitFor()
  assert.equal(await page.getByTestId('payment-result-title').innerText(), 'Pembayaran Berhasil')
}

test('"tanpapin" creates its PIN on the lock right after signing in, and then buys with it', async () => {
  const account = demoAccount('noPin')
  const j = await env.journey('tanpapin')
  // With the lock kept, the helper leaves the PIN screen for the test to work through.
  await signInThroughLogin(j.page, env.sandbox.origin, account, 'category-grid', { lock: 'keep' })
  await j.page.getByTestId('create-pin-screen').waitFor()
  await tapDigits(j.page, 'create-pin-pad', '808080')
  await j.page.getByText('Masukkan ulang PIN Anda').waitFor()
  // The repeat differs from the first entry in its last digit only, so the mismatch error must
  // appear before passLock creates the PIN.
  await tapDigits(j.page, 'create-pin-pad', '808081')
  await j.page.getByTestId('create-pin-error').waitFor()
  await j.screenshot('create-pin-mismatch')
  await passLock(j.page, account, { newPin: '808080' })
  await j.page.getByTestId('category-grid').waitFor()

  await openCheckedSheet(j.page, env.sandbox, '100 Kristal')
  await j.page.getByTestId('payment-pay').click()
  await j.page.getByTestId('payment-pin').waitFor()
  await tapDigits(j.page, 'payment-pad', '808080')
  await paid(j.page)
  assert.equal(ordersOf(account.username), 1)
  await j.finish()
})

test('a forgotten PIN is reset inside the payment sheet by password, and only the new one pays', async () => {
  const account = demoAccount('complete')
  const j = await env.journey('sheet-forgot-pin')
  await signInThroughLogin(j.page, env.sandbox.origin, account, 'category-grid')
  // Counted first because this account may already have orders; inside this test the name hides
  // the imported before hook.
  const before = ordersOf(account.username)
  await openCheckedSheet(j.page, env.sandbox, '100 Kristal')
  await j.page.getByTestId('payment-pay').click()
  await j.page.getByTestId('payment-forgot-pin').click()
  await j.page.getByTestId('forgot-pin-view').waitFor()
  await j.screenshot('choose')
  await j.page.getByTestId('forgot-pin-use-password').click()
  await j.page.getByTestId('forgot-pin-password').fill(account.password)
  await j.page.getByTestId('forgot-pin-password').press('Enter')
  await j.page.getByText('Masukkan PIN baru 6 digit').waitFor()
  await j.screenshot('new-pin')
  await tapDigits(j.page, 'forgot-pin-pad', '975310')
  await j.page.getByText('Masukkan ulang PIN baru').waitFor()
  await tapDigits(j.page, 'forgot-pin-pad', '975310')
  await j.page.getByText('PIN Diperbarui').waitFor()
  await opaque(j.page, 'forgot-pin-success-texts')
  await j.screenshot('done')
  await j.page.getByTestId('forgot-pin-success-button').click()

  await j.page.getByTestId('payment-pin').waitFor()
  // The old PIN goes first and must bring up a message instead of a payment; waiting for it keeps
  // the new digits out of the earlier attempt.
  await tapDigits(j.page, 'payment-pad', account.pin ?? '')
  await j.page.getByTestId('payment-pin-message').waitFor()
  await tapDigits(j.page, 'payment-pad', '975310')
  await paid(j.page)
  // Exactly one more order shows that the refused attempt with the old PIN stored nothing.
  assert.equal(ordersOf(account.username), before + 1)
  // The old PIN makes the order request answer 401, which the browser logs as an error; only that
  // path is excused.
  await j.finish({ allowErrors: [/status of 401 .*\/api\/mobile\/order\)$/] })
})
