// `npm start` for real (it builds dist/ first when it is stale): stopping it in any way leaves no server listening.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = join(__dirname, '..')

/**
 * Resolves either way and never rejects: a refused connection arrives as an "error" event and
 * counts as closed, so callers can poll it without a catch.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Signal 0 delivers nothing and only tests whether a target exists; the negative number addresses
 * a whole process group. The call throws once no process of the group is left.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Checks first and sleeps 100 ms between tries, so a condition that already holds returns at once.
 * The deadline is looked at only after a failed check.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Starts `npm start` in its own process group and resolves with its port once the sandbox says it is running. */
async function npmStart(dir: string): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  // Being detached makes npm the leader of a new group, so child.pid is also the group id used by
  // groupAlive and the kills below. Without it a group signal could not reach npm's descendants
  // apart from the test runner itself.
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', SANDBOX_DB: join(dir, 'sandbox.sqlite') },
  })
  let text = ''
  // Both streams go into one text, which serves the readiness check, the port lookup and the error
  // message. Reading them also keeps the pipes from filling up and stalling the child.
  child.stdout!.on('data', (d) => (text += d))
  child.stderr!.on('data', (d) => (text += d))
  // An early exit also ends the wait, so a failed start is reported at once with its output
  // instead of after four minutes.
  await eventually(
    () => /is running\. Open http:\/\/localhost:\d+/.test(text) || child.exitCode !== null,
    'the sandbox to start',
    240_000,
  )
  const port = /is running\. Open http:\/\/localhost:(\d+)/.exec(text)
  if (!port) throw new Error(`npm start ended early:\n${text}`)
  return { child, port: Number(port[1]), output: () => text }
}

describe('npm start', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kirovanta-start-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The first way signals the whole group, as a terminal does. The other two hit only the npm
  // process, so the processes below it must notice its end and stop by themselves; SIGKILL leaves
  // npm no chance to pass anything on.
  it.each<[string, (child: ChildProcess) => void]>([
    ['Ctrl+C in the terminal', (child) => process.kill(-child.pid!, 'SIGINT')],
    ['ending the npm process', (child) => child.kill('SIGTERM')],
    ['killing the npm process outright', (child) => child.kill('SIGKILL')],
  ])(
    'says what it does, serves the demo, and stops the sandbox on %s',
    async (_, stop) => {
      const { child, port, output } = await npmStart(dir)
      try {
        expect(output()).toMatch(/Kirovanta demo: installing what is missing, building the web app/)
        expect(output()).toMatch(/demo +demo@kirovanta\.test +Demo12345 +123456/)
        expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200)
        stop(child)
        await eventually(async () => !(await portOpen(port)), `port ${port} to close`, 10_000)
        // Generous: the whole test suite runs beside it. On failure, say what is still running.
        await eventually(() => !groupAlive(child.pid!), 'every started process to end', 30_000).catch(
          (error: Error) => {
            const left = spawnSync('ps', ['-o', 'pid,args', '-g', String(child.pid)], { encoding: 'utf8' }).stdout
            throw new Error(`${error.message}; still running:\n${left}`)
          },
        )
      } finally {
        // Reached with live processes when an expectation failed before or after the stop; kills
        // the group so that nothing outlives the test.
        if (groupAlive(child.pid!)) process.kill(-child.pid!, 'SIGKILL')
      }
    },
    300_000,
  )
})
