/*
 * Serves product pictures, stored files and small SVG icons over plain GET routes. A file request
 * passes a name check and `fileInside` before `sendFile` streams the result, and a refused name
 * arrives there as undefined and ends as a 404. The icon route never reads the disk: it looks up
 * path data in the `ICONS` map and wraps it in an SVG element. Both kinds of answer may be cached
 * for a day and shown by pages of another origin.
 */
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ModuleContext } from '../context'
import { contentType, fileInside } from './web'

export const ASSETS_DIR = join(__dirname, '..', '..', 'assets')
/**
 * The first character must be a letter or digit, so "..", "." and dotfiles fail, and a slash is
 * never accepted: "a.png" passes, ".env" does not. At most 121 characters.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/

// Icons of the public icon service stand-in, drawn on a 24 x 24 grid in one colour (the app tints
// them), with holes cut by the even-odd rule.
const ICONS = new Map<string, string>(
  Object.entries({
    'kv/monitor':
      '<path fill-rule="evenodd" d="M4 3h16a2 2 0 012 2v9a2 2 0 01-2 2h-7v3h3v2H8v-2h3v-3H4a2 2 0 01-2-2V5a2 2 0 012-2zm0 2v9h16V5z"/>',
    'kv/phone':
      '<path fill-rule="evenodd" d="M8 1h8a2.5 2.5 0 012.5 2.5v17A2.5 2.5 0 0116 23H8a2.5 2.5 0 01-2.5-2.5v-17A2.5 2.5 0 018 1zm0 3v13h8V4zm4 14.5a1.2 1.2 0 100 2.4 1.2 1.2 0 000-2.4z"/>',
    'kv/play': '<path fill-rule="evenodd" d="M12 2a10 10 0 110 20 10 10 0 010-20zm-2 6v8l6-4z"/>',
    'kv/heart':
      '<path d="M12 21s-7.5-4.6-9.5-9.2C1.2 8.6 3.3 5 6.8 5c2 0 3.3 1 5.2 3 1.9-2 3.2-3 5.2-3 3.5 0 5.6 3.6 4.3 6.8C19.5 16.4 12 21 12 21z"/>',
    'kv/wallet':
      '<path fill-rule="evenodd" d="M4 6h16a2 2 0 012 2v10a2 2 0 01-2 2H4a2 2 0 01-2-2V8a2 2 0 012-2zm11 5a2 2 0 000 4h5v-4zm-11-7l11-2v2z"/>',
    'kv/bolt': '<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>',
    'kv/ticket':
      '<path d="M3 7a2 2 0 012-2h14a2 2 0 012 2v3a2 2 0 000 4v3a2 2 0 01-2 2H5a2 2 0 01-2-2v-3a2 2 0 000-4z"/>',
    'kv/gamepad':
      '<path fill-rule="evenodd" d="M7 7h10a5 5 0 015 5v1a4 4 0 01-7 2.6L14 14h-4l-1 1.6A4 4 0 012 13v-1a5 5 0 015-5zm-.8 2.5v1.7H4.5v1.6h1.7v1.7h1.6v-1.7h1.7v-1.6H7.8V9.5z"/>',
  }),
)

/**
 * Undefined is the one signal for "nothing to serve", so callers need no error branch of their
 * own.
 */
function sendFile(reply: FastifyReply, file: string | undefined): FastifyReply {
  if (!file) return reply.code(404).send({ message: 'Data tidak ditemukan.', code: 'NOT_FOUND' })
  return (
    reply
      .type(contentType(file))
      .header('Cache-Control', 'public, max-age=86400')
      // Pictures may be drawn by pages of another origin (a native app's web view, the icon service).
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(createReadStream(file))
  )
}

/**
 * `dir` is a fixed string at each call; only `name` comes from the request, and it is tested
 * before it becomes part of a path.
 */
function named(dir: string, name: string): string | undefined {
  return NAME.test(name) ? fileInside(join(ASSETS_DIR, dir), '/' + name) : undefined
}

/** Product pictures, category icons, "/storage" files, and the icon service stand-in. */
export function registerMedia(ctx: ModuleContext): void {
  const { app } = ctx
  app.get<{ Params: { file: string } }>('/images/products/:file', (req, reply) =>
    sendFile(reply, named('products', req.params.file)),
  )
  // Reads the same folder as "/images/products", so both addresses give the same picture. The
  // router prefers this route to the wildcard below for a single name under "products".
  app.get<{ Params: { file: string } }>('/storage/products/:file', (req, reply) =>
    sendFile(reply, named('products', req.params.file)),
  )
  app.get<{ Params: { file: string } }>('/images/icon/:file', (req, reply) =>
    sendFile(reply, named('icon', req.params.file)),
  )
  // The wildcard may span folders, so each segment is tested by itself: "a/../b" fails at "..",
  // and "a//b" or a trailing slash fails on the empty segment.
  app.get<{ Params: { '*': string } }>('/storage/*', (req, reply) => {
    const path = req.params['*']
    const ok = path.split('/').every((segment) => NAME.test(segment))
    return sendFile(reply, ok ? fileInside(join(ASSETS_DIR, 'storage'), '/' + path) : undefined)
  })

  // Set and name together form the map key: "kv/bolt.svg" finds "kv/bolt". A pattern that does not
  // match and an unknown icon give the same 404.
  app.get<{ Params: { set: string; file: string } }>(`${ctx.settings.iconServicePath}/:set/:file`, (req, reply) => {
    const match = /^([a-z0-9-]{1,60})\.svg$/.exec(req.params.file)
    const body =
      match && /^[a-z0-9-]{1,30}$/.test(req.params.set) ? ICONS.get(`${req.params.set}/${match[1]}`) : undefined
    if (!body) return reply.code(404).send({ message: 'Ikon tidak ditemukan.', code: 'NOT_FOUND' })
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Access-Control-Allow-Origin', '*')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="currentColor">${body}</svg>`,
      )
  })
}
