import { randomBytes } from 'node:crypto'

import { OrderRepository } from '@/features/order/data/order-repository'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'

import { type Sandbox, startSandbox } from '../../../../../sandbox/src/server'
import { seededVariant } from '../../../../../sandbox/src/test-client'
import { placeOrder } from './order-placement'

let sandbox: Sandbox
let repository: OrderRepository
/** The same client with the ordinary order wait, for calls that must not time out on a busy machine. */
let patientRepository: OrderRepository
let userId: number

/** The answer of "/order" is held back this long: well past the order's deadline below. */
const ANSWER_DELAY_MS = 1500

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
  const session = sandboxSession(sandbox, 'demo')
  userId = session.userId
  const api = createNodeContainer(sandbox.origin, session).apiClientProvider
  repository = new OrderRepository(api, { orderMs: 300, lookupMs: 2000 })
  patientRepository = new OrderRepository(api, { orderMs: 15_000, lookupMs: 6_000 })
})

afterAll(async () => {
  await sandbox.close()
})

async function dev(method: 'POST' | 'DELETE', path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox.origin}/dev${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

const debitsOf = (ref: string) =>
  (
    sandbox.db
      .prepare(
        "SELECT COUNT(*) AS n FROM balance_mutations m JOIN orders o ON o.invoice = m.reference WHERE o.client_ref = ? AND m.kind = 'order'",
      )
      .get(ref) as { n: number }
  ).n

const balance = () =>
  (sandbox.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance

const variant = () => seededVariant(sandbox, 'Pokédex Arena', '100 Kristal')

/** A clock that never waits: each sleep moves virtual time on at once. */
function fakeClock() {
  const clock = { now: 0, waits: [] as number[] }
  const sleep = (ms: number) => {
    clock.waits.push(ms)
    clock.now += ms
    // The delayed "/order" answer must be stored by the time the search begins: yield to real I/O once.
    return new Promise<void>((resolve) => setImmediate(resolve))
  }
  return { clock, sleep }
}

describe('a timed-out order is found by its reference, never sent twice', () => {
  beforeEach(() => dev('POST', '/orders/plan', { login: 'demo', answer_delay_ms: ANSWER_DELAY_MS }))
  afterEach(async () => {
    await dev('DELETE', '/orders/plan', { login: 'demo' })
    await dev('DELETE', '/orders/lookups', { login: 'demo' })
  })

  it.each<[string, { hide?: number; fail?: boolean }, string, number]>([
    ['found after the order is hidden for two look-ups', { hide: 2 }, 'placed', 3],
    ['404 repeated: four look-ups, then the outcome stays unknown', { hide: 10 }, 'unknown', 4],
    ['500 stops at once', { fail: true }, 'unknown', 1],
  ])('%s; one debit', async (_name, switches, kind, lookupCount) => {
    await dev('POST', '/orders/lookups', { login: 'demo', ...switches })
    const v = variant()
    const before = balance()
    const ref = `MBL-${Date.now()}${randomBytes(2).toString('hex')}`
    const { clock, sleep } = fakeClock()
    let lookups = 0
    let creates = 0
    const result = await placeOrder(
      {
        createOrder: () => {
          creates++
          return repository.createOrder({
            clientRef: ref,
            variantId: v.id,
            quantity: 1,
            target: '11223344',
            pin: '123456',
          })
        },
        statusByRef: async (r) => {
          lookups++
          // The first look-up happens after the held-back answer: the order is stored by then.
          if (lookups === 1) await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS))
          return repository.statusByRef(r)
        },
        sleep,
        isOpen: () => true,
      },
      ref,
    )
    expect(result.kind).toBe(kind)
    expect({ creates, lookups }).toEqual({ creates: 1, lookups: lookupCount })
    expect(clock.waits).toEqual([1000, 3000, 3000, 3000].slice(0, lookupCount))
    if (result.kind === 'placed')
      expect(result.order).toMatchObject({ invoice: expect.stringMatching(/^INV-/), amount: v.price })
    expect(debitsOf(ref)).toBe(1)
    expect(balance()).toBe(before - v.price)

    // Paying again from the same sheet repeats the reference: the service replays, nothing more is taken.
    await dev('DELETE', '/orders/plan', { login: 'demo' })
    const again = await patientRepository.createOrder({
      clientRef: ref,
      variantId: v.id,
      quantity: 1,
      target: '11223344',
      pin: '123456',
    })
    expect(again.invoice).toBeDefined()
    expect(debitsOf(ref)).toBe(1)
    expect(balance()).toBe(before - v.price)
  })
})
