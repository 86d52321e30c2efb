/*
 * Renders the screen as the only route, for a signed-in user whose phone is null, with a scripted
 * answer to its requests. The cases follow a number from the typed text through the check on
 * submit and the single request to the user record in the session. Failures must show their text
 * in the error line and leave the session's phone null.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { Answer } from '@/testing/scripted-api'
import { ok, refused, renderRoutes, sentTo, signedIn } from '@/testing/route-harness'

import { CompletePhoneScreen } from './complete-phone-screen'

const user = { id: 7, name: 'Tanpa HP', email: 'tanpahp@kirovanta.test', phone: null }

/**
 * The default callbacks are created anew on each call, so call counts start at zero in each test;
 * they are returned beside the render result for checking.
 */
function open(answer: () => Answer | Promise<Answer>, callbacks = { onSignOut: jest.fn(), onCompleted: jest.fn() }) {
  const rendered = renderRoutes({ '/': () => <CompletePhoneScreen {...callbacks} /> }, answer, {
    session: signedIn(user, false),
  })
  return rendered.then((r) => ({ ...r, ...callbacks }))
}

describe('CompletePhoneScreen', () => {
  // Spaces, hyphens and a leading +62, 0062 or 0 disappear, so three spellings end as one number;
  // a bare '62' leaves nothing.
  it.each<[string, string]>([
    ['+62 812-3456-7890', '81234567890'],
    ['0062 812 3456 7890', '81234567890'],
    ['081234567890', '81234567890'],
    ['62', ''],
  ])('shows %p as %p', async (typed, shown) => {
    await open(() => ok({ user }))
    fireEvent.changeText(await screen.findByTestId('phone-field'), typed)
    expect(screen.getByTestId('phone-field')).toHaveDisplayValue(shown)
  })

  it('refuses seven digits, then sends eight once and merges the answer into the session', async () => {
    const { requests, container, onCompleted } = await open(() => ok({ user: { ...user, phone: '6281234567' } }))
    fireEvent.changeText(await screen.findByTestId('phone-field'), '8123456')
    fireEvent.press(screen.getByTestId('phone-submit'))
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Masukkan nomor HP yang valid.')
    // Without the leading 0 and the spaces this is '81234567', the eight digits that pass. Typing
    // also removes the earlier error before any new submit.
    fireEvent.changeText(screen.getByTestId('phone-field'), '0812 3456 7')
    expect(screen.queryByTestId('phone-error')).toBeNull()
    // The keyboard's done action and the button fire back to back, before the answer is awaited;
    // the second must find the first under way, so that one request is sent.
    fireEvent(screen.getByTestId('phone-field'), 'submitEditing')
    fireEvent.press(screen.getByTestId('phone-submit'))
    // The answer arrives asynchronously, so the checks below hold only after this wait.
    await waitFor(() => expect(container.sessionProvider.value?.user?.phone).toBe('6281234567'))
    const sent = sentTo(requests, '/auth/phone/complete')
    expect(sent).toHaveLength(1)
    // The number goes out without its prefix; the country travels in its own field.
    expect(sent[0].body).toEqual({ phone: '81234567', country_code: 'ID' })
    expect(container.sessionProvider.value?.user).toMatchObject({ id: 7, name: 'Tanpa HP', phone: '6281234567' })
    expect(onCompleted).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal in its red line, keeps the number, and clears the field on "Hapus nomor"', async () => {
    const { container, onSignOut } = await open(() => refused(422, 'Nomor HP sudah digunakan.', 'VALIDATION_ERROR'))
    fireEvent.changeText(await screen.findByTestId('phone-field'), '81234567890')
    fireEvent.press(screen.getByTestId('phone-submit'))
    await waitFor(() => expect(screen.getByTestId('phone-error')).toHaveTextContent('Nomor HP sudah digunakan.'))
    // A refusal leaves the typed number in place, so it can be corrected rather than typed again.
    expect(screen.getByTestId('phone-field')).toHaveDisplayValue('81234567890')
    expect(container.sessionProvider.value?.user?.phone).toBeNull()
    fireEvent.press(screen.getByLabelText('Hapus nomor'))
    expect(screen.getByTestId('phone-field')).toHaveDisplayValue('')
    fireEvent.press(screen.getByTestId('phone-sign-out'))
    expect(onSignOut).toHaveBeenCalledTimes(1)
  })

  // The first answer succeeds but has no user to merge, so the general text appears; the second is
  // a server failure whose HTML must not reach the screen.
  it.each<[string, Answer, string]>([
    ['an answer without a user record', ok({ phone: '6281234567890' }), 'Terjadi kesalahan. Coba lagi.'],
    ['a page that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }, 'Server sedang bermasalah.'],
  ])('%s shows its text and leaves the session as it was', async (_name, answer, message) => {
    const { container, onCompleted } = await open(() => answer)
    fireEvent.changeText(await screen.findByTestId('phone-field'), '81234567890')
    fireEvent.press(screen.getByTestId('phone-submit'))
    await waitFor(() => expect(screen.getByTestId('phone-error')).toHaveTextContent(message))
    expect(container.sessionProvider.value?.user?.phone).toBeNull()
    expect(onCompleted).not.toHaveBeenCalled()
    // A failure must also end the busy state, or no second attempt would be possible.
    expect(screen.getByTestId('phone-submit')).toBeEnabled()
  })
})
