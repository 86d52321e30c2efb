/*
 * Runs a local HTTP or HTTPS server that keeps what it receives and lets a test decide each
 * answer, including answers that never finish. A request is recorded once its whole body is in and
 * before the handler runs, so even an unanswered one can be inspected. The signature helpers work
 * on such a record, using the undecoded target and body bytes, so a difference in encoding shows
 * up as a different signature.
 */
import { createHash, createHmac } from 'node:crypto'
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { createServer as createHttpServer } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'

/** One request exactly as it arrived. */
export type ReceivedRequest = {
  method: string
  /** The request target as received: percent-encoded path, then "?" and the query when there is one. */
  target: string
  path: string
  query: string
  headers: IncomingHttpHeaders
  body: Buffer
}

/**
 * `raw` wins over `body` and is sent as it stands, which allows invalid JSON. 'hang' sends nothing
 * at all; 'stall-body' sends the headers and the start of a JSON object, then stops. Both last
 * until the client gives up or the server closes.
 */
export type Reply =
  | { status?: number; body?: unknown; raw?: string; contentType?: string; headers?: Record<string, string> }
  | 'hang'
  | 'stall-body'

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>

export type RecordingServer = {
  url: string
  port: number
  received: ReceivedRequest[]
  close(): Promise<void>
}

/** Recomputes the request signature from the raw bytes received, independently of the app's code. */
export function signatureOf(request: ReceivedRequest, signingKey: string): string {
  // Node lower-cases incoming header names, so lookups must use lower case. A missing header
  // counts as "".
  const header = (name: string) => String(request.headers[name] ?? '')
  // The order and the newline separators must match `canonicalText` in request-signing.ts; a
  // change on one side alone makes valid requests fail here.
  const canonical = [
    request.method.toUpperCase(),
    request.path,
    request.query,
    createHash('sha256').update(request.body).digest('hex'),
    header('x-timestamp'),
    header('x-nonce'),
    header('x-device-id'),
  ].join('\n')
  return createHmac('sha256', Buffer.from(signingKey, 'utf8')).update(canonical, 'utf8').digest('hex')
}

export function hasValidSignature(request: ReceivedRequest, signingKey: string): boolean {
  // A missing header is undefined and never equals the computed hex. The comparison is
  // case-sensitive, so upper-case hex fails.
  return request.headers['x-signature'] === signatureOf(request, signingKey)
}

/** A JSON server on 127.0.0.1 that records every request and answers through `handler`. */
export async function startRecordingServer(
  handler: Handler,
  tls?: { key: string; cert: string },
): Promise<RecordingServer> {
  const received: ReceivedRequest[] = []
  // Responses left unfinished on purpose, remembered so that `close` can end them.
  const open = new Set<ServerResponse>()
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    const respond = async () => {
      const target = req.url ?? ''
      // Splits at the first "?" only: "/a?x=1?2" gives path "/a" and query "x=1?2".
      const at = target.indexOf('?')
      const request: ReceivedRequest = {
        method: req.method ?? '',
        target,
        path: at < 0 ? target : target.slice(0, at),
        query: at < 0 ? '' : target.slice(at + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      received.push(request)
      let reply: Reply
      try {
        reply = await handler(request)
      } catch (error) {
        reply = { status: 500, raw: String(error) }
      }
      if (reply === 'hang') {
        open.add(res)
        return
      }
      if (reply === 'stall-body') {
        open.add(res)
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"data":')
        return
      }
      // An undefined `body` gives an empty answer, while null is sent as the JSON text "null".
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json', ...reply.headers })
      res.end(text)
    }
    // The answer is written once the body is in (the handler's failures become a 500 above).
    req.on('end', () => void respond())
  }
  const server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener)
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number is
  // read after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Held responses and idle keep-alive connections are cut first, because the callback of
        // `server.close` waits for open connections to end.
        for (const res of open) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
