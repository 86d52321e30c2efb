import type { Db } from './db'

type Row = {
  id: number
  user_id: number
  direction: 'debit' | 'credit'
  amount: number
  balance_before: number
  balance_after: number
}

/**
 * For tests that move money: every account's balance equals its opening balance plus its ledger movements, each
 * movement continues from the one before, and no balance is ever below zero. Throws naming the first account that
 * breaks it. `opening` holds the balances known before the test; other accounts open at their first movement.
 */
export function assertLedgerSound(db: Db, opening: ReadonlyMap<number, number> = new Map()): void {
  const users = db.prepare('SELECT id, balance FROM users').all() as { id: number; balance: number }[]
  const movements = db
    .prepare('SELECT id, user_id, direction, amount, balance_before, balance_after FROM balance_mutations ORDER BY id')
    .all() as Row[]
  const byUser = new Map<number, Row[]>()
  for (const row of movements) {
    const rows = byUser.get(row.user_id)
    if (rows) rows.push(row)
    else byUser.set(row.user_id, [row])
  }
  for (const user of users) {
    const rows = byUser.get(user.id) ?? []
    const start = opening.get(user.id) ?? rows[0]?.balance_before ?? user.balance
    let running = start
    for (const row of rows) {
      const after = row.direction === 'credit' ? running + row.amount : running - row.amount
      if (row.balance_before !== running || row.balance_after !== after || after < 0) {
        throw new Error(
          `ledger of user ${user.id} breaks at movement ${row.id}: expected ${running} → ${after}, got ${row.balance_before} → ${row.balance_after}`,
        )
      }
      running = after
    }
    if (user.balance !== running || user.balance < 0) {
      throw new Error(
        `balance of user ${user.id} is ${user.balance}, its opening ${start} and movements give ${running}`,
      )
    }
  }
}

/** Every account's balance now, as the opening balances of `assertLedgerSound`. */
export function openingBalances(db: Db): Map<number, number> {
  const rows = db.prepare('SELECT id, balance FROM users').all() as { id: number; balance: number }[]
  return new Map(rows.map((row) => [row.id, row.balance]))
}
