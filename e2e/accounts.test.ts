/*
 * Walks through getting into an account: registering, resetting a forgotten password, and adding a
 * missing phone number. Each journey acts on the page as a person would, fetches mailed codes from
 * the sandbox's development outbox, and, where account data changes visibly, compares the stored
 * user row with what was typed. The sandbox is started once and shared, so changes outlive the
 * test that made them: after the password reset, the "complete" demo account no longer signs in
 * with the password in its demo record.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { devGet, opaque, passLock, signInThroughLogin, startE2e, tapDigits, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
after(() => env?.close())

/** The last code the sandbox mailed to `email` for `purpose`, read from its development outbox. */
async function mailedCode(email: string, purpose: string): Promise<string> {
  // The address is encoded because characters such as "+" would change meaning in a query string;
  // purpose goes in as it is, so it must be a plain word like "register".
  const answer = (await devGet(env.sandbox, `/otp/last?email=${encodeURIComponent(email)}&purpose=${purpose}`)) as {
    data?: { code?: string }
  }
  // Fails with the address and purpose in the message when nothing was mailed, and also narrows
  // the type so that the return needs no cast.
  assert.ok(answer.data?.code, `no ${purpose} code for ${email}`)
  return answer.data.code
}

/**
 * Compares the path alone, so a query string or hash does not matter.
 */
const atPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

/**
 * A placeholder can bind a value but not a column name, so the column is written into the SQL and
 * its type allows just these two. The PIN hash is reduced to 0 or 1, which lets the tests compare
 * whole rows without knowing the hash.
 */
const userRow = (column: 'email' | 'username', value: string) =>
  env.sandbox.db
    .prepare(`SELECT username, email, phone, pin_hash IS NOT NULL AS has_pin FROM users WHERE ${column} = ?`)
    .get(value)

test('a new person registers, verifies the e-mailed code, completes the phone, creates the PIN and lands on home', async () => {
  const j = await env.journey('register')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('register-button').click()
  await j.page.getByTestId('register-screen').waitFor()
  await atPath(j.page, '/register')
  await j.page.getByTestId('register-name').fill('Sari Wulandari')
  await j.page.getByTestId('register-username').fill(' SariWulan ')
  await j.page.getByTestId('register-email').fill(' Sari@Kirovanta.TEST ')
  await j.page.getByTestId('register-password').fill('Rahasia123')
  // One digit off the password, so the first submit must stop at the snackbar; the corrected form
  // is then sent with Enter instead of the button.
  await j.page.getByTestId('register-confirmation').fill('Rahasia124')
  await j.page.getByTestId('register-submit').click()
  await j.page.getByTestId('snackbar').getByText('Konfirmasi password tidak cocok.').waitFor()
  await j.screenshot('form')
  await j.page.getByTestId('register-confirmation').fill('Rahasia123')
  await j.page.getByTestId('register-confirmation').press('Enter')
  await j.page.getByText('Cek email kamu').waitFor()
  // The resend countdown may already have moved from 30 to 29 when the page is read, so either
  // text will do.
  await j.page.getByText('Kirim ulang OTP (30)').or(j.page.getByText('Kirim ulang OTP (29)')).first().waitFor()
  await j.screenshot('code')
  // The outbox is asked for the trimmed, lowercase address, not the one typed into the form.
  await j.page.getByTestId('register-code').fill(await mailedCode('sari@kirovanta.test', 'register'))
  await j.page.getByTestId('register-verify').click()
  await j.page.getByTestId('register-screen').waitFor({ state: 'detached' })
  await atPath(j.page, '/')
  // A new account has no phone yet: the lock asks for it first, then for a PIN.
  await j.page.getByTestId('complete-phone-screen').waitFor()
  // Read before the phone and PIN steps, so it shows that verifying the code is enough to create
  // the account, with neither of them set.
  assert.deepEqual(userRow('email', 'sari@kirovanta.test'), {
    username: 'sariwulan',
    email: 'sari@kirovanta.test',
    phone: null,
    has_pin: 0,
  })
  // The field drops the country code and the punctuation: "+62 812-3456-7890" becomes
  // "81234567890", and the row below stores it as "6281234567890".
  await j.page.getByTestId('phone-field').fill('+62 812-3456-7890')
  assert.equal(await j.page.getByTestId('phone-field').inputValue(), '81234567890')
  await j.screenshot('phone')
  await j.page.getByTestId('phone-field').press('Enter')
  await j.page.getByTestId('create-pin-screen').waitFor()
  await j.screenshot('create-pin')
  await tapDigits(j.page, 'create-pin-pad', '246810')
  await j.page.getByText('Masukkan ulang PIN Anda').waitFor()
  await tapDigits(j.page, 'create-pin-pad', '246810')
  await j.page.getByTestId('app-lock-cover').waitFor({ state: 'detached' })
  await j.page.getByTestId('category-grid').waitFor()
  await j.screenshot('home')
  assert.deepEqual(userRow('email', 'sari@kirovanta.test'), {
    username: 'sariwulan',
    email: 'sari@kirovanta.test',
    phone: '6281234567890',
    has_pin: 1,
  })
  await j.finish()
})

