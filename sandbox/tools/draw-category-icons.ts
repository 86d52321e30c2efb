// Draws the demo catalog's category icons (sandbox/assets/icon/*.png): flat glyphs in the brand blues on a
// transparent ground, sized like the 24-grid icons of the icon service stand-in so the home grid reads as one set.
// Run after changing a drawing or the catalog's icon files: npx tsx sandbox/tools/draw-category-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_CATALOG } from '../src/catalog-seed'
import { encodePng } from './png'

const SIZE = 96
/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLE = 4

type Rgb = readonly [number, number, number]
/** A point test in icon units (0..96 on both axes, y down). */
type Shape = (x: number, y: number) => boolean
/** A shape painted over the layers below it in a colour, or cut out of them when the colour is null. */
type Layer = readonly [Shape, Rgb | null]

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

// The theme's primary (src/core/theme/theme.ts) with a deeper and a lighter tone of it.
const PRIMARY = rgb('#2563EB')
const DEEP = rgb('#1E40AF')
const LIGHT = rgb('#93B4F7')
const WHITE = rgb('#FFFFFF')

// --- shapes -----------------------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }

/** A stroke of width 2r from a to b with round ends. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const vx = bx - ax
    const vy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r * r
  }

/** A closed polygon, filled by the even-odd rule. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))

/** The shape turned by `degrees` (clockwise on screen) about (cx, cy). */
const rotate = (shape: Shape, degrees: number, cx: number, cy: number): Shape => {
  const a = (-degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return (x, y) => shape(cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos)
}

/** A five-pointed star with its top point up. */
function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const
  })
  return polygon(points)
}

// --- drawings -----------------------------------------------------------------------------------------------

/** A game controller: a rounded body with two grips, a cross pad and four buttons. */
function gamepad(): Layer[] {
  const body = union(roundRect(6, 24, 90, 64, 20), capsule(25, 50, 18, 72, 14), capsule(71, 50, 78, 72, 14))
  return [
    [body, PRIMARY],
    [union(roundRect(18, 39.5, 42, 50.5, 3), roundRect(24.5, 33, 35.5, 57, 3)), WHITE],
    [union(circle(67, 35.5, 5.6), circle(67, 54.5, 5.6)), WHITE],
    [union(circle(57.5, 45, 5.6), circle(76.5, 45, 5.6)), LIGHT],
  ]
}

/** A discount voucher: a ticket with notched sides, a torn-off stub and a percent sign. */
function voucher(): Layer[] {
  const tilt = (shape: Shape) => rotate(shape, -10, 48, 48)
  const notches = union(circle(5, 48, 9.5), circle(91, 48, 9.5))
  const perforation = union(...[25, 37.5, 50, 62.5].map((y) => roundRect(62, y, 67, y + 7.5, 2.5)))
  const percent = union(circle(25, 36, 6.5), circle(45, 60, 6.5), capsule(46, 33, 24, 63, 3.4))
  return [
    [tilt(roundRect(5, 20, 91, 76, 10)), PRIMARY],
    [tilt(roundRect(64.5, 20, 91, 76, 10)), DEEP],
    // The stub's edge along the tear is straight.
    [tilt(roundRect(64.5, 20, 70, 76, 0)), DEEP],
    [tilt(notches), null],
    [tilt(perforation), WHITE],
    [tilt(percent), WHITE],
    [tilt(union(circle(25, 36, 2.6), circle(45, 60, 2.6))), PRIMARY],
  ]
}

/** A wallet: a note peeking out of the top, the body, and a strap with a clasp on the right. */
function wallet(): Layer[] {
  return [
    [rotate(roundRect(16, 12, 70, 40, 5), -9, 43, 26), LIGHT],
    [rotate(roundRect(14, 22, 74, 46, 5), 5, 44, 34), WHITE],
    [rotate(roundRect(17, 24.5, 71, 46, 4), 5, 44, 34), LIGHT],
    [roundRect(6, 30, 84, 84, 13), PRIMARY],
    [roundRect(54, 45, 91, 69, 9), DEEP],
    [circle(66, 57, 5.4), WHITE],
  ]
}

/** Premium apps: a two-by-two grid of app tiles with a star in place of the top right one. */
function appGrid(): Layer[] {
  return [
    [union(roundRect(8, 8, 44, 44, 11), roundRect(8, 52, 44, 88, 11)), PRIMARY],
    [roundRect(52, 52, 88, 88, 11), DEEP],
    [star(70, 27.5, 22, 9.5), PRIMARY],
    [circle(26, 26, 6.5), WHITE],
    [roundRect(64, 64, 76, 76, 3.5), LIGHT],
  ]
}

const DRAWINGS: Record<string, () => Layer[]> = {
  'game-mobile.png': gamepad,
  'voucher.png': voucher,
  'e-wallet.png': wallet,
  'aplikasi.png': appGrid,
}

/** Paints the layers, averaging each pixel over a grid of samples (premultiplied, so edges stay clean). */
function render(layers: readonly Layer[]): Uint8Array {
  const size = SIZE
  const out = new Uint8Array(size * size * 4)
  const n = SUPERSAMPLE * SUPERSAMPLE
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let covered = 0
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = px + (sx + 0.5) / SUPERSAMPLE
          const y = py + (sy + 0.5) / SUPERSAMPLE
          let colour: Rgb | null = null
          for (const [shape, fill] of layers) if (shape(x, y)) colour = fill
          if (colour) {
            r += colour[0]
            g += colour[1]
            b += colour[2]
            covered++
          }
        }
      }
      const i = (py * size + px) * 4
      if (covered > 0)
        out.set(
          [Math.round(r / covered), Math.round(g / covered), Math.round(b / covered), Math.round((255 * covered) / n)],
          i,
        )
    }
  }
  return out
}

/** Icon files the demo catalog refers to (references of the form "set:name" come from the icon service). */
function catalogIconFiles(): string[] {
  return DEMO_CATALOG.flatMap((c) => (c.icon && !c.icon.includes(':') ? [c.icon] : []))
}

function main(): void {
  const files = catalogIconFiles()
  const missing = files.filter((f) => !(f in DRAWINGS))
  if (missing.length > 0)
    throw new Error(`No drawing for category icon file(s): ${missing.join(', ')}; add one to DRAWINGS.`)
  const dir = join(__dirname, '..', 'assets', 'icon')
  mkdirSync(dir, { recursive: true })
  for (const file of files) {
    writeFileSync(join(dir, file), encodePng(SIZE, SIZE, render(DRAWINGS[file]())))
    console.log(`wrote ${join('sandbox/assets/icon', file)}`)
  }
}

main()
