// Draws the launcher icon, the adaptive icon's foreground, the notification icon and the splash picture into
// assets/images from the logo's bolt (the filled bolt of the icon set) in the theme's colours.
// Run after changing the logo: npx tsx scripts/draw-app-icons.ts
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { encodePng } from '../sandbox/tools/png'
import { AppTheme } from '../src/core/theme/theme'

/** The filled bolt on the icon set's 24 x 24 grid. */
const BOLT: [number, number][] = [
  [13.5, 1.5],
  [4, 13.5],
  [10.5, 13.5],
  [9, 22.5],
  [19, 10],
  [12.5, 10],
]

type Rgb = [number, number, number]

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function inside(points: [number, number][], x: number, y: number): boolean {
  let hit = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/**
 * A square picture: `background` (or transparent) with the bolt in `foreground`, the bolt's 24-unit grid
 * scaled to `boltShare` of the side and centred; edges anti-aliased by 4 x 4 samples.
 */
function draw(size: number, boltShare: number, foreground: Rgb, background?: Rgb): Buffer {
  const scale = (size * boltShare) / 24
  const offset = (size - 24 * scale) / 2
  const bolt = BOLT.map(([x, y]) => [x * scale + offset, y * scale + offset] as [number, number])
  const rgba = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(bolt, x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) cover++
      const a = cover / 16
      const at = (y * size + x) * 4
      if (background) {
        for (let c = 0; c < 3; c++) rgba[at + c] = Math.round(foreground[c] * a + background[c] * (1 - a))
        rgba[at + 3] = 255
      } else {
        rgba.set(foreground, at)
        rgba[at + 3] = Math.round(255 * a)
      }
    }
  }
  return encodePng(size, size, rgba)
}

const colors = AppTheme.light.colors
const white = rgb(colors.white)
const images = join(__dirname, '..', 'assets', 'images')
// The launcher icon fills its square; the adaptive foreground keeps the bolt inside the mask's safe circle.
writeFileSync(join(images, 'app-icon.png'), draw(1024, 0.62, white, rgb(colors.primary)))
writeFileSync(join(images, 'adaptive-icon.png'), draw(1024, 0.42, white))
writeFileSync(join(images, 'notification-icon.png'), draw(96, 0.9, white))
writeFileSync(join(images, 'splash-icon.png'), draw(288, 0.6, white))
// The web page's touch icon.
writeFileSync(join(__dirname, '..', 'public', 'icon-192.png'), draw(192, 0.62, white, rgb(colors.primary)))
