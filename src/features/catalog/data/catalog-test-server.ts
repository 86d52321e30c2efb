import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** A request as the test server received it: the raw path as sent on the wire, and the body text. */
export type ReceivedRequest = { method: string; rawPath: string; query: string; body: string }

export type Answer = { status?: number; body: unknown } | { status?: number; text: string }

type AnswerEntry = Answer | (() => Answer | Promise<Answer>)

/**
 * A small service stand-in on 127.0.0.1 for malformed and edge-case answers. `answers` maps a path under
 * "/api/mobile" (without query) to what it returns; every request is recorded.
 */
export async function startCatalogTestServer() {
  const answers = new Map<string, AnswerEntry>()
  const requests: ReceivedRequest[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    const respond = async () => {
      const raw = req.url ?? '/'
      const queryAt = raw.indexOf('?')
      const rawPath = queryAt < 0 ? raw : raw.slice(0, queryAt)
      requests.push({
        method: req.method ?? '',
        rawPath,
        query: queryAt < 0 ? '' : raw.slice(queryAt + 1),
        body: Buffer.concat(chunks).toString('utf8'),
      })
      const entry = answers.get(rawPath.replace(/^\/api\/mobile/, ''))
      const answer: Answer = (await (typeof entry === 'function' ? entry() : entry)) ?? {
        status: 404,
        body: { message: 'Data tidak ditemukan.' },
      }
      const text = 'text' in answer ? answer.text : JSON.stringify(answer.body)
      res.writeHead(answer.status ?? 200, { 'content-type': 'text' in answer ? 'text/html' : 'application/json' })
      res.end(text)
    }
    req.on('end', () => {
      respond().catch((error: unknown) => {
        // An answer function that throws is the test's own mistake: say so instead of leaving the request open.
        res.writeHead(500, { 'content-type': 'text/plain' })
        res.end(String(error))
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    answers,
    requests,
    /** How many requests reached this path (under "/api/mobile"). */
    count: (path: string) => requests.filter((r) => r.rawPath === `/api/mobile${path}`).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
