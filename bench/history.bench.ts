/**
 * "/transactions" of a 4,000-order account under concurrent readers, against the real sandbox over sockets.
 * One account holds 4,000 orders (with results, as finished orders have) and 400 other balance movements; four
 * clients page its history back to back (first pages, deep pages, searches). Meanwhile a second account's
 * requests ("/transactions" and "/balance") are timed one after another, and the same requests are timed
 * with no load first, and while the same four clients page a 100-order history with pages of the same sizes
 * (what the requests and answers cost whatever the history's size). Every client runs in its own thread, the
 * sandbox alone on the main thread.
 * Then searches: 50 searches of the 4,000-order history always in flight (five threads of ten), beside the same
 * 50 requests for plain first pages (what 50 requests cost the server whatever they ask), with the other account
 * timed throughout.
 * Prints medians (and the 95th percentile) of each; asserts nothing.
 * Targets: the other account's median while the 4,000-order history is paged stays within 10 ms, in the range of
 * its median beside the 100-order history (reading the whole history per page took it to about 140 ms); beside
 * 50 concurrent searches it stays within 2x of its median beside 50 plain first pages.
 */
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'

import { type Sandbox, startSandbox } from '../sandbox/src/server'
import { signed, signIn, type TestSession } from '../sandbox/src/test-client'
import { credit } from '../sandbox/src/modules/wallet'
import { seedOrders } from './seed-orders'

const ORDERS = 4_000
const MOVEMENTS = 400
const READERS = 4
const SAMPLES = 300
const SMALL_ORDERS = 100
const HEAVY_QUERIES = [
  'page=1&per_page=10',
  'page=200&per_page=20',
  'page=440&per_page=10',
  'q=dompet&page=3',
  'status=refunded&page=2',
]
/** The same page sizes within a 100-order history: what the answers cost whatever the history's size. */
const SMALL_QUERIES = [
  'page=1&per_page=10',
  'page=3&per_page=20',
  'page=10&per_page=10',
  'q=dompet&page=1',
  'status=refunded&page=1',
]
const LIGHT_REQUESTS = ['/transactions?page=1&per_page=10', '/balance']
/** 50 requests always in flight: SEARCH_THREADS threads of SEARCH_IN_FLIGHT each. */
const SEARCH_THREADS = 5
const SEARCH_IN_FLIGHT = 10
/** Common and rare words, an invoice, no match, with a status or a page: what people type into the search box. */
const SEARCHES = [
  'q=dompet',
  'q=pulsa%20merah&status=completed',
  'q=INV-B-3999',
  'q=prv12',
  'q=tidak%20ada%20sama%20sekali',
  'q=ungu&page=5',
  'q=081234567890&per_page=20',
]
const PLAIN_PAGES = ['page=1&per_page=10']

const msSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
}
const fmt = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms (n=${values.length})`

type Job = {
  role: 'light' | 'heavy'
  /** Requests this client keeps in flight at once (heavy clients). */
  inFlight?: number
  origin: string
  appKey: string
  signingKey: string
  session: TestSession
  offset: number
  queries: string[]
}

/** A client in its own thread, so that clients never share the server's event loop or each other's. */
async function client(job: Job): Promise<void> {
  const sb = { origin: job.origin, settings: { appKey: job.appKey, signingKey: job.signingKey } } as Sandbox
  if (job.role === 'light') {
    const times: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const t = process.hrtime.bigint()
      const res = await signed(sb, job.session, 'GET', LIGHT_REQUESTS[i % LIGHT_REQUESTS.length])
      if (res.status !== 200) throw new Error(`other account: ${res.status} ${res.text}`)
      times.push(msSince(t))
    }
    parentPort?.postMessage({ times })
    return
  }
  const times: Record<string, number[]> = Object.fromEntries(job.queries.map((q) => [q, []]))
  let running = true
  parentPort?.on('message', () => (running = false))
  const loop = async (offset: number) => {
    for (let i = offset; running; i++) {
      const query = job.queries[i % job.queries.length]
      const t = process.hrtime.bigint()
      const res = await signed(sb, job.session, 'GET', `/transactions?${query}`)
      if (res.status !== 200) throw new Error(`history reader: ${res.status} ${res.text}`)
      if ((res.json as { data: unknown[] }).data.length === 0 && !query.includes('tidak%20ada'))
        throw new Error(`history reader: ${query} is an empty page`)
      times[query].push(msSince(t))
    }
  }
  await Promise.all(Array.from({ length: job.inFlight ?? 1 }, (_, i) => loop(job.offset + i)))
  parentPort?.postMessage({ times })
  parentPort?.close()
}

function startClient(job: Job): { worker: Worker; done: Promise<unknown> } {
  const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)})`
  const worker = new Worker(boot, { eval: true, workerData: job })
  const done = new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  return { worker, done }
}

