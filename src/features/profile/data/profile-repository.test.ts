/*
 * Tests the profile repository in two ways. The first group runs it over HTTP against one sandbox
 * server shared by the whole file, to show that an upload and a preference change really persist.
 * The other groups use a test container with prepared answers and recorded requests, to pin down
 * what is sent, what is refused before sending and how odd answers are read. Avatar cases build
 * their pictures with `jpeg`, which makes just enough of a JPEG to pass the signature check.
 */
import { type Sandbox, startSandbox } from '../../../../sandbox/src/server'

import { DEFAULT_TIMEOUTS } from '@/core/network/api-client'
import { ApiException } from '@/core/network/api-exception'
import { DisplayableError } from '@/core/utils/displayable-error'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'
import { createTestContainer, testSession } from '@/testing/test-container'

import {
  AVATAR_MAX_BYTES,
  AVATAR_TEXTS,
  avatarFileName,
  ProfileRepository,
  uploadDeadlineMs,
} from './profile-repository'

let sandbox: Sandbox
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so tests take the address from `sandbox.origin`.
  // The in-memory database starts empty of earlier runs.
  sandbox = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
})
afterAll(() => sandbox.close())

/**
 * Twelve bytes beginning with the three the repository compares for a JPEG; only the start and the
 * size matter here, not a picture that can be shown.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])
/**
 * The decoded size is 12 bytes plus `extra`, which lets a case aim at an exact length.
 */
const jpeg = (extra = 0) => Buffer.concat([JPEG, Buffer.alloc(extra, 9)]).toString('base64')

describe('against the sandbox', () => {
  // Each call builds a new container, so two repositories for the same user share only what the
  // service stores.
  const repositoryFor = (username: string) =>
    createNodeContainer(sandbox.origin, sandboxSession(sandbox, username)).profileRepositoryProvider

  it('reads the summary, uploads an avatar the service then serves, and keeps each preference change', async () => {
    const repository = repositoryFor('demo')
    expect(await repository.summary()).toMatchObject({
      user: { username: 'demo' },
      balance: 1_500_000,
      cash_in_month: 0,
      cash_out_month: 0,
    })

    // A blob address carries no usable name, so the chosen one is used: `Liburan Bali.PNG` is sent
    // as `Liburan-Bali.jpg`.
    const uploaded = await repository.updateAvatar({
      uri: 'blob:http://127.0.0.1/4b1e-77',
      base64: jpeg(200 * 1024),
      fileName: 'Liburan Bali.PNG',
    })
    const avatar = (uploaded.user as { avatar: string }).avatar
    expect(avatar).toMatch(/^\/storage\/avatars\//)
    expect((await fetch(sandbox.origin + avatar)).headers.get('content-type')).toBe('image/jpeg')
    // The logged size is the decoded one, 12 + 204,800 = 204,812 bytes, so the whole picture
    // arrived.
    expect(sandbox.logLines.some((l) => l.includes(`(image/jpeg, ${JPEG.length + 200 * 1024} bytes)`))).toBe(true)

    expect(await repository.notificationPreferences()).toEqual({
      transaction_enabled: true,
      promo_enabled: true,
      offer_enabled: true,
    })
    const changed = await repository.updateNotificationPreferences({
      transaction_enabled: false,
      promo_enabled: false,
      offer_enabled: true,
    })
    // Transactions come back true although false was passed, because the repository always sends
    // that flag on.
    expect(changed).toEqual({ transaction_enabled: true, promo_enabled: false, offer_enabled: true })
    // Read through a new repository, so the change must come from the service and not from the
    // answer above.
    expect(await repositoryFor('demo').notificationPreferences()).toEqual(changed)
  })
})

describe('the upload', () => {
  function recording() {
    const t = createTestContainer({ session: testSession(7) })
    t.api.answer('/profile/avatar', { body: { data: { user: { id: 7, avatar: '/storage/avatars/7-a.jpg' } } } })
    return { repository: t.container.profileRepositoryProvider, requests: t.api.requests }
  }

  it('is given a deadline for its size: the usual wait for a small picture, far more for a large one', async () => {
    expect(uploadDeadlineMs(0)).toBe(DEFAULT_TIMEOUTS.receiveMs)
    // At 16 KiB per second, 2.8 MiB needs 179.2 seconds on top of the usual wait.
    expect(uploadDeadlineMs(2.8 * 1024 * 1024)).toBeGreaterThan(150_000)

    const seen: (number | undefined)[] = []
    const t = createTestContainer({ session: testSession(7) })
    const client = t.container.apiClientProvider
    const spy = {
      ...client,
      // Notes the timeout, then passes the call on to the real client, so the upload still runs to
      // its prepared answer.
      post: (path: string, body?: unknown, options?: { timeoutMs?: number }) => (
        seen.push(options?.timeoutMs),
        client.post(path, body, options)
      ),
    }
    t.api.answer('/profile/avatar', { body: { data: { user: {} } } })
    const base64 = jpeg(1024 * 1024)
    await new ProfileRepository(spy).updateAvatar({ uri: '/a.jpg', base64 })
    // The deadline counts the Base64 text, not the decoded picture, plus 64 for the rest of the
    // body. Here the text has 1,398,120 characters, which adds about 85 seconds.
    expect(seen).toEqual([uploadDeadlineMs(base64.length + 64)])
    expect(seen[0]).toBeGreaterThan(DEFAULT_TIMEOUTS.receiveMs * 5)
  })

  it.each([
    ['text', Buffer.from('hello, world').toString('base64'), AVATAR_TEXTS.notImage],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), AVATAR_TEXTS.notImage],
    ['not Base64', 'data:image/jpeg;base64,/9j/', AVATAR_TEXTS.notImage],
    ['nothing', '', AVATAR_TEXTS.notImage],
    ['a picture over 2 MB', jpeg(AVATAR_MAX_BYTES), AVATAR_TEXTS.tooLarge],
  ])('sends nothing for %s', async (_name, base64, message) => {
    const { repository, requests } = recording()
    await expect(repository.updateAvatar({ uri: '/a.jpg', base64 })).rejects.toEqual(new DisplayableError(message))
    // Proves that the check comes before the request. The oversized case is only 12 bytes over the
    // limit, so it also guards the boundary.
    expect(requests).toHaveLength(0)
  })

  it("sends the Base64 and a plain name, and returns the answer's data", async () => {
    const { repository, requests } = recording()
    const base64 = jpeg()
    expect(
      await repository.updateAvatar({ uri: 'file:///data/user/0/cache/ImageManipulator/5A1C.jpg', base64 }),
    ).toEqual({ user: { id: 7, avatar: '/storage/avatars/7-a.jpg' } })
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/profile/avatar',
      body: { avatar_base64: base64, filename: '5A1C.jpg' },
    })
  })

  it.each([
    [{ uri: 'file:///data/cache/ImageManipulator/abc-123.jpg' }, 'abc-123.jpg'],
    [{ uri: '/storage/emulated/0/DCIM/IMG_0001.JPG' }, 'IMG_0001.jpg'],
    [{ uri: 'file:///data/cache/' }, 'avatar.jpg'],
    [{ uri: 'file:///data/cache/foto%20saya.png' }, 'foto-saya.jpg'],
    [{ uri: 'blob:http://127.0.0.1:8080/2f0e8c1a-7d4b-4f0e', fileName: 'Liburan Bali.PNG' }, 'Liburan-Bali.jpg'],
    [{ uri: 'blob:http://127.0.0.1:8080/2f0e8c1a-7d4b-4f0e' }, 'avatar.jpg'],
    [{ uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }, 'avatar.jpg'],
    [{ uri: 'blob:x', fileName: '../../etc/passwd' }, 'passwd.jpg'],
    [{ uri: 'blob:x', fileName: '..\\..\\boot.ini' }, 'boot.jpg'],
    [{ uri: 'blob:x', fileName: '....' }, 'avatar.jpg'],
    [{ uri: 'blob:x', fileName: 'foto.' }, 'foto.jpg'],
    [{ uri: 'blob:x', fileName: 'ÿ€.jpg' }, 'avatar.jpg'],
  ])('names %j %j', (image, name) => {
    // The name is decoded, cut to its last part, stripped of its extension and then of unusual
    // characters. So `foto%20saya.png` becomes `foto-saya.jpg`, while `....` and `ÿ€.jpg` leave
    // nothing and give the default.
    expect(avatarFileName(image)).toBe(name)
  })
})

