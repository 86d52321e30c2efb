import type { ModuleContext } from '../context'
import { fail, invalid } from '../errors'
import { findUserByLogin } from '../users'
import { bodyObject, integer, type JsonObject, text } from '../validate'
import type { OrderProgress } from './order-progress'
import { DEFAULT_STEP_MS, type OrderPlan, orderJson, OUTCOMES } from './order-schema'
import type { Outcome, OrderRow } from './rows'

/**
 * Development switches of the orders: how an account's next orders behave (`plans`) and how "/payment/status"
 * answers it (`lookups`). Both are empty, and every order takes the default plan, unless development endpoints are on.
 */
export class OrderSwitches {
  private readonly plans = new Map<number, OrderPlan & { remaining: number | null }>()
  /** Per account: hide orders from "/payment/status" for `hide` look-ups, or answer 500 while `fail`. */
  private readonly lookups = new Map<number, { hide: number; fail: boolean }>()

  planFor(userId: number): OrderPlan {
    return this.plans.get(userId) ?? { outcome: 'success', stepMs: DEFAULT_STEP_MS, answerDelayMs: 0 }
  }

  /** A plan for `count` orders counts only orders it created, not replays. */
  usePlan(userId: number): void {
    const plan = this.plans.get(userId)
    if (plan && plan.remaining !== null && --plan.remaining <= 0) this.plans.delete(userId)
  }

  /** Throws the answer the account's look-up switch asks for, if any. */
  checkLookup(userId: number): void {
    const lookup = this.lookups.get(userId)
    if (lookup?.fail) fail(500, 'SERVER_ERROR', 'Server sedang bermasalah.')
    if (lookup && lookup.hide > 0) {
      lookup.hide--
      fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    }
  }

  /** The development endpoints that set the switches and finish orders (only when `ctx.dev` is on). */
  register(ctx: ModuleContext, progress: OrderProgress): void {
    const { dev, db } = ctx
    if (!dev) return
    const { plans, lookups } = this

    /** The account a development call names by "login" (user name or e-mail) or "user_id". */
    const accountOf = (input: JsonObject): number => {
      const login = text(input, 'login', { optional: true, max: 255 })
      if (login === undefined) return integer(input, 'user_id', { min: 1 })
      const user = findUserByLogin(db, login)
      if (!user) fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
      return user.id
    }

    // POST /dev/orders/plan {login | user_id, outcome?, step_ms?, answer_delay_ms?, count?}: how the next orders behave.
    dev.post('/orders/plan', (call) => {
      const input = bodyObject(call.body)
      const userId = accountOf(input)
      const outcome = text(input, 'outcome', { optional: true, max: 16 }) ?? 'success'
      if (!OUTCOMES.includes(outcome as Outcome))
        invalid('outcome', `outcome harus salah satu dari ${OUTCOMES.join(', ')}.`)
      const read = (key: string, fallback: number) =>
        input[key] === undefined || input[key] === null ? fallback : integer(input, key, { min: 0, max: 600_000 })
      const count =
        input.count === undefined || input.count === null ? null : integer(input, 'count', { min: 1, max: 1000 })
      const plan = {
        outcome: outcome as Outcome,
        stepMs: read('step_ms', DEFAULT_STEP_MS),
        answerDelayMs: read('answer_delay_ms', 0),
        remaining: count,
      }
      plans.set(userId, plan)
      return {
        data: {
          user_id: userId,
          outcome: plan.outcome,
          step_ms: plan.stepMs,
          answer_delay_ms: plan.answerDelayMs,
          count,
        },
      }
    })

    dev.delete('/orders/plan', (call) => {
      const userId = accountOf(bodyObject(call.body))
      plans.delete(userId)
      return { data: { user_id: userId } }
    })

    // POST /dev/orders/lookups {login | user_id, hide?, fail?}: "/payment/status" answers 404 for the next `hide`
    // look-ups, or 500 while `fail` is true. DELETE puts it back.
    dev.post('/orders/lookups', (call) => {
      const input = bodyObject(call.body)
      const userId = accountOf(input)
      const hide = input.hide === undefined || input.hide === null ? 0 : integer(input, 'hide', { min: 0, max: 1000 })
      if (input.fail !== undefined && typeof input.fail !== 'boolean') invalid('fail', 'fail harus true atau false.')
      const switches = { hide, fail: input.fail === true }
      lookups.set(userId, switches)
      return { data: { user_id: userId, ...switches } }
    })

    dev.delete('/orders/lookups', (call) => {
      const userId = accountOf(bodyObject(call.body))
      lookups.delete(userId)
      return { data: { user_id: userId } }
    })

    // POST /dev/orders/:invoice/finish: moves the order to its planned end now.
    dev.post('/orders/:invoice/finish', (call) => {
      const invoice = call.params.invoice ?? ''
      const row = db.prepare('SELECT id FROM orders WHERE invoice = ?').get(invoice) as { id: number } | undefined
      if (!row) fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
      progress.finish(row.id)
      return { data: orderJson(db.prepare('SELECT * FROM orders WHERE id = ?').get(row.id) as OrderRow) }
    })
  }
}
