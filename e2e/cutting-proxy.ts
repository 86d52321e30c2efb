// A small HTTP proxy in front of the sandbox for journeys about lost answers: everything passes through unchanged
// (pages, API, websockets), except the first "/order" requests, which reach the service and get its answer, after
// which the browser's connection is cut without a byte of it.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'

export type CutOrder = {
  /** The X-Nonce of the request whose answer was cut. */
  nonce: string
  /** The service's status, never seen by the browser. */
  status: number
}

export type CuttingProxy = {
  origin: string
  /** "/order" requests the service answered and the browser never got, in order. */
  readonly cut: CutOrder[]
  /** Copies of a cut request the browser sent again by itself (same nonce), and what became of each. */
  readonly repeats: { nonce: string; forwarded: boolean; status?: number }[]
  /** "/order" requests the service received through the proxy. */
  readonly forwarded: () => number
  /** Cut the next `count` "/order" answers. */
  cutNext(count: number): void
  close(): Promise<void>
}

/**
 * `repeats`: what happens to the browser's own repeat of a cut request (it re-sends a request whose connection
 * dropped before any answer): "cut" drops it too without sending it on, "forward" lets the service see (and refuse) it.
 */
export async function startCuttingProxy(
  target: string,
  options: { repeats: 'cut' | 'forward' },
): Promise<CuttingProxy> {
  const upstream = new URL(target)
  const cut: CutOrder[] = []
  const repeats: CuttingProxy['repeats'] = []
  const cutNonces = new Set<string>()
  let toCut = 0
  let forwarded = 0
  const sockets = new Set<Socket>()

  const forward = (
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: IncomingMessage['headers']; data: Buffer }> =>
    new Promise((resolve, reject) => {
      const out = httpRequest(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, data: Buffer.concat(chunks) }),
          )
          res.on('error', reject)
        },
      )
      out.on('error', reject)
      out.end(body)
    })

  const readBody = (req: IncomingMessage): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      req.on('data', (chunk: Buffer) => chunks.push(chunk))
      req.on('end', () => resolve(Buffer.concat(chunks)))
      req.on('error', reject)
    })

  const isOrder = (req: IncomingMessage) => req.method === 'POST' && req.url?.split('?')[0] === '/api/mobile/order'

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req)
    const nonce = String(req.headers['x-nonce'] ?? '')
    if (isOrder(req) && cutNonces.has(nonce)) {
      const repeat: CuttingProxy['repeats'][number] = { nonce, forwarded: options.repeats === 'forward' }
      repeats.push(repeat)
      if (options.repeats === 'cut') {
        req.socket.destroy()
        return
      }
      forwarded++
      const answer = await forward(req, body)
      repeat.status = answer.status
      res.writeHead(answer.status, answer.headers)
      res.end(answer.data)
      return
    }
    if (isOrder(req)) forwarded++
    const answer = await forward(req, body)
    if (isOrder(req) && toCut > 0) {
      toCut--
      cut.push({ nonce, status: answer.status })
      cutNonces.add(nonce)
      // The service has answered; the browser gets nothing of it.
      req.socket.destroy()
      return
    }
    res.writeHead(answer.status, answer.headers)
    res.end(answer.data)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy())
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Websockets (the realtime channel) pass through as raw bytes.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const out = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      out.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length > 0) out.write(head)
      out.pipe(socket)
      socket.pipe(out)
    })
    sockets.add(out)
    out.on('close', () => sockets.delete(out))
    const drop = () => {
      out.destroy()
      socket.destroy()
    }
    out.on('error', drop)
    socket.on('error', drop)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    cut,
    repeats,
    forwarded: () => forwarded,
    cutNext(count) {
      toCut = count
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
