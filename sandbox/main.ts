// Starts the sandbox from the environment: PORT (8080), SANDBOX_DB (.sandbox/sandbox.sqlite),
// SANDBOX_DEV=1 (development endpoints), SANDBOX_ACCESS_TTL (access token lifetime in seconds),
// SANDBOX_WEB_ROOT (the web build, dist/ by default), SANDBOX_STOP_WITH (process ids: stop when one of them ends).
import { join } from 'node:path'
import { demoAccounts } from './src/demo-accounts'
import { startSandbox } from './src/server'

async function main(): Promise<void> {
  const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  const sandbox = await startSandbox({
    port,
    dbFile: process.env.SANDBOX_DB || join(__dirname, '..', '.sandbox', 'sandbox.sqlite'),
    devEndpoints: process.env.SANDBOX_DEV === '1',
    webRoot: process.env.SANDBOX_WEB_ROOT || undefined,
    log: (line) => console.log(line),
  })
  const address = `http://localhost:${sandbox.port}`
  console.log('')
  console.log(`Kirovanta sandbox is running. Open ${address} in Chromium.`)
  if (sandbox.settings.devEndpoints) {
    console.log('Demo accounts (user name or e-mail / password / PIN):')
    for (const a of demoAccounts()) {
      const what = a.key === 'complete' ? 'complete account' : a.key === 'noPhone' ? 'no phone number' : 'no PIN yet'
      console.log(`  ${a.username.padEnd(9)} ${a.email.padEnd(25)} ${a.password}  ${a.pin ?? '-     '}  (${what})`)
    }
    console.log(`One-time codes appear in this log as "[mail] ..." lines, and at ${address}/dev/otp/last.`)
  }
  console.log('Stop with Ctrl+C.')
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  process.on('SIGHUP', stop)
  // `npm start` passes its own processes: ending it (not only Ctrl+C) must not leave the server listening.
  const starters = (process.env.SANDBOX_STOP_WITH ?? '').split(/\s+/).filter(Boolean).map(Number)
  if (starters.length > 0) {
    setInterval(() => {
      if (!starters.every(isRunning)) stop()
    }, 500).unref()
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

main().catch((error: unknown) => {
  const code = (error as { code?: string } | null)?.code
  if (code === 'EADDRINUSE')
    console.error(
      `Port ${process.env.PORT ?? 8080} is in use: stop the other process or start with PORT=<another port>.`,
    )
  else console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
