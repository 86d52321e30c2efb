// Draws the demo catalog's product pictures into sandbox/assets as small PNGs (category icons: draw-category-icons.ts).
// Run once after changing the demo catalog: npx tsx sandbox/tools/draw-demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_CATALOG } from '../src/catalog-seed'
import { encodePng } from './png'

/** RGBA pixels to a PNG file. */
function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4)
  return encodePng(width, height, rgba)
}

/**
 * FNV-1a over code points instead of bytes. Math.imul keeps the product to 32 bits and ">>> 0"
 * makes it non-negative, so the remainders taken from it work as a hue and a motif index. The same
 * name yields the same picture on every run.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1, result in 0..255. The offsets 0, 8 and 4
 * give red, green and blue: hsl(0, 1, 0.5) is [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    const a = s * Math.min(l, 1 - l)
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A gradient tile with a motif chosen by the name: rings, a diamond or stripes. */
function productPicture(name: string, size = 128): Buffer {
  const h = hash(name)
  const hue = h % 360
  const top = hsl(hue, 0.75, 0.55)
  const bottom = hsl((hue + 40) % 360, 0.8, 0.35)
  // 360 is a multiple of 3, so a plain h % 3 would equal hue % 3 and tie the motif to the colour.
  // Dropping the low nine bits first avoids that.
  const motif = (h >>> 9) % 3
  const c = size / 2
  return png(size, size, (x, y) => {
    const t = y / size
    let [r, g, b] = top.map((v, i) => Math.round(v * (1 - t) + bottom[i] * t)) as [number, number, number]
    const dx = x - c
    const dy = y - c
    const d = Math.sqrt(dx * dx + dy * dy)
    // At size 128 the ring lies between 30.72 and 46.08 pixels from the centre, around a disc of
    // radius 15.36.
    const on =
      motif === 0
        ? Math.abs(d - size * 0.3) < size * 0.06 || d < size * 0.12
        : motif === 1
          ? Math.abs(dx) + Math.abs(dy) < size * 0.3
          : (x + y) % 32 < 10 && d < size * 0.4
    if (on)
      [r, g, b] = [Math.round(r * 0.3 + 255 * 0.7), Math.round(g * 0.3 + 255 * 0.7), Math.round(b * 0.3 + 255 * 0.7)]
    return [r, g, b, 255]
  })
}

const assets = join(__dirname, '..', 'assets')
mkdirSync(join(assets, 'products'), { recursive: true })
for (const category of DEMO_CATALOG) {
  for (const product of category.products) {
    const file = product.image?.split('/').pop()
    // Pictures are stored by bare file name, so products sharing one overwrite each other and the
    // last stays.
    if (file && file.toLowerCase() !== 'null')
      writeFileSync(join(assets, 'products', file), productPicture(product.name))
  }
}
