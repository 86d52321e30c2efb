/*
 * Measures the contrast of each pair in `TEXT_PAIRS` from the colour values themselves. Names are
 * resolved to colour text, parsed into channels and blended down to opaque colours, since contrast
 * depends on what finally shows. The luminances of text and background then give the ratio held
 * against the pair's limit. Fixed examples check the measure itself.
 */
import { colors, grey, semantic, statusColors, TEXT_PAIRS, type TextPair } from './palette'

type Rgba = { r: number; g: number; b: number; a: number }

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(colour)
  if (hex)
    return {
      r: parseInt(hex[1], 16),
      g: parseInt(hex[2], 16),
      b: parseInt(hex[3], 16),
      a: hex[4] ? parseInt(hex[4], 16) / 255 : 1,
    }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour)
  if (!rgba) throw new Error(`not a colour: ${colour}`)
  return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: rgba[4] === undefined ? 1 : +rgba[4] }
}

/**
 * Source-over blending. The result is marked opaque, which holds only if `below` is opaque, so
 * layers must be blended from the page upwards.
 */
const over = (top: Rgba, below: Rgba): Rgba => ({
  r: top.r * top.a + below.r * (1 - top.a),
  g: top.g * top.a + below.g * (1 - top.a),
  b: top.b * top.a + below.b * (1 - top.a),
  a: 1,
})

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

function ratio(a: Rgba, b: Rgba): number {
  // Sorts the lighter one first, so argument order does not matter and the ratio runs from 1 to
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Grey shades get a prefix, so 600 is found as `grey600`, the form the pairs use.
 */
const named: Record<string, string> = {
  ...colors,
  ...semantic,
  ...Object.fromEntries(Object.entries(grey).map(([k, v]) => [`grey${k}`, v])),
}
const colourOf = (name: string): string => {
  const value = (statusColors as Record<string, string>)[name] ?? named[name]
  if (value === undefined) throw new Error(`no colour named ${name}`)
  return value
}

/** The opaque colour a pair's text sits on (pages are opaque white or near white). */
function background(on: TextPair['on']): Rgba {
  const page = parse(colors.surface)
  if (typeof on === 'string') return over(parse(colourOf(on)), page)
  // 0x1f is 31, and 31 / 255 is about 0.12, the chips' 12 % tint.
  if ('tintOf' in on) return over({ ...parse(colourOf(on.tintOf)), a: 0x1f / 255 }, page)
  const [layer, below] = on as readonly [string, string]
  return over(parse(colourOf(layer)), over(parse(colourOf(below)), page))
}

const describePair = (p: TextPair) =>
  `${p.text} on ${typeof p.on === 'string' ? p.on : 'tintOf' in p.on ? `its own tint` : p.on.join(' over ')}`

describe('text colours read on what they are drawn on', () => {
  it.each(TEXT_PAIRS.map((pair) => [describePair(pair), pair] as const))('%s', (_name, pair) => {
    const bg = background(pair.on)
    // Text may be translucent too, so it is blended with its background before measuring.
    const text = over(parse(colourOf(pair.text)), bg)
    expect(ratio(text, bg)).toBeGreaterThanOrEqual(pair.large || pair.graphic ? 3 : 4.5)
  })

  it('every status colour is a six-digit hex, so a chip can append its tint', () => {
    // With eight digits or an `rgba()` form, two appended alpha digits would no longer make a
    // valid colour.
    for (const colour of Object.values(statusColors)) expect(colour).toMatch(/^#[0-9A-F]{6}$/i)
  })

  it.each<[string, string, string, number]>([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the old total orange on white', '#F58A00', '#FFFFFF', 2.47],
  ])('the measure: %s', (_name, a, b, expected) => {
    expect(ratio(parse(a), parse(b))).toBeCloseTo(expected, 2)
  })
})
