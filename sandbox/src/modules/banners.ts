import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { ModuleContext } from '../context'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT,
  url TEXT,
  sort INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
`

/** Demo banners: pictures the sandbox serves itself, and one without a picture (the app's placeholder). */
const SEED: readonly { title: string; image: string | null; url: string | null }[] = [
  { title: 'Top up game lebih hemat', image: '/images/banners/promo-game.svg', url: '/promo/game' },
  { title: 'Cashback 10% pulsa & data', image: '/images/banners/promo-pulsa.png', url: '/promo/pulsa' },
  { title: 'Voucher streaming mulai Rp 15.000', image: '/images/banners/promo-streaming.svg', url: null },
  { title: 'Bayar tagihan tanpa antre', image: null, url: null },
]

/** The folder of the banner and payment pictures. */
export const MEDIA_ASSETS = join(__dirname, '..', '..', 'assets', 'home')

const FILE_NAME = /^[a-z0-9][a-z0-9-]*\.(svg|png)$/
const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' }

/** Serves one picture of `folder`; names outside the folder's plain file names are not found. */
function servePicture(ctx: ModuleContext, route: string, folder: string): void {
  ctx.app.get(`${route}/:file`, (request, reply) => {
    const { file } = request.params as { file: string }
    const match = FILE_NAME.exec(file)
    if (!match) return reply.code(404).send({ message: 'Data tidak ditemukan.', code: 'NOT_FOUND' })
    let body: Buffer
    try {
      body = readFileSync(join(MEDIA_ASSETS, folder, file))
    } catch {
      return reply.code(404).send({ message: 'Data tidak ditemukan.', code: 'NOT_FOUND' })
    }
    return reply
      .header('content-type', TYPES[match[1]])
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(body)
  })
}

export function ensureBannerSchema(ctx: ModuleContext): void {
  ctx.db.exec(SCHEMA)
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM banners').get() as { n: number }).n
  if (count > 0) return
  const insert = ctx.db.prepare('INSERT INTO banners (title, image, url, sort) VALUES (?, ?, ?, ?)')
  ctx.db.transaction(() => SEED.forEach((b, i) => insert.run(b.title, b.image, b.url, i)))()
}

/**
 * Development switch for the home screen's offline path: while on, every catalog endpoint answers 503,
 * as a service whose catalog is down would. POST /dev/catalog/outage {"down": true | false}.
 */
function registerCatalogOutage(ctx: ModuleContext): void {
  const dev = ctx.dev
  if (!dev) return
  let down = false
  ctx.app.addHook('onRequest', async (request, reply) => {
    if (!down || !request.url.startsWith('/api/mobile/catalog')) return
    return reply.code(503).send({ message: 'Server sedang bermasalah.', code: 'SERVICE_UNAVAILABLE' })
  })
  dev.post('/catalog/outage', ({ body }) => {
    const value = typeof body === 'object' && body !== null ? (body as { down?: unknown }).down : undefined
    if (typeof value !== 'boolean')
      ctx.fail(422, 'VALIDATION_ERROR', 'down harus true atau false.', { down: ['down harus true atau false.'] })
    down = value
    ctx.log(`[dev] catalog ${down ? 'down' : 'up'}`)
    return { data: { down } }
  })
}

/** "/banners", the pictures of the home screen (banners, payment logos) and its development switch. */
export function registerBanners(ctx: ModuleContext): void {
  ensureBannerSchema(ctx)
  registerCatalogOutage(ctx)

  ctx.api.get('/banners', (call) => {
    ctx.userOf(call)
    const rows = ctx.db.prepare('SELECT title, image, url FROM banners WHERE active = 1 ORDER BY sort, id').all()
    return { data: rows }
  })

  servePicture(ctx, '/images/banners', 'banners')
  servePicture(ctx, '/images/payments', 'payments')
}
