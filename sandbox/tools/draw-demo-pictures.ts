// Draws the demo catalog's product pictures and category icons into sandbox/assets as small PNGs.
// Run once after changing the demo catalog: npx tsx sandbox/tools/draw-demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { DEMO_CATALOG } from '../src/catalog-seed'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** RGBA pixels to a PNG file. */
function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw.set([r, g, b, a], y * (width * 4 + 1) + 1 + x * 4)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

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
  const motif = (h >>> 9) % 3
  const c = size / 2
  return png(size, size, (x, y) => {
    const t = y / size
    let [r, g, b] = top.map((v, i) => Math.round(v * (1 - t) + bottom[i] * t)) as [number, number, number]
    const dx = x - c
    const dy = y - c
    const d = Math.sqrt(dx * dx + dy * dy)
    const on = motif === 0 ? Math.abs(d - size * 0.3) < size * 0.06 || d < size * 0.12 : motif === 1 ? Math.abs(dx) + Math.abs(dy) < size * 0.3 : (x + y) % 32 < 10 && d < size * 0.4
    if (on) [r, g, b] = [Math.round(r * 0.3 + 255 * 0.7), Math.round(g * 0.3 + 255 * 0.7), Math.round(b * 0.3 + 255 * 0.7)]
    return [r, g, b, 255]
  })
}

/** A round icon in the brand blue on a transparent ground. */
function categoryIcon(name: string, size = 96): Buffer {
  const h = hash(name)
  const c = size / 2
  const [r, g, b] = hsl(215 + (h % 30), 0.8, 0.5)
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > size * 0.46) return [0, 0, 0, 0]
    const inner = (h >>> 3) % 2 === 0 ? Math.abs(x - c) < size * 0.18 && Math.abs(y - c) < size * 0.18 : Math.abs(d - size * 0.2) < size * 0.06
    return inner ? [255, 255, 255, 255] : [r, g, b, 255]
  })
}

const assets = join(__dirname, '..', 'assets')
mkdirSync(join(assets, 'products'), { recursive: true })
mkdirSync(join(assets, 'icon'), { recursive: true })
for (const category of DEMO_CATALOG) {
  if (category.icon && !category.icon.includes(':')) writeFileSync(join(assets, 'icon', category.icon), categoryIcon(category.name))
  for (const product of category.products) {
    const file = product.image?.split('/').pop()
    if (file && file.toLowerCase() !== 'null') writeFileSync(join(assets, 'products', file), productPicture(product.name))
  }
}
