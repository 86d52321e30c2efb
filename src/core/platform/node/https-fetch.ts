import { request as httpsRequest } from 'node:https'

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

/**
 * A `fetch` over node:https that trusts the given certificate authorities, for tests against a local HTTPS
 * server with a generated certificate. Text bodies only; redirects are answered, not followed.
 */
export function createNodeHttpsFetch(options: { ca: string | string[] }): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      const headers = new Headers(init.headers)
      const body = typeof init.body === 'string' ? init.body : undefined
      if (init.body !== undefined && init.body !== null && body === undefined) {
        reject(new TypeError('Only text bodies are supported'))
        return
      }
      const req = httpsRequest(
        url,
        { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()), ca: options.ca, signal: init.signal ?? undefined },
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
            resolve(new Response(NULL_BODY_STATUSES.has(status) ? null : Buffer.concat(chunks), { status, headers: responseHeaders }))
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
}
