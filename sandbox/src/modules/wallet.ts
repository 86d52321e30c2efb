/*
 * Keeps users' balances together with a ledger of how they changed. A caller passes a Movement to
 * debit or credit, which checks the amount, then reads the old balance, updates the user row and
 * has record write the ledger row, all inside a transaction, and returns that row. Neither sends a
 * user event; the development route does so itself after its credit.
 */
import type { ModuleContext } from '../context'
import type { Db } from '../db'
import { fail } from '../errors'
import { findUserByLogin } from '../users'
import { bodyObject, integer, text } from '../validate'
import type { BalanceMutation, MutationKind } from './rows'
import { publishBalanceEvent } from './user-events'

/**
 * The wallet ledger: every change of `users.balance` goes through `debit` or `credit`, which move the balance
 * and write one mutation row in one transaction. A debit never takes the balance below zero.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS balance_mutations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  direction TEXT NOT NULL CHECK (direction IN ('debit', 'credit')),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  balance_before INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  reference TEXT,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_mutations_user ON balance_mutations (user_id, id);
`

export type Movement = {
  userId: number
  amount: number
  kind: MutationKind
  description: string
  reference?: string
  now?: Date
}

/**
 * IF NOT EXISTS lets this run at each start without touching stored rows, but an edited column
 * list does not reach a table that already exists.
 */
export function ensureWalletSchema(db: Db): void {
  db.exec(SCHEMA)
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined
  if (!row) fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
  return row.balance
}

/**
 * Writes just the ledger row. It takes before and after as given and must run inside the caller's
 * transaction, or the ledger and the balance could part.
 */
function record(
  db: Db,
  movement: Movement,
  direction: 'debit' | 'credit',
  before: number,
  after: number,
): BalanceMutation {
  const createdAt = (movement.now ?? new Date()).toISOString()
  const info = db
    .prepare(
      `INSERT INTO balance_mutations (user_id, direction, kind, amount, balance_before, balance_after, reference, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      movement.userId,
      direction,
      movement.kind,
      movement.amount,
      before,
      after,
      movement.reference ?? null,
      movement.description,
      createdAt,
    )
  return db.prepare('SELECT * FROM balance_mutations WHERE id = ?').get(info.lastInsertRowid) as BalanceMutation
}

/**
 * A negative amount would turn a debit into a gain, since balance - (-500) adds 500. Fractions,
 * NaN and zero are refused too.
 */
function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new RangeError(`A movement needs a positive whole amount, got ${amount}`)
}

/** Takes money from the wallet; refuses with "INSUFFICIENT_BALANCE" when the balance does not cover it. */
export function debit(db: Db, movement: Movement): BalanceMutation {
  checkAmount(movement.amount)
  return db.transaction(() => {
    // Reading first turns a missing user into a 404, so an update that changes no row means too
    // little money. With a balance of 5000, a debit of 5000 leaves 0, while 5001 matches no row
    // and is refused before a ledger row is written.
    const before = balanceOf(db, movement.userId)
    const changed = db
      .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?')
      .run(movement.amount, movement.userId, movement.amount).changes
    if (changed !== 1) fail(422, 'INSUFFICIENT_BALANCE', 'Saldo tidak cukup. Silakan top up terlebih dahulu.')
    return record(db, movement, 'debit', before, before - movement.amount)
  })()
}

/** Puts money into the wallet. */
export function credit(db: Db, movement: Movement): BalanceMutation {
  checkAmount(movement.amount)
  return db.transaction(() => {
    // Without this read, an unknown user would make the update below match no row unnoticed.
    const before = balanceOf(db, movement.userId)
    db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(movement.amount, movement.userId)
    return record(db, movement, 'credit', before, before + movement.amount)
  })()
}

/** Creates the ledger; with development endpoints on, "POST /dev/wallet/credit" tops a wallet up directly. */
export function registerWallet(ctx: ModuleContext): void {
  ensureWalletSchema(ctx.db)
  ctx.dev?.post('/wallet/credit', (call) => {
    const input = bodyObject(call.body)
    const login = text(input, 'login', { optional: true, max: 255 })
    const named = login === undefined ? undefined : findUserByLogin(ctx.db, login)
    if (login !== undefined && !named) fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
    // A given login wins over user_id, and an unknown one has already failed rather than falling
    // back to it. A user_id without an account is refused later, by credit.
    const userId = named ? named.id : integer(input, 'user_id', { min: 1 })
    const amount = integer(input, 'amount', { min: 1, max: 100_000_000 })
    const kind = text(input, 'kind', { optional: true, max: 16 }) ?? 'topup'
    if (kind !== 'topup' && kind !== 'credit') fail(422, 'VALIDATION_ERROR', 'kind harus topup atau credit.')
    const description =
      text(input, 'description', { optional: true, max: 120 }) ??
      (kind === 'topup' ? 'Top up saldo' : 'Penyesuaian saldo')
    const mutation = credit(ctx.db, { userId, amount, kind, description })
    // Runs after credit's transaction has finished, so a failure here does not undo the credit.
    publishBalanceEvent(ctx.db, mutation)
    return { data: mutation }
  })
}