describe('malformed answers', () => {
  function answering(path: string, body: unknown) {
    const t = createTestContainer({ session: testSession(7) })
    t.api.answer(path, { body })
    return t.container.profileRepositoryProvider
  }

  it.each<[string, unknown, object]>([
    [
      'only the literal true is on; transactions stay on when missing',
      { promo_enabled: 1, offer_enabled: 'true' },
      { transaction_enabled: true, promo_enabled: false, offer_enabled: false },
    ],
    [
      'nulls',
      { transaction_enabled: null, promo_enabled: null, offer_enabled: true },
      { transaction_enabled: true, promo_enabled: false, offer_enabled: true },
    ],
    [
      'transactions off when the service says so',
      { transaction_enabled: false, promo_enabled: true },
      { transaction_enabled: false, promo_enabled: true, offer_enabled: false },
    ],
  ])('preferences: %s', async (_name, data, flags) => {
    // A 1 or the text 'true' does not switch a category on, whereas transactions go off only for a
    // literal false.
    expect(await answering('/notification-preferences', { data }).notificationPreferences()).toEqual(flags)
  })

  it('every save sends transactions on, whatever was loaded', async () => {
    const t = createTestContainer({ session: testSession(7) })
    t.api.answer('/notification-preferences', { body: { data: { promo_enabled: true } } })
    await t.container.profileRepositoryProvider.updateNotificationPreferences({
      transaction_enabled: false,
      promo_enabled: true,
      offer_enabled: false,
    })
    // Only the transaction flag differs from what the caller passed; the other two go out
    // unchanged.
    expect(t.api.requests[0].body).toEqual({ transaction_enabled: true, promo_enabled: true, offer_enabled: false })
  })

  it.each([
    ['a list', []],
    ['text', 'ok'],
    ['nothing', undefined],
  ])('a summary whose data is %s is a type error', async (_name, data) => {
    // An answer without a usable `data` object must fail here, not pass as an empty summary.
    await expect(answering('/profile/summary', { data }).summary()).rejects.toBeInstanceOf(TypeError)
  })

  it("a refused upload is an ApiException with the service's message", async () => {
    const t = createTestContainer({ session: testSession(7) })
    t.api.answer('/profile/avatar', {
      status: 422,
      body: { message: 'Ukuran foto maksimal 2 MB.', code: 'VALIDATION_ERROR' },
    })
    // The catch turns the rejection into a value to inspect; if the upload succeeded, `error`
    // would be its data and the next check would fail.
    const error = await t.container.profileRepositoryProvider
      .updateAvatar({ uri: '/a.jpg', base64: jpeg() })
      .catch((e: unknown) => e)
    // The class matters as much as the text: the local size check uses the same sentence but
    // throws a `DisplayableError`. This tiny picture passes that check, so the refusal comes from
    // the service.
    expect(error).toBeInstanceOf(ApiException)
    expect((error as ApiException).message).toBe('Ukuran foto maksimal 2 MB.')
  })
})