async function main(): Promise<void> {
  const sb = await startSandbox({ port: 0, dbFile: ':memory:' })
  try {
    const heavy = await signIn(sb, 'tanpahp', 'Demo12345')
    const light = await signIn(sb, 'demo', 'Demo12345')
    const small = await signIn(sb, 'tanpapin', 'Demo12345')
    seedOrders(sb, heavy.userId, ORDERS, 'INV-B-')
    seedOrders(sb, small.userId, SMALL_ORDERS, 'INV-S-')
    const start = Date.UTC(2025, 0, 1)
    sb.db.transaction(() => {
      for (let i = 0; i < MOVEMENTS; i++) {
        credit(sb.db, {
          userId: heavy.userId,
          amount: 1000,
          kind: 'credit',
          description: 'Penyesuaian saldo',
          now: new Date(start + i * 36_000_000 + 1),
        })
      }
    })()
    const job = (role: Job['role'], session: TestSession, offset = 0, queries: string[] = [], inFlight = 1): Job => ({
      role,
      queries,
      inFlight,
      origin: sb.origin,
      appKey: sb.settings.appKey,
      signingKey: sb.settings.signingKey,
      session,
      offset,
    })
    const timesOf = async (started: { done: Promise<unknown> }) => ((await started.done) as { times: number[] }).times

    /** The other account's times while READERS clients page `account`'s history, and those clients' times. */
    const underLoad = async (account: TestSession, queries: string[], threads = READERS, inFlight = 1) => {
      const readers = Array.from({ length: threads }, (_, i) =>
        startClient(job('heavy', account, i * inFlight, queries, inFlight)),
      )
      const other = await timesOf(startClient(job('light', light)))
      for (const reader of readers) reader.worker.postMessage('stop')
      const paging: Record<string, number[]> = Object.fromEntries(queries.map((q) => [q, []]))
      for (const reader of readers) {
        const { times } = (await reader.done) as { times: Record<string, number[]> }
        for (const query of queries) paging[query].push(...times[query])
      }
      return { other, paging }
    }

    const alone = await timesOf(startClient(job('light', light)))
    const smallLoad = await underLoad(small, SMALL_QUERIES)
    const largeLoad = await underLoad(heavy, HEAVY_QUERIES)
    const plainLoad = await underLoad(heavy, PLAIN_PAGES, SEARCH_THREADS, SEARCH_IN_FLIGHT)
    const searchLoad = await underLoad(heavy, SEARCHES, SEARCH_THREADS, SEARCH_IN_FLIGHT)

    const check = await signed(sb, heavy, 'GET', '/transactions?page=1&per_page=1')
    console.log(
      `history of ${(check.json as { meta: { total: number } }).meta.total} entries (${ORDERS} orders), ${READERS} concurrent readers`,
    )
    console.log(`other account, alone:                                 ${fmt(alone)}`)
    console.log(`other account, ${READERS} readers paging a 100-order history:  ${fmt(smallLoad.other)}`)
    console.log(`other account, ${READERS} readers paging the 4,000-order one:  ${fmt(largeLoad.other)}`)
    HEAVY_QUERIES.forEach((query, i) => {
      console.log(`  ${query.padEnd(22)} of 4,000: ${fmt(largeLoad.paging[query])}`)
      console.log(`  ${SMALL_QUERIES[i].padEnd(22)} of   100: ${fmt(smallLoad.paging[SMALL_QUERIES[i]])}`)
    })
    const inFlight = SEARCH_THREADS * SEARCH_IN_FLIGHT
    const median = (values: number[]) => quantile(values, 0.5)
    console.log(`other account, ${inFlight} plain first pages in flight:     ${fmt(plainLoad.other)}`)
    console.log(`other account, ${inFlight} searches in flight:             ${fmt(searchLoad.other)}`)
    console.log(
      `  beside searches: ${(median(searchLoad.other) / median(alone)).toFixed(1)}x alone, ` +
        `${(median(searchLoad.other) / median(plainLoad.other)).toFixed(2)}x beside plain pages`,
    )
    for (const query of SEARCHES) console.log(`  ${query.padEnd(34)} of 4,000: ${fmt(searchLoad.paging[query])}`)
  } finally {
    await sb.close()
  }
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
} else {
  void client(workerData as Job)
}
