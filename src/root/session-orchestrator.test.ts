/*
 * Runs the app's session orchestrator over a container connected to a sandbox server and checks
 * what a start, a sign-in, a new token, an account switch and a sign-out do to per-account data
 * and services. Push and realtime are replaced by a recorder, while queries, catalog and database
 * are the container's own. A test changes the session through sessionProvider, waits on settled,
 * then reads the recorded calls, the query cache or the request log. The sandbox is shared by all
 * tests, so requests are counted from a starting point taken inside the test.
 */
import { QueryObserver } from '@tanstack/react-query'

import { mobileAppConfigProvider } from '@/core/app-config/mobile-app-config-provider'
import type { Session } from '@/core/storage/session'
import { balanceProvider } from '@/features/balance/presentation/balance-providers'
import { bannersProvider } from '@/features/catalog/presentation/banner-providers'

import { type Sandbox, startSandbox } from '../../sandbox/src/server'
import { credit } from '../../sandbox/src/modules/wallet'
import type { MobilePushSeam, RealtimeSeam } from './session-services'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'
import { createSessionOrchestrator } from './use-session-orchestration'

let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
})
afterAll(() => sandbox.close())

/** Records the calls the root makes to the services it starts. */
class RecordingServices implements MobilePushSeam, RealtimeSeam {
  /**
   * One list for both services, so a test sees the order across them: push is registered before
   * realtime connects.
   */
  readonly calls: string[] = []
  async initLocalNotifications() {
    this.calls.push('local')
  }
  async init() {
    this.calls.push('push.init')
  }
  async syncToken() {
    this.calls.push('push.sync')
  }
  async deleteDeviceToken(deviceId: string) {
    this.calls.push(`push.delete:${deviceId}`)
  }
  async connect() {
    this.calls.push('realtime')
  }
}

function setup(session: Session | null) {
  const container = createNodeContainer(sandbox.origin, session)
  const services = new RecordingServices()
  const syncs: boolean[] = []
  const catalogSync = {
    // Notes only what the orchestrator asks for, with a missing force counted as false. Tests that
    // call catalogSyncProvider.sync directly bypass the list, so syncs equal to [true] means one
    // forced run from a session change.
    sync: (force?: boolean) => {
      syncs.push(force ?? false)
      return container.catalogSyncProvider.sync(force)
    },
  }
  // The app's own orchestrator, with recording services in place of push and realtime.
  const orchestrator = createSessionOrchestrator(container, {
    catalogSync,
    push: services,
    realtime: services,
    // Takes the place of the 600 ms pause before the services start in _bootstrap.
    delay: async () => undefined,
  })
  // attach reacts to later changes, not to the session given to setup, so a cold-start test has to
  // call _bootstrap itself.
  const detach = orchestrator.attach()
  const qc = container.queryClient
  // The per-account holders as the home screen watches them; it is shown only while signed in.
  const observers = [
    new QueryObserver(qc, balanceProvider(container.balanceRepositoryProvider)),
    new QueryObserver(qc, bannersProvider(container.bannerRepositoryProvider)),
  ]
  const stops: (() => void)[] = []
  // Subscribing is what starts the first load of these queries, so without a session the test
  // decides when the home screen appears.
  const watch = () => stops.push(...observers.map((o) => o.subscribe(() => undefined)))
  if (session !== null) watch()
  // Waits for the orchestrator first, since its reactions can start fetches, then for the
  // observers. Idle ones are skipped, and refetch on a query still without data joins the running
  // request, so waiting adds no request to a first load.
  const settled = async () => {
    await orchestrator.settled()
    await Promise.all(observers.map((o) => (o.getCurrentResult().isFetching ? o.refetch() : undefined)))
  }
  const balance = () => observers[0].getCurrentResult().data as number | undefined
  const done = () => {
    detach()
    stops.forEach((stop) => stop())
    qc.clear()
  }
  return { container, services, syncs, orchestrator, settled, balance, observers, watch, done }
}

const userBalance = (username: string) =>
  (sandbox.db.prepare('SELECT balance FROM users WHERE username = ?').get(username) as { balance: number }).balance

