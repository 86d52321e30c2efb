/*
 * Builds the demo account list from a JSON file, giving the accounts one shared password and PIN
 * that the environment can override.
 */
import demo from '../demo-accounts.json'

export type DemoAccount = {
  key: 'complete' | 'noPhone' | 'noPin'
  name: string
  username: string
  email: string
  phone: string | null
  hasPin: boolean
  balance: number
  password: string
  pin: string | null
}

/** The demo accounts; SANDBOX_DEMO_PASSWORD and SANDBOX_DEMO_PIN replace the shared development values. */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  const password = env.SANDBOX_DEMO_PASSWORD || demo.password
  // Only exactly six digits replace the PIN: "123456" is taken, while "12345" or an unset variable
  // falls back to the file's value.
  const pin = env.SANDBOX_DEMO_PIN && /^\d{6}$/.test(env.SANDBOX_DEMO_PIN) ? env.SANDBOX_DEMO_PIN : demo.pin
  return demo.accounts.map((a) => ({ ...a, key: a.key as DemoAccount['key'], password, pin: a.hasPin ? pin : null }))
}

export function demoAccount(key: DemoAccount['key'], env?: NodeJS.ProcessEnv): DemoAccount {
  const account = demoAccounts(env).find((a) => a.key === key)
  if (!account) throw new Error(`no demo account ${key}`)
  return account
}
