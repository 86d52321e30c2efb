import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { devGet, passLock, startE2e, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
after(() => env?.close())

/** The last code the sandbox mailed to `email` for `purpose`, read from its development outbox. */
async function mailedCode(email: string, purpose: string): Promise<string> {
  const answer = (await devGet(env.sandbox, `/otp/last?email=${encodeURIComponent(email)}&purpose=${purpose}`)) as { data?: { code?: string } }
  assert.ok(answer.data?.code, `no ${purpose} code for ${email}`)
  return answer.data.code
}

const atPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

test('a new person registers, verifies the e-mailed code and lands signed in', async () => {
  const j = await env.journey('register')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('register-button').click()
  await j.page.getByTestId('register-screen').waitFor()
  await atPath(j.page, '/register')
  await j.page.getByTestId('register-name').fill('Sari Wulandari')
  await j.page.getByTestId('register-username').fill(' SariWulan ')
  await j.page.getByTestId('register-email').fill(' Sari@Kirovanta.TEST ')
  await j.page.getByTestId('register-password').fill('Rahasia123')
  await j.page.getByTestId('register-confirmation').fill('Rahasia124')
  await j.page.getByTestId('register-submit').click()
  await j.page.getByTestId('snackbar').getByText('Konfirmasi password tidak cocok.').waitFor()
  await j.screenshot('form')
  await j.page.getByTestId('register-confirmation').fill('Rahasia123')
  await j.page.getByTestId('register-confirmation').press('Enter')
  await j.page.getByText('Cek email kamu').waitFor()
  await j.page.getByText('Kirim ulang OTP (30)').or(j.page.getByText('Kirim ulang OTP (29)')).first().waitFor()
  await j.screenshot('code')
  await j.page.getByTestId('register-code').fill(await mailedCode('sari@kirovanta.test', 'register'))
  await j.page.getByTestId('register-verify').click()
  await j.page.getByTestId('register-screen').waitFor({ state: 'detached' })
  await atPath(j.page, '/')
  // A new account has no phone yet: the lock asks for it first.
  await j.page.getByTestId('complete-phone-screen').waitFor()
  await j.screenshot('signed-in')
  const user = env.sandbox.db.prepare('SELECT username, email FROM users WHERE email = ?').get('sari@kirovanta.test')
  assert.deepEqual(user, { username: 'sariwulan', email: 'sari@kirovanta.test' })
  await j.finish()
})

test('"Lupa password?" sets a new password, which then signs in', async () => {
  const account = demoAccount('complete')
  const j = await env.journey('forgot-password')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('forgot-password-button').click()
  await j.page.getByTestId('forgot-password-screen').waitFor()
  await j.page.getByTestId('forgot-login').fill(` ${account.username} `)
  await j.page.getByTestId('forgot-request').click()
  await j.page.getByTestId('forgot-code').waitFor()
  await j.page.getByTestId('forgot-code').fill(await mailedCode(account.email, 'forgot_password'))
  await j.page.getByTestId('forgot-new-password').fill('PasswordBaru9')
  await j.page.getByTestId('forgot-confirmation').fill('PasswordBaru9')
  await j.screenshot('reset')
  await j.page.getByTestId('forgot-reset').click()
  await j.page.getByText('Password Diperbarui').waitFor()
  await j.screenshot('success')
  await j.page.getByTestId('forgot-success-button').click()
  await j.page.getByTestId('login-screen').waitFor()
  await j.page.getByTestId('login-field').fill(account.username)
  await j.page.getByTestId('password-field').fill(account.password)
  await j.page.getByTestId('login-button').click()
  await j.page.getByTestId('snackbar').getByText('Username/email atau password salah.').waitFor()
  await j.page.getByTestId('password-field').fill('PasswordBaru9')
  await j.page.getByTestId('login-button').click()
  await j.page.getByTestId('login-screen').waitFor({ state: 'detached' })
  await atPath(j.page, '/')
  await passLock(j.page, account)
  await j.finish({ allowErrors: [/status of 401/] })
})
