/**
 * Builds the status animations: assets/animations/src/<name>.json → assets/animations/<name>.lottie,
 * a dotLottie archive with "manifest.json" and "animations/<name>.json".
 *
 *   npx tsx scripts/build-lottie.ts
 *
 * The output is byte-for-byte reproducible, so a test can tell when an archive is stale.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'

import { strToU8, zipSync } from 'fflate'

export const ANIMATIONS_DIR = join(__dirname, '..', 'assets', 'animations')
export const SOURCE_DIR = join(ANIMATIONS_DIR, 'src')

/** Animations that loop while shown; the others play once and hold their last frame. */
const LOOPING = new Set(['processing'])

// Local date parts, so the stored DOS time does not depend on the time zone.
const FIXED_MTIME = new Date(2025, 0, 1, 0, 0, 0)

function checkAnimation(name: string, animation: unknown): Record<string, unknown> {
  const a = animation as Record<string, unknown>
  const numbers = ['fr', 'ip', 'op', 'w', 'h'] as const
  if (
    typeof a !== 'object' ||
    a === null ||
    typeof a.v !== 'string' ||
    !Array.isArray(a.layers) ||
    a.layers.length === 0
  ) {
    throw new Error(`${name}: not a Lottie animation (needs "v" and layers)`)
  }
  for (const key of numbers) {
    if (typeof a[key] !== 'number') throw new Error(`${name}: "${key}" must be a number`)
  }
  if ((a.op as number) <= (a.ip as number)) throw new Error(`${name}: "op" must come after "ip"`)
  return a
}

/** One dotLottie archive holding one animation, whose id is `name`. */
export function buildDotLottie(name: string, animationJson: string): Uint8Array {
  const animation = checkAnimation(name, JSON.parse(animationJson))
  const manifest = {
    version: '1',
    generator: 'kirovanta build-lottie',
    author: 'Kirovanta',
    animations: [{ id: name, speed: 1, loop: LOOPING.has(name), autoplay: true }],
  }
  return zipSync(
    {
      'manifest.json': strToU8(JSON.stringify(manifest)),
      [`animations/${name}.json`]: strToU8(JSON.stringify(animation)),
    },
    { level: 9, mtime: FIXED_MTIME },
  )
}

export function sourceNames(): string[] {
  return readdirSync(SOURCE_DIR)
    .filter((file) => file.endsWith('.json'))
    .map((file) => basename(file, '.json'))
    .sort()
}

export function buildFromSource(name: string): Uint8Array {
  return buildDotLottie(name, readFileSync(join(SOURCE_DIR, `${name}.json`), 'utf8'))
}

function main(): void {
  for (const name of sourceNames()) {
    const out = join(ANIMATIONS_DIR, `${name}.lottie`)
    const bytes = buildFromSource(name)
    writeFileSync(out, bytes)
    console.log(`${out} (${bytes.length} bytes)`)
  }
}

if (require.main === module) main()
