import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

type NodeRequest = typeof httpsRequest

/** A `fetch` over a node:http(s) `request`; text bodies only, redirects answered, not followed. */
function nodeFetch(request: NodeRequest, extra: { ca?: string | string[] } = {}): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      const headers = new Headers(init.headers)
      const body = typeof init.body === 'string' ? init.body : undefined
      if (init.body !== undefined && init.body !== null && body === undefined) {
        reject(new TypeError('Only text bodies are supported'))
        return
      }
      const req = request(
        url,
        {
          method: init.method ?? 'GET',
          headers: Object.fromEntries(headers.entries()),
          ...extra,
          signal: init.signal ?? undefined,
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('error', reject)
          res.on('end', () => {
            const status = res.statusCode ?? 0
            const responseHeaders = new Headers()
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value)
            }
            const text = Buffer.concat(chunks).toString('utf8')
            resolve(new Response(NULL_BODY_STATUSES.has(status) ? null : text, { status, headers: responseHeaders }))
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
}

/**
 * A `fetch` over node:https that trusts the given certificate authorities, for tests against a local HTTPS
 * server with a generated certificate.
 */
export function createNodeHttpsFetch(options: { ca: string | string[] }): typeof fetch {
  return nodeFetch(httpsRequest, { ca: options.ca })
}

/**
 * A `fetch` over node:http, for component tests against a local server: their environment replaces the
 * global `fetch` with a stand-in.
 */
export function createNodeHttpFetch(): typeof fetch {
  return nodeFetch(httpRequest as NodeRequest)
}
