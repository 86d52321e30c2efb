import type { QueryKey } from '@tanstack/react-query'

/**
 * Every per-account query key starts with `accountKeys.root`, so one prefix drops all of them on a change of
 * account: a feature's keys are `[...accountKeys.root, '<feature>', ...]`. Keys of values that belong to the
 * device (configuration, the balance visibility, the top-up methods) stay outside it and are listed in
 * `src/root/account-scope.ts`.
 */
export const accountKeys = { root: ['account'] as const }

/** Whether `key` is a per-account key. */
export function isAccountKey(key: QueryKey): boolean {
  return key[0] === accountKeys.root[0]
}
