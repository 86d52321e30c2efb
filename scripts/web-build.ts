// Builds the web app into dist/ when it is missing or older than what it is built from; shared by `npm start`,
// the browser journeys and `npm run test:e2e` (which builds once before running the journey files in parallel).
// CLI: npx tsx scripts/web-build.ts
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const ROOT = resolve(__dirname, '..')
export const DIST = join(ROOT, 'dist')
// What the web build is made from: a newer file here means dist/ is stale.
const BUILD_INPUTS = [
  'src',
  'assets',
  'config',
  'modules',
  'public',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
]

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

export function isWebBuildStale(): boolean {
  const index = join(DIST, 'index.html')
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0
  return builtAt <= Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(ROOT, p))))
}

const LOCK = join(ROOT, '.expo', 'web-build.lock')
/** A build that holds the lock longer than this has died. */
const LOCK_STALE_MS = 10 * 60_000

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * Builds dist/ when it is stale; `say` tells what is happening (the build takes about a minute). Processes that
 * ask together (journey files started at once) build once: the others wait for the lock, then find dist/ fresh.
 */
export function ensureWebBuild(say: (line: string) => void = (line) => console.log(`[e2e] ${line}`)): void {
  if (!isWebBuildStale()) return
  mkdirSync(join(ROOT, '.expo'), { recursive: true })
  for (;;) {
    try {
      mkdirSync(LOCK)
      break
    } catch {
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > LOCK_STALE_MS)
        rmSync(LOCK, { recursive: true, force: true })
      else sleep(250)
    }
  }
  try {
    if (!isWebBuildStale()) return
    say('building the web app into dist/ (npm run build:web, about a minute)')
    const build = spawnSync('npm', ['run', 'build:web'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    })
    if (build.status !== 0) throw new Error(`npm run build:web failed:\n${build.stdout}\n${build.stderr}`)
  } finally {
    rmSync(LOCK, { recursive: true, force: true })
  }
}

if (require.main === module) {
  try {
    ensureWebBuild((line) => console.log(line))
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