test('"Lupa password?" sets a new password, which then signs in', async () => {
  const account = demoAccount('complete')
  const j = await env.journey('forgot-password')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('forgot-password-button').click()
  await j.page.getByTestId('forgot-password-screen').waitFor()
  // The spaces around the username check that the reset request still finds the account.
  await j.page.getByTestId('forgot-login').fill(` ${account.username} `)
  await j.page.getByTestId('forgot-request').click()
  await j.page.getByTestId('forgot-code').waitFor()
  await j.page.getByTestId('forgot-code').fill(await mailedCode(account.email, 'forgot_password'))
  await j.page.getByTestId('forgot-new-password').fill('PasswordBaru9')
  await j.page.getByTestId('forgot-confirmation').fill('PasswordBaru9')
  await j.screenshot('reset')
  await j.page.getByTestId('forgot-reset').click()
  await j.page.getByText('Password Diperbarui').waitFor()
  await opaque(j.page, 'forgot-success-texts')
  await j.screenshot('success')
  await j.page.getByTestId('forgot-success-button').click()
  await j.page.getByTestId('login-screen').waitFor()
  await j.page.getByTestId('login-field').fill(account.username)
  // The old password is tried first and must be refused; without this step the test would pass
  // even if both passwords worked.
  await j.page.getByTestId('password-field').fill(account.password)
  await j.page.getByTestId('login-button').click()
  await j.page.getByTestId('snackbar').getByText('Username/email atau password salah.').waitFor()
  await j.page.getByTestId('password-field').fill('PasswordBaru9')
  await j.page.getByTestId('login-button').click()
  await j.page.getByTestId('login-screen').waitFor({ state: 'detached' })
  await atPath(j.page, '/')
  // The account record still carries its original PIN, so the lock is passed with the details from
  // before the password reset.
  await passLock(j.page, account)
  // The refused old password causes the 401 allowed here.
  await j.finish({ allowErrors: [/status of 401/] })
})

test('"tanpahp" completes its phone on the lock, then unlocks with its PIN', async () => {
  const account = demoAccount('noPhone')
  const j = await env.journey('tanpahp')
  await signInThroughLogin(j.page, env.sandbox.origin, account, 'category-grid', { lock: 'keep' })
  await j.page.getByTestId('complete-phone-screen').waitFor()
  // Seven digits are too few for a phone number, so submitting must show the error and stay on
  // this screen.
  await j.page.getByTestId('phone-field').fill('0812 345')
  await j.page.getByTestId('phone-submit').click()
  await j.page.getByTestId('phone-error').getByText('Masukkan nomor HP yang valid.').waitFor()
  // The "0062" form of the country code is dropped as well, leaving "81298765432"; the database
  // gets it back as "6281298765432".
  await j.page.getByTestId('phone-field').fill('0062 812-9876-5432')
  assert.equal(await j.page.getByTestId('phone-field').inputValue(), '81298765432')
  await j.screenshot('phone')
  await j.page.getByTestId('phone-submit').click()
  await j.page.getByTestId('lock-screen').waitFor()
  // count() does not wait, so this check means something only after the lock screen has appeared.
  // The account already has a PIN and must not be asked to create one.
  assert.equal(await j.page.getByTestId('create-pin-screen').count(), 0)
  await passLock(j.page, account)
  await j.page.getByTestId('category-grid').waitFor()
  // The e-mail and PIN flag are compared too, to show that adding the phone left them in place.
  assert.deepEqual(userRow('username', account.username), {
    username: 'tanpahp',
    email: account.email,
    phone: '6281298765432',
    has_pin: 1,
  })
  await j.finish()
})
