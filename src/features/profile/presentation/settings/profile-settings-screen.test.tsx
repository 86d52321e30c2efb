/*
 * Checks the account page with a scripted gallery picker and a scripted API: what a test queues in
 * the picker is what the press on the camera button gets. The tests follow one pick through its
 * possible ends, which are uploaded, rejected by the service, refused before any request, or
 * cancelled. For each they look at the message, the requests sent and, where it matters, the
 * avatar on screen and in the session. The container starts signed in with an old avatar, so an
 * unwanted change would show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { createScriptedImagePicker } from '@/core/platform/node/image-picker'
import { deferred } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

import { profileKeys } from '../profile-providers'
import { AVATAR_PICK, PICK_REFUSAL_TEXTS, ProfileSettingsScreen } from './profile-settings-screen'

const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64')
const user = { id: 7, name: 'Rani', username: 'rani', email: 'rani@mail.test', avatar: '/storage/avatars/old.jpg' }

function renderSettings() {
  const imagePicker = createScriptedImagePicker()
  const t = createTestContainer({ session: testSession(7, user), platform: { imagePicker } })
  render(t.wrap(<ProfileSettingsScreen />))
  // Read afresh on each call. The image's source is a list, of which the first entry counts; the
  // result is undefined while no avatar image is rendered.
  const avatarUri = () =>
    (screen.queryByTestId('settings-avatar-image')?.props.source as { uri: string }[] | undefined)?.[0]?.uri
  return { ...t, imagePicker, avatarUri }
}

/**
 * The file name ends in .png although the content is JPEG, so the upload test can show that the
 * name sent follows the content: selfie.png goes out as selfie.jpg.
 */
const pick = {
  kind: 'picked',
  image: { uri: 'blob:http://127.0.0.1/1f2e', base64: JPEG_BASE64, fileName: 'selfie.png' },
} as const

describe('ProfileSettingsScreen', () => {
  it('shows the account read-only, "-" for what is missing', () => {
    renderSettings()
    expect(screen.getByTestId('profile-field-name').props.value).toBe('Rani')
    expect(screen.getByTestId('profile-field-username').props.value).toBe('rani')
    // The test user has no phone at all, which is the missing case.
    expect(screen.getByTestId('profile-field-phone').props.value).toBe('-')
    expect(screen.getByTestId('profile-field-email').props.editable).toBe(false)
    expect(screen.getByText('Data utama akun tidak dapat diubah dari aplikasi mobile.')).toBeOnTheScreen()
  })

  it('uploads the picked picture, shows the new avatar everywhere and reloads the summary', async () => {
    const t = renderSettings()
    // The session holds a path only; the screen puts the configured origin in front of it.
    expect(t.avatarUri()).toBe(`${t.container.config.origin}/storage/avatars/old.jpg`)
    // Left pending so that the uploading state lasts until the test has looked at it.
    const answer = deferred<unknown>()
    t.api.answer('/profile/avatar', { pending: answer.promise })
    // A cache entry must exist before it can be marked invalidated. No mounted component watches
    // it here, so no refetch runs and clears the mark before the check below.
    t.queryClient.setQueryData(profileKeys.summary, { balance: 1 })
    t.imagePicker.queue.push(pick)

    fireEvent.press(screen.getByTestId('avatar-change'))
    expect(await screen.findByTestId('avatar-uploading')).toBeOnTheScreen()
    // The spinner takes the button's place, so a second pick cannot be started by a press during
    // the upload.
    expect(screen.queryByTestId('avatar-change')).toBeNull()
    expect(t.imagePicker.picks).toEqual([AVATAR_PICK])
    await waitFor(() => expect(t.api.requests).toHaveLength(1))
    expect(t.api.requests[0].body).toEqual({ avatar_base64: JPEG_BASE64, filename: 'selfie.jpg' })

    await act(async () => answer.resolve({ data: { user: { ...user, avatar: '/storage/avatars/new.jpg' } } }))
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Avatar berhasil diperbarui.')
    expect(t.avatarUri()).toBe(`${t.container.config.origin}/storage/avatars/new.jpg`)
    // The new path must reach the session in memory and the one in secure storage; with the first
    // alone, the old avatar would be back after a restart.
    expect(t.sessionProvider.value?.user?.avatar).toBe('/storage/avatars/new.jpg')
    expect((await t.container.secureStoreProvider.readSession())?.user?.avatar).toBe('/storage/avatars/new.jpg')
    expect(t.queryClient.getQueryState(profileKeys.summary)?.isInvalidated).toBe(true)
    expect(screen.getByTestId('avatar-change')).toBeOnTheScreen()
  })

  // The second case is a successful answer without the user object. It must count as a failure,
  // with the general text, and must not touch the session.
  it.each([
    [
      'the service refuses it',
      { status: 422, body: { message: 'Ukuran foto maksimal 2 MB.', code: 'VALIDATION_ERROR' } },
      'Ukuran foto maksimal 2 MB.',
    ],
    ['the answer has no user', { body: { data: { avatar: '/x.jpg' } } }, 'Terjadi kesalahan. Coba lagi.'],
  ])('keeps the old avatar and says why when %s', async (_name, scripted, message) => {
    const t = renderSettings()
    t.api.answer('/profile/avatar', scripted)
    t.imagePicker.queue.push(pick)
    fireEvent.press(screen.getByTestId('avatar-change'))
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(message)
    expect(t.avatarUri()).toBe(`${t.container.config.origin}/storage/avatars/old.jpg`)
    expect(t.sessionProvider.value?.user?.avatar).toBe('/storage/avatars/old.jpg')
    expect(screen.getByTestId('avatar-change')).toBeOnTheScreen()
  })

  // The first two results are refusals by the picker itself. The third is an accepted pick whose
  // bytes are turned down later, yet still before a request is made.
  it.each([
    ['a file that is not a picture', { kind: 'refused', reason: 'notImage' } as const, PICK_REFUSAL_TEXTS.notImage],
    ['a very large file', { kind: 'refused', reason: 'tooLarge' } as const, PICK_REFUSAL_TEXTS.tooLarge],
    [
      'a picture whose bytes are no JPEG',
      { kind: 'picked', image: { uri: '/a.jpg', base64: Buffer.from('<svg/>').toString('base64') } } as const,
      'File harus berupa gambar JPG atau PNG.',
    ],
  ])('sends nothing for %s and says why', async (_name, result, message) => {
    const t = renderSettings()
    t.imagePicker.queue.push(result)
    fireEvent.press(screen.getByTestId('avatar-change'))
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(message)
    expect(t.api.requests).toHaveLength(0)
  })

  it('a cancelled pick changes nothing', async () => {
    // Nothing is put in the queue, and the picker then reports a cancelled pick.
    const t = renderSettings()
    fireEvent.press(screen.getByTestId('avatar-change'))
    await waitFor(() => expect(t.imagePicker.picks).toHaveLength(1))
    // Lets the code after the pick finish; the checks for absence would otherwise pass before it
    // had run.
    await act(async () => undefined)
    expect(screen.queryByTestId('snackbar')).toBeNull()
    expect(screen.queryByTestId('avatar-uploading')).toBeNull()
    expect(t.api.requests).toHaveLength(0)
  })
})
