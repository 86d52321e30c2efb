/*
 * Compares the committed .lottie archives byte for byte with what the builder makes of their JSON
 * sources, and checks that the app's own reader gets the same animation back out. Editing, adding
 * or removing a source without rebuilding the archive or updating the asset list therefore fails
 * here. The refusal cases pass JSON text straight to the builder and touch no files.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { strFromU8, unzipSync } from 'fflate'

import { extractDotLottieAnimation, parseLottieAnimation } from '@/core/utils/dotlottie'

import { ANIMATIONS_DIR, buildDotLottie, buildFromSource, sourceNames, SOURCE_DIR } from './build-lottie'

/**
 * In alphabetical order, because sourceNames() sorts its result and toEqual compares positions
 * too.
 */
const STATUS_ASSETS = ['failed', 'processing', 'success']

describe('status animation assets', () => {
  it('has a source for every status asset', () => {
    expect(sourceNames()).toEqual(STATUS_ASSETS)
  })

  it.each(STATUS_ASSETS)('%s.lottie is the current build of its source and plays its own animation', (name) => {
    const committed = new Uint8Array(readFileSync(join(ANIMATIONS_DIR, `${name}.lottie`)))
    // Stale archives: rerun `npx tsx scripts/build-lottie.ts`.
    expect(Buffer.from(buildFromSource(name)).equals(Buffer.from(committed))).toBe(true)

    const played = parseLottieAnimation(extractDotLottieAnimation(committed))
    expect(played).toEqual(JSON.parse(readFileSync(join(SOURCE_DIR, `${name}.json`), 'utf8')))

    const manifest = JSON.parse(strFromU8(unzipSync(committed)['manifest.json']))
    // The archive name doubles as the animation id; "processing" is the one asset that loops.
    expect(manifest.animations).toEqual([{ id: name, speed: 1, loop: name === 'processing', autoplay: true }])
  })

  it.each<[string, string, string]>([
    ['not JSON', '{', 'JSON'],
    ['no layers', '{"v":"5.7.0","fr":60,"ip":0,"op":60,"w":120,"h":120,"layers":[]}', 'not a Lottie animation'],
    ['no frame rate', '{"v":"5.7.0","ip":0,"op":60,"w":120,"h":120,"layers":[{}]}', '"fr" must be a number'],
    ['no frames', '{"v":"5.7.0","fr":60,"ip":10,"op":10,"w":120,"h":120,"layers":[{}]}', '"op" must come after "ip"'],
  ])('refuses a source with %s', (_name, source, message) => {
    expect(() => buildDotLottie('x', source)).toThrow(message)
  })
})
