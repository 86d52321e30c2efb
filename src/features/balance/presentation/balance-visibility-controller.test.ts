/*
 * Tests the hidden flag against in-memory storage and a real query client. An observer stands in
 * for the mounted card, so the checks see the value a screen would get, next to what was written
 * to storage. The cases cover reading, toggling, a failing write and a toggle that overtakes the
 * first read.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query'

import { MemoryStorage } from '@/testing/memory-storage'

import { BALANCE_HIDDEN_KEY, BalanceVisibilityController } from './balance-visibility-controller'

function setup(stored?: string) {
  const storage = new MemoryStorage()
  // Without an argument the key stays absent, which is the state of a device that never stored a
  // choice.
  if (stored !== undefined) storage.values.set(BALANCE_HIDDEN_KEY, stored)
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  const controller = new BalanceVisibilityController(storage, queryClient)
  const observer = new QueryObserver(queryClient, controller.provider())
  // The query starts when the observer gets a subscriber, so even an empty callback is needed.
  const unsubscribe = observer.subscribe(() => undefined)
  const hidden = () => observer.getCurrentResult().data
  return { storage, queryClient, controller, hidden, done: () => (unsubscribe(), queryClient.clear()) }
}

/**
 * Promise callbacks run before the zero timeout fires, so the first read is done when this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('BalanceVisibilityController', () => {
  // Just the exact text "1" means hidden; ' 1' is not trimmed and 'true' is not accepted.
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('stored %p reads as hidden=%p', async (stored, expected) => {
    const t = setup(stored)
    await settle()
    expect(t.hidden()).toBe(expected)
    t.done()
  })

  it('toggles at once and stores "1" then "0"', async () => {
    const t = setup()
    await settle()
    await t.controller.toggle()
    expect(t.hidden()).toBe(true)
    await t.controller.toggle()
    expect(t.hidden()).toBe(false)
    expect(t.storage.writes).toEqual(['1', '0'])
    t.done()
  })

  it('keeps the shown change when the write fails', async () => {
    const t = setup('0')
    await settle()
    t.storage.failWrites = true
    // The failed write must not reject: the shown flag becomes true while storage keeps "0".
    await expect(t.controller.toggle()).resolves.toBeUndefined()
    expect(t.hidden()).toBe(true)
    expect(t.storage.values.get(BALANCE_HIDDEN_KEY)).toBe('0')
    t.done()
  })

  it('a toggle while the first read runs wins over that read', async () => {
    const storage = new MemoryStorage()
    storage.values.set(BALANCE_HIDDEN_KEY, '0')
    let release = () => undefined as void
    // Holds back the first read until release() is called, so the toggle below happens in the
    // middle of it.
    storage.pendingRead = new Promise<void>((resolve) => (release = resolve))
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } })
    const controller = new BalanceVisibilityController(storage, queryClient)
    const observer = new QueryObserver(queryClient, controller.provider())
    const unsubscribe = observer.subscribe(() => undefined)
    await controller.toggle()
    release()
    await settle()
    // The stored "0" would read as false, so true here shows that the late read did not replace
    // the toggled value.
    expect(observer.getCurrentResult().data).toBe(true)
    expect(storage.writes).toEqual(['1'])
    unsubscribe()
    queryClient.clear()
  })
})
