import { createReadStream, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ModuleContext } from '../context'
import { API_PREFIX } from '../paths'

const TYPES = new Map<string, string>(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.wasm': 'application/wasm',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.svg': 'image/svg+xml',
    '.ico': 'image/x-icon',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.txt': 'text/plain; charset=utf-8',
    '.lottie': 'application/zip',
  }),
)

export function contentType(file: string): string {
  return TYPES.get(extname(file).toLowerCase()) ?? 'application/octet-stream'
}

/** A file strictly inside `root` for a URL path, or undefined ("..", NUL and back-slashes never resolve). */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((s) => s === '..')) return undefined
  const base = resolve(root)
  const file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (file !== base && !file.startsWith(base + sep)) return undefined
  try {
    return statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

const RESERVED = [API_PREFIX, '/dev/', '/images/', '/storage/', '/app/']

/** Where the web build keeps its scripts and assets. */
const BUILD_FOLDERS = ['/_expo', '/assets']

/** A build file whose name carries its content hash ("index-<32 hex>.js", "logo.<32 hex>@2x.png"): it never changes. */
export function isHashedFile(file: string): boolean {
  return /[.-][0-9a-f]{32}(?:@\d+x)?\.[A-Za-z0-9]+$/.test(file)
}

function cacheControl(file: string): string {
  if (file.endsWith('.html')) return 'no-cache'
  return isHashedFile(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
}

/**
 * Serves the web build at "/": its files, and index.html for app paths (no file extension) so a
 * reload of any route works. Answers JSON 404 for unknown service paths. The build's folders ("/_expo/",
 * "/assets/": the scripts and the wasm) are routes of their own, so that they are compressed like any answer;
 * everything else is answered by the not-found handler, registered last.
 */
export function registerWeb(ctx: ModuleContext, webRoot: string): void {
  const answer = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const servicePath = RESERVED.some((p) => path.startsWith(p))
    if (!servicePath && (request.method === 'GET' || request.method === 'HEAD')) {
      // An app location (no file extension, or a page the browser navigates to) gets the app itself.
      const appPath = extname(path) === '' || (request.headers.accept ?? '').includes('text/html')
      const file =
        fileInside(webRoot, path === '/' ? '/index.html' : path) ??
        (appPath ? fileInside(webRoot, '/index.html') : undefined)
      if (file)
        return reply.type(contentType(file)).header('Cache-Control', cacheControl(file)).send(createReadStream(file))
      // A build without an icon: answer the browser's automatic request with nothing rather than an error.
      if (path === '/favicon.ico') return reply.code(204).send()
      if (appPath) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The web build is missing: run "npm run build:web".')
      }
    }
    return reply.code(404).send({ message: 'Data tidak ditemukan.', code: 'NOT_FOUND' })
  }
  for (const folder of BUILD_FOLDERS) ctx.app.get(`${folder}/*`, answer)
  ctx.app.setNotFoundHandler(answer)
}