describe('session orchestration with the app container against the sandbox', () => {
  it('cold start with a session: configuration, permissions, local notifications, then push and realtime once', async () => {
    const t = setup(sandboxSession(sandbox, 'demo'))
    const opened = jest.spyOn(t.container.appDatabaseProvider, 'prepare')
    await t.orchestrator._bootstrap(() => true)
    expect(t.services.calls).toEqual(['local', 'push.init', 'push.sync', 'realtime'])
    // The stored catalog is drawn from the database: it opens after the first frame.
    expect(opened).toHaveBeenCalledTimes(1)
    expect(t.orchestrator.startedKey).toBe(t.container.sessionProvider.value?.accountCacheKey)
    // startedAccountKey already equals the session's key, so this second call returns early and
    // the count stays at 4.
    await t.orchestrator._startSessionServicesIfNeeded()
    expect(t.services.calls).toHaveLength(4)
    t.done()
  })

  it('cold start without a session starts no push registration, no realtime connection, no database', async () => {
    const t = setup(null)
    const opened = jest.spyOn(t.container.appDatabaseProvider, 'prepare')
    await t.orchestrator._bootstrap(() => true)
    // Local notifications are set up before the session is looked at; with none,
    // _startSessionServicesIfNeeded returns before the other three calls.
    expect(t.services.calls).toEqual(['local'])
    expect(opened).not.toHaveBeenCalled()
    t.done()
  })

  it('an unmounted root does nothing after the first frame', async () => {
    const t = setup(sandboxSession(sandbox, 'demo'))
    await t.orchestrator._bootstrap(() => false)
    expect(t.services.calls).toEqual([])
    t.done()
  })

  it('sign-in drops every per-account holder, forces one sync and starts the services for the new account', async () => {
    const t = setup(null)
    // Leftovers of an earlier account, put in while nothing watches these keys. An unwatched query
    // is cleared by the reset but not loaded again, so the balance stays undefined until watch is
    // called.
    t.container.queryClient.setQueryData(['account', 'balance', 'current'], 999_999)
    t.container.queryClient.setQueryData(['account', 'order', 'transactions'], [{ invoice: 'OLD' }])
    const session = sandboxSession(sandbox, 'demo')
    await t.container.sessionProvider.setSession(session)
    await t.settled()
    expect(t.syncs).toEqual([true])
    expect(t.container.queryClient.getQueryData(['account', 'balance', 'current'])).toBeUndefined()
    t.watch()
    await t.settled()
    expect(t.balance()).toBe(userBalance('demo'))
    expect(t.container.queryClient.getQueryData(['account', 'order', 'transactions'])).toBeUndefined()
    expect(t.container.catalogSyncProvider.value.status).toBe('done')
    expect(await t.container.appDatabaseProvider.catalogVersion()).toMatch(
      new RegExp(`^catalog-v2:${session.accountCacheKey}:`),
    )
    expect(t.services.calls).toEqual(['local', 'push.init', 'push.sync', 'realtime'])
    t.done()
  })

  it('loads each per-account value and the catalog once when the home screen mounts right after a sign-in', async () => {
    const t = setup(null)
    const from = sandbox.logLines.length
    await t.container.sessionProvider.setSession(sandboxSession(sandbox, 'demo'))
    // The home screen mounts with the new session and its own first-frame synchronisation.
    t.watch()
    // Comes on top of the forced run that the session change has started. The single catalog
    // download expected below means this call must not add one of its own.
    void t.container.catalogSyncProvider.sync(false)
    await t.settled()
    const calls = sandbox.logLines
      .slice(from)
      .filter((l) => l.startsWith('[http] GET /api/mobile/'))
      .sort()
    // Requests run side by side, so the log is sorted before comparing. A space sorts before a
    // slash, which puts /catalog ahead of /catalog/version. The configuration request is absent
    // because nothing in this test watches its query.
    expect(calls).toEqual(
      ['/balance', '/banners', '/catalog', '/catalog/version'].map((p) => `[http] GET /api/mobile${p} 200`),
    )
    t.done()
  })

  it('a token refresh reloads per-account data, forces a sync and registers the push token again', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const t = setup(session)
    await t.orchestrator._bootstrap(() => true)
    await t.settled()
    const before = t.balance()
    // Booked directly in the sandbox database: the balance the app has cached keeps its old value
    // until something reloads it.
    credit(sandbox.db, { userId: session.userId, amount: 5000, kind: 'credit', description: 'Bonus' })
    await t.container.sessionProvider.updateTokens(session.token, session.refreshToken)
    await t.settled()
    expect(t.syncs).toEqual([])
    // Same token: nothing dropped. A new token is a new session.
    const renewed = sandboxSession(sandbox, 'demo', session.deviceId)
    await t.container.sessionProvider.updateTokens(renewed.token, renewed.refreshToken)
    await t.settled()
    expect(t.syncs).toEqual([true])
    expect(t.balance()).toBe((before ?? 0) + 5000)
    // The same token only re-runs the local steps; the new token restarts the services.
    expect(t.services.calls).toEqual([
      'local',
      'push.init',
      'push.sync',
      'realtime',
      'local',
      'local',
      'push.init',
      'push.sync',
      'realtime',
    ])
    t.done()
  })

  it('sign-out drops the holders and forgets the started key; no token call goes out without credentials', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const t = setup(session)
    await t.orchestrator._bootstrap(() => true)
    await t.settled()
    expect(t.balance()).toBeDefined()
    const from = sandbox.logLines.length
    await t.container.sessionProvider.clear()
    expect(t.orchestrator.startedKey).toBeNull()
    // Deleting the device token belongs to the sign-out flow, which does it while the credentials
    // still hold; the orchestrator hears of the sign-out only once the session is gone.
    expect(t.services.calls.filter((c) => c.startsWith('push.delete'))).toEqual([])
    expect(t.container.queryClient.getQueryData(['account', 'balance', 'current'])).toBeUndefined()
    // Nothing is reloaded for nobody.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The observers are still subscribed here, so resetQueries would fetch again; the signed-out
    // branch resets each query on its own instead. The 50 ms give an unwanted request time to
    // reach the log.
    expect(sandbox.logLines.slice(from).filter((l) => l.includes('/api/mobile/balance'))).toEqual([])
    // Signing in again as the same account starts the services again.
    await t.container.sessionProvider.setSession(sandboxSession(sandbox, 'demo', session.deviceId))
    await t.settled()
    expect(t.services.calls.filter((c) => c === 'push.sync')).toHaveLength(2)
    t.done()
  })

  it('a second account never sees a value loaded for the first', async () => {
    const first = sandboxSession(sandbox, 'demo')
    const t = setup(first)
    await t.orchestrator._bootstrap(() => true)
    await t.container.catalogSyncProvider.sync(false)
    await t.settled()
    const firstVersion = await t.container.appDatabaseProvider.catalogVersion()
    expect(t.balance()).toBe(userBalance('demo'))

    const other = sandbox.db
      .prepare("SELECT username FROM users WHERE username <> 'demo' ORDER BY id LIMIT 1")
      .get() as { username: string }
    // A fixed, recognisable amount makes a carried-over value visible: after the switch, the
    // observer may report undefined while the value is cleared, and 123, but nothing else.
    sandbox.db.prepare('UPDATE users SET balance = 123 WHERE username = ?').run(other.username)
    const seen: unknown[] = []
    const stop = t.observers[0].subscribe((result) => seen.push(result.data))
    expect(t.observers[1].getCurrentResult().data).toBeDefined()
    await t.container.sessionProvider.clear()
    // The first account's banners are gone before the second signs in.
    expect(t.container.queryClient.getQueryData(['account', 'banners'])).toBeUndefined()
    await t.container.sessionProvider.setSession(sandboxSession(sandbox, other.username))
    await t.settled()
    stop()
    expect(t.balance()).toBe(123)
    expect(seen.filter((value) => value !== undefined && value !== 123)).toEqual([])
    expect(t.observers[1].getCurrentResult().status).toBe('success')
    const secondVersion = await t.container.appDatabaseProvider.catalogVersion()
    expect(secondVersion).not.toBe(firstVersion)
    expect(secondVersion).toContain(`:${t.container.sessionProvider.value?.accountCacheKey}:`)
    t.done()
  })

  it('a balance still loading for the first account is cancelled and never shown to the second', async () => {
    // setup subscribes the observers at once when given a session, and nothing is awaited before
    // the switch, so the first balance request is still running.
    const t = setup(sandboxSession(sandbox, 'demo'))
    const seen: unknown[] = []
    const stop = t.observers[0].subscribe((result) => seen.push(result.data))
    // Switch accounts while the first account's balance request is in flight.
    const other = sandbox.db
      .prepare("SELECT username FROM users WHERE username <> 'demo' ORDER BY id LIMIT 1")
      .get() as { username: string }
    sandbox.db.prepare('UPDATE users SET balance = 321 WHERE username = ?').run(other.username)
    // Goes straight from one account to the other with no clear between. The changed session makes
    // onSessionChange reset the queries, which cancels the running fetch and loads again for the
    // new account.
    await t.container.sessionProvider.setSession(sandboxSession(sandbox, other.username))
    await t.settled()
    stop()
    expect(t.balance()).toBe(321)
    expect(seen.filter((value) => value !== undefined && value !== 321)).toEqual([])
    t.done()
  })

  it('fetches the remote configuration again on every session change: sign-in, new token, sign-out', async () => {
    const t = setup(null)
    // Watched as the root watches it; the test itself never asks for it again.
    const config = new QueryObserver(
      t.container.queryClient,
      mobileAppConfigProvider(t.container.mobileAppConfigRepositoryProvider),
    )
    const stop = config.subscribe(() => undefined)
    const fetches = () => sandbox.logLines.filter((l) => l.includes('GET /api/mobile/app/config')).length
    /** Resolves once the configuration has been fetched more often than `count` times (fails after 10 s). */
    const fetchedAfter = async (count: number, change = 'the start') => {
      for (const deadline = Date.now() + 10_000; fetches() <= count;) {
        if (Date.now() > deadline) throw new Error(`the configuration was not fetched again after ${change}`)
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    }
    await fetchedAfter(fetches() - 1)
    const session = sandboxSession(sandbox, 'demo')
    // The order matters: the new token needs the session left by the sign-in, and the sign-out
    // then ends it.
    const changes: [string, () => Promise<void>][] = [
      ['sign-in', () => t.container.sessionProvider.setSession(session)],
      [
        'new token',
        () =>
          t.container.sessionProvider
            .updateTokens(sandboxSession(sandbox, 'demo', session.deviceId).token)
            .then(() => undefined),
      ],
      ['sign-out', () => t.container.sessionProvider.clear()],
    ]
    for (const [name, change] of changes) {
      await t.settled()
      // settled does not cover this observer. A configuration request still running here could
      // reach the log after the count is taken and pass for the effect of the change.
      while (config.getCurrentResult().isFetching) await new Promise((resolve) => setTimeout(resolve, 10))
      const before = fetches()
      await change()
      await t.settled()
      await fetchedAfter(before, name)
    }
    stop()
    t.done()
  })
})
