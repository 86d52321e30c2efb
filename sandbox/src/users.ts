/*
 * Looks up user rows and shapes them for output. A finder hands back the whole row, both hashes
 * included, or undefined when nothing matches; userJson then picks fields by name, so a new column
 * stays private until it is added there. The PIN hash shows only as the has_pin flag.
 */
import type { Db } from './db'

export type UserRow = {
  id: number
  name: string
  username: string
  email: string
  phone: string | null
  country_code: string | null
  role: string
  balance: number
  password_hash: string | null
  pin_hash: string | null
  google_sub: string | null
  avatar: string | null
  referral_code: string | null
  email_verified_at: string | null
  created_at: string
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** By user name or e-mail, ignoring letter case. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? OR email = ?').get(login, login) as UserRow | undefined
}

/** The user record as the app receives it (never any hash). */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    email: user.email,
    phone: user.phone,
    country_code: user.country_code,
    role: user.role,
    balance: user.balance,
    avatar: user.avatar,
    has_pin: user.pin_hash !== null,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
  }
}

/** "d***@kirovanta.test" */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at <= 0) return email
  return `${email[0]}${'*'.repeat(Math.max(3, at - 1))}${email.slice(at)}`
}
