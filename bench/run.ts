/**
 * Runs every bench/*.bench.ts in turn, each in its own Node process so that one cannot warm or
 * crowd another. `npm run bench`; `npm run bench -- catalog` runs only the files whose name contains "catalog".
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const dir = __dirname
const filters = process.argv.slice(2)
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort()

if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ')}`)
  process.exit(1)
}

let failed = 0
for (const name of files) {
  console.log(`\n== ${name}`)
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(dir, name)], {
    stdio: 'inherit',
    cwd: path.dirname(dir),
  })
  if (result.status !== 0) {
    failed++
    console.error(`${name} exited with ${result.status ?? result.signal}`)
  }
}
process.exit(failed === 0 ? 0 : 1)
