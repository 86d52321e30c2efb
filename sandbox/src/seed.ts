/*
 * Puts the first rows into a database before the server listens: accounts, then one of two
 * catalogs. Passwords and PINs are hashed before a single transaction writes the accounts, while
 * the catalog functions report whether they created anything, which decides the log line.
 */
import { seedCatalog, seedGeneratedCatalog } from './catalog-seed'
import type { Db } from './db'
import { demoAccounts } from './demo-accounts'
import { hashSecret } from './passwords'

/**
 * Seeds the demo catalog, and the demo accounts unless `accounts` is false (a production start has no
 * accounts with published passwords), into an empty database; a kept file is left as it is.
 */
export async function seedDemoData(
  db: Db,
  log: (line: string) => void,
  options: { accounts: boolean; env?: NodeJS.ProcessEnv; catalogVariants?: number | null },
): Promise<void> {
  const env = options.env ?? process.env
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (options.accounts && users.n === 0) {
    const insert = db.prepare(
      `INSERT INTO users (name, username, email, phone, country_code, role, balance, password_hash, pin_hash, email_verified_at, created_at)
       VALUES (?, ?, ?, ?, ?, 'member', ?, ?, ?, ?, ?)`,
    )
    const now = new Date().toISOString()
    // Hashing is asynchronous and the transaction callback is not, so the hashes are finished
    // here; a hash that fails rejects before an account is written.
    const accounts = await Promise.all(
      demoAccounts(env).map(async (a) => ({
        ...a,
        passwordHash: await hashSecret(a.password),
        pinHash: a.pin ? await hashSecret(a.pin) : null,
      })),
    )
    db.transaction(() => {
      for (const a of accounts)
        insert.run(
          a.name,
          a.username,
          a.email,
          a.phone,
          a.phone ? 'ID' : null,
          a.balance,
          a.passwordHash,
          a.pinHash,
          now,
          now,
        )
    })()
    log('[seed] demo accounts created')
  }
  // A count of 0 still selects the generated catalog, since `??` replaces only null and undefined.
  const generated = options.catalogVariants ?? null
  if (generated !== null) {
    if (seedGeneratedCatalog(db, generated)) log(`[seed] generated catalog of ${generated} variants created`)
  } else if (seedCatalog(db)) log('[seed] demo catalog created')
}
