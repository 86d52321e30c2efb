/*
 * Builds small ZIP archives in memory and checks which animation JSON is taken from them and how
 * bad input fails. Each test animation carries its own name in `nm`, so a result can be traced
 * back to the entry it came from. The tables cover the choice by manifest id, the fallback to
 * another JSON entry, and archives that hold nothing usable. The remaining tests exercise the id
 * search, the asset-reading wrapper and the JSON check on their own.
 */
import { strToU8, zipSync } from 'fflate'

import {
  _animationEntryName,
  _decodeDotLottie,
  _firstAnimationId,
  DotLottieError,
  extractDotLottieAnimation,
  parseLottieAnimation,
} from './dotlottie'

const anim = (name: string) => strToU8(JSON.stringify({ v: '5.7.0', nm: name, layers: [] }))
/**
 * Without an id the one animation holds just a speed, so the id search finds nothing and the
 * choice falls to the first other JSON entry.
 */
const manifest = (id?: string) =>
  strToU8(
    JSON.stringify({
      version: '1',
      generator: 'test',
      animations: id === undefined ? [{ speed: 1 }] : [{ id, speed: 1 }],
    }),
  )

/** Entries in the given order; a name ending in "/" is a directory. */
function archive(entries: [string, Uint8Array][]): Uint8Array {
  // Entry order matters because the fallback takes the first match. An object keeps string keys in
  // insertion order unless they look like integers, which none of these paths do.
  return zipSync(Object.fromEntries(entries), { level: 6 })
}

const nameOf = (json: Uint8Array) => (parseLottieAnimation(json) as { nm: string }).nm

describe('dotLottie archives', () => {
  it.each<[string, [string, Uint8Array][], string]>([
    [
      'manifest with a matching id',
      [
        ['manifest.json', manifest('wave')],
        ['animations/first.json', anim('first')],
        ['animations/wave.json', anim('wave')],
      ],
      'wave',
    ],
    [
      'manifest whose id has no entry: first other JSON',
      [
        ['animations/', new Uint8Array()],
        ['images/a.png', new Uint8Array([137, 80])],
        ['manifest.json', manifest('gone')],
        ['animations/other.json', anim('other')],
        ['animations/later.json', anim('later')],
      ],
      'other',
    ],
    [
      'manifest without an id',
      [
        ['manifest.json', manifest()],
        ['animations/only.json', anim('only')],
      ],
      'only',
    ],
    ['no manifest', [['data/a.json', anim('a')]], 'a'],
  ])('%s', (_name, entries, want) => {
    expect(nameOf(extractDotLottieAnimation(archive(entries)))).toBe(want)
  })

  it.each<[string, Uint8Array]>([
    ['only a manifest', archive([['manifest.json', manifest('x')]])],
    [
      'no JSON at all',
      archive([
        ['animations/', new Uint8Array()],
        ['readme.txt', strToU8('hi')],
      ]),
    ],
    ['a damaged archive', archive([['animations/a.json', anim('a')]]).slice(0, 40)],
    ['bytes that are no archive', strToU8('{"v":"5.7.0","layers":[]}')],
    ['nothing', new Uint8Array()],
  ])('%s fails with DotLottieError', (_name, bytes) => {
    // The damaged row keeps 40 bytes, which cuts off the directory a ZIP stores at its end. The
    // unzip error is then wrapped, so callers have one error type to catch.
    expect(() => extractDotLottieAnimation(bytes)).toThrow(DotLottieError)
  })

  it('takes the first id of the manifest, byte by byte', () => {
    expect(_firstAnimationId(strToU8('{"animations":[{"id" :\n "a-1"},{"id":"b"}]}'))).toBe('a-1')
    // The pattern needs at least one character between the quotes, so an empty id counts as no id.
    expect(_firstAnimationId(strToU8('{"animations":[{"id":""}]}'))).toBeUndefined()
    // The bytes spell "id":"é" with é as the single byte 0xE9, which is not valid UTF-8. Reading
    // one character per byte still gives U+00E9.
    expect(_firstAnimationId(new Uint8Array([0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xe9, 0x22]))).toBe('\u00e9')
  })

  it('does not treat a nested manifest.json as the manifest', () => {
    const bytes = archive([
      ['x/manifest.json', manifest('wave')],
      ['animations/wave.json', anim('wave')],
    ])
    // Names are compared with their whole path, so `wave` is never looked up here and the first
    // name ending in ".json" wins.
    expect(_animationEntryName(bytes)).toBe('x/manifest.json')
  })

  it('decodes what the asset reader returns and passes its failure on', async () => {
    const read = jest.fn(async (asset: string) => archive([[`animations/${asset}.json`, anim(asset)]]))
    expect(nameOf(await _decodeDotLottie('success.lottie', read))).toBe('success.lottie')
    expect(read).toHaveBeenCalledWith('success.lottie')
    // The reader's rejection happens before extraction starts, so it arrives unwrapped, not as a
    // DotLottieError.
    await expect(_decodeDotLottie('gone.lottie', () => Promise.reject(new Error('missing')))).rejects.toThrow('missing')
  })

  it.each<[string, string]>([
    ['not JSON', '{"layers": ['],
    ['no layers', '{"v":"5.7.0"}'],
    ['a list', '[]'],
  ])('refuses animation JSON that is %s', (_name, text) => {
    // The first row fails in JSON.parse. The other two parse, and "[]" even passes the object
    // check, but neither has a `layers` array.
    expect(() => parseLottieAnimation(strToU8(text))).toThrow(DotLottieError)
  })
})
