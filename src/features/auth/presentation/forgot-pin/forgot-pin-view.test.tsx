/*
 * Runs the whole recovery view against a scripted server, from the choice of method to the success
 * screen. `serve` supplies the answers, `open` renders the view on a route with mocked `onCancel`
 * and `onDone`, and the tests then press, type and read through test ids. Recorded requests show
 * what was really sent, so these tests also cover the path from the view through the controller to
 * the request bodies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { Answer, SentRequest } from '@/testing/scripted-api'
import { ok, refused, renderRoutes, sentTo, signedIn } from '@/testing/route-harness'

import { ForgotPinView } from './forgot-pin-view'

/**
 * Builds a handler that answers every reset endpoint with success. `overrides` is keyed by the
 * path without its "/api/mobile" prefix.
 */
function serve(overrides: Record<string, () => Answer> = {}) {
  return (request: SentRequest): Answer => {
    const path = request.path.replace('/api/mobile', '')
    // The override is called for each request, so a test can change its answer halfway through.
    if (overrides[path]) return overrides[path]()
    if (path === '/auth/pin/reset/password/verify' || path === '/auth/pin/reset/otp/verify')
      return ok({ reset_token: 'tok-1' })
    if (path === '/auth/pin/reset/otp') return ok({ ref_id: 'ref-1', email: 'd***@kirovanta.test' })
    if (path === '/auth/pin/reset/confirm') return ok({ has_pin: true })
    // A path nobody scripted is refused, so an unexpected request does not pass as a success.
    return refused(404, 'not here')
  }
}

async function open(handler = serve()) {
  const onCancel = jest.fn()
  const onDone = jest.fn()
  const r = await renderRoutes({ '/': () => <ForgotPinView onCancel={onCancel} onDone={onDone} /> }, handler, {
    session: signedIn(undefined, false),
  })
  // Waits until the view is on screen, so tests can query it directly afterwards.
  await screen.findByTestId('forgot-pin-view')
  return { ...r, onCancel, onDone }
}

/**
 * Looked up afresh on each call, so it reads the title of the step now shown.
 */
const title = () => screen.getByTestId('forgot-pin-title')
/**
 * Presses follow each other with no waiting between digits, so the pad must keep up with keys
 * handled in one go.
 */
const press = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`forgot-pin-pad-${d}`))
}

describe('ForgotPinView', () => {
  // Only one test fakes the timers; restoring them here keeps that from reaching the next test
  // even when it fails.
  afterEach(() => jest.useRealTimers())

  it('by password: back returns to choose, then leaves; the new PIN twice saves with the token', async () => {
    const { requests, container, onCancel, onDone } = await open()
    fireEvent.press(screen.getByTestId('forgot-pin-use-password'))
    expect(title()).toHaveTextContent('Verifikasi Password')
    fireEvent.press(screen.getByTestId('forgot-pin-password-submit'))
    // Read straight after the press, with no waiting, since the empty password is refused locally.
    expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('Password wajib diisi.')
    fireEvent.press(screen.getByTestId('forgot-pin-back'))
    expect(title()).toHaveTextContent('Lupa PIN')
    expect(screen.queryByTestId('forgot-pin-error')).toBeNull()
    fireEvent.press(screen.getByTestId('forgot-pin-back'))
    // `onCancel` is a mock that removes nothing, so the view stays on the choice and the test can
    // go on from there.
    expect(onCancel).toHaveBeenCalledTimes(1)

    fireEvent.press(screen.getByTestId('forgot-pin-use-password'))
    // The leading space is deliberate: the password must be sent exactly as typed.
    fireEvent.changeText(screen.getByTestId('forgot-pin-password'), ' Demo12345')
    // Done key and button fire one after the other; the single body expected below proves that the
    // second was dropped.
    fireEvent(screen.getByTestId('forgot-pin-password'), 'submitEditing')
    fireEvent.press(screen.getByTestId('forgot-pin-password-submit'))
    await waitFor(() => expect(title()).toHaveTextContent('Buat PIN Baru'))
    expect(sentTo(requests, '/auth/pin/reset/password/verify').map((r) => r.body)).toEqual([{ password: ' Demo12345' }])
    press('258147')
    expect(title()).toHaveTextContent('Konfirmasi PIN Baru')
    press('369369')
    expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('Konfirmasi PIN tidak cocok. Ulangi.')
    expect(title()).toHaveTextContent('Buat PIN Baru')
    // The first 147258 is stored and the second matches it, which starts the save.
    press('147258147258')
    await screen.findByText('PIN Diperbarui')
    // Exactly one confirmation is expected, so the mismatched pair before it was never sent.
    expect(sentTo(requests, '/auth/pin/reset/confirm').map((r) => r.body)).toEqual([
      { reset_token: 'tok-1', pin: '147258', pin_confirmation: '147258' },
    ])
    // Saving must also update the session, or the rest of the app would still take the account as
    // having no PIN.
    expect(container.sessionProvider.value?.hasPin).toBe(true)
    fireEvent.press(screen.getByTestId('forgot-pin-success-button'))
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('by e-mail code: capitals sent, "email Anda" without an address, and the countdown survives going back', async () => {
    // The time-outs and intervals are faked, but these three stay real so that promises and the
    // scripted answers can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] })
    // The answer carries no `email`, which leads to the "email Anda" wording.
    const { requests } = await open(serve({ '/auth/pin/reset/otp': () => ok({ ref_id: 'ref-1' }) }))
    fireEvent.press(screen.getByTestId('forgot-pin-use-code'))
    expect(title()).toHaveTextContent('Verifikasi Email')
    fireEvent.press(screen.getByTestId('forgot-pin-send-code'))
    expect(await screen.findByText('Kode OTP telah dikirim ke email Anda.')).toBeOnTheScreen()
    expect(screen.getByTestId('forgot-pin-resend')).toHaveTextContent('Kirim ulang (30)')
    // Five characters, one short: the message appears and no verification request leaves.
    fireEvent.changeText(screen.getByTestId('forgot-pin-code'), 'ab123')
    fireEvent.press(screen.getByTestId('forgot-pin-verify-code'))
    expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('Masukkan 6 digit OTP.')
    expect(sentTo(requests, '/auth/pin/reset/otp/verify')).toHaveLength(0)

    // Five of the 30 seconds pass, so the request step must show 25 after going back and choosing
    // the code again.
    act(() => jest.advanceTimersByTime(5_000))
    fireEvent.press(screen.getByTestId('forgot-pin-back'))
    fireEvent.press(screen.getByTestId('forgot-pin-use-code'))
    expect(screen.getByTestId('forgot-pin-send-code')).toHaveTextContent('Kirim OTP (25)')
    expect(screen.getByTestId('forgot-pin-send-code')).toBeDisabled()
    // Uses up the remaining 25 seconds, which enables the button for a second code.
    act(() => jest.advanceTimersByTime(25_000))
    fireEvent.press(screen.getByTestId('forgot-pin-send-code'))
    fireEvent.changeText(await screen.findByTestId('forgot-pin-code'), 'ab1234')
    // Submitting from the field must verify just as the button does.
    fireEvent(screen.getByTestId('forgot-pin-code'), 'submitEditing')
    await waitFor(() => expect(title()).toHaveTextContent('Buat PIN Baru'))
    expect(sentTo(requests, '/auth/pin/reset/otp/verify').map((r) => r.body)).toEqual([
      { ref_id: 'ref-1', code: 'AB1234' },
    ])
  })

  it('a rate-limited code request waits the named time; a refused confirmation keeps the token and asks twice again', async () => {
    // Held in a variable that the handler reads at request time, so the refusal can later be
    // swapped for a success.
    let confirm: Answer = refused(422, 'PIN terlalu mudah ditebak.', 'VALIDATION_ERROR')
    const { requests } = await open(
      serve({
        '/auth/pin/reset/otp': () => refused(429, 'Coba lagi dalam 90 detik.', 'OTP_RATE_LIMITED'),
        '/auth/pin/reset/confirm': () => confirm,
      }),
    )
    fireEvent.press(screen.getByTestId('forgot-pin-use-code'))
    fireEvent.press(screen.getByTestId('forgot-pin-send-code'))
    await waitFor(() => expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('Coba lagi dalam 90 detik.'))
    // The 90 from the refusal's message replaces the usual 30 seconds.
    expect(screen.getByTestId('forgot-pin-send-code')).toHaveTextContent('Kirim OTP (90)')

    // The wait blocks only code requests; the password way stays open while it counts.
    fireEvent.press(screen.getByTestId('forgot-pin-back'))
    fireEvent.press(screen.getByTestId('forgot-pin-use-password'))
    fireEvent.changeText(screen.getByTestId('forgot-pin-password'), 'Demo12345')
    fireEvent.press(screen.getByTestId('forgot-pin-password-submit'))
    await waitFor(() => expect(title()).toHaveTextContent('Buat PIN Baru'))
    press('135792135792')
    await waitFor(() => expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('PIN terlalu mudah ditebak.'))
    // Both entries were cleared, so the title is that of the first entry, not of the confirmation.
    expect(title()).toHaveTextContent('Buat PIN Baru')
    confirm = ok({ has_pin: true })
    press('246810246810')
    await screen.findByText('PIN Diperbarui')
    // Two confirmations with the same token: the refusal did not send the user back to prove the
    // account again.
    expect(
      sentTo(requests, '/auth/pin/reset/confirm').map((r) => (r.body as { reset_token: string }).reset_token),
    ).toEqual(['tok-1', 'tok-1'])
  })

  // Both answers have a success status but an unusable body. Each must end as an error on its own
  // step, with the sender's fallback text.
  it('answers malformed code requests and verifications with its own texts', async () => {
    await open(
      serve({
        '/auth/pin/reset/otp': () => ok('sent'),
        '/auth/pin/reset/password/verify': () => ok({ reset_token: null }),
      }),
    )
    fireEvent.press(screen.getByTestId('forgot-pin-use-code'))
    fireEvent.press(screen.getByTestId('forgot-pin-send-code'))
    await waitFor(() => expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('Gagal mengirim OTP.'))
    fireEvent.press(screen.getByTestId('forgot-pin-back'))
    fireEvent.press(screen.getByTestId('forgot-pin-use-password'))
    fireEvent.changeText(screen.getByTestId('forgot-pin-password'), 'Demo12345')
    fireEvent.press(screen.getByTestId('forgot-pin-password-submit'))
    await waitFor(() =>
      expect(screen.getByTestId('forgot-pin-error')).toHaveTextContent('Terjadi kesalahan. Coba lagi.'),
    )
    // A null token must not open the PIN step.
    expect(title()).toHaveTextContent('Verifikasi Password')
  })

  it('leaves the icon out of the PIN step when it is given less than 540 high', async () => {
    await open()
    fireEvent.press(screen.getByTestId('forgot-pin-use-password'))
    fireEvent.changeText(screen.getByTestId('forgot-pin-password'), 'Demo12345')
    fireEvent.press(screen.getByTestId('forgot-pin-password-submit'))
    await waitFor(() => expect(title()).toHaveTextContent('Buat PIN Baru'))
    // Without a reported height the view uses its full layout, icon included.
    expect(screen.getByTestId('forgot-pin-icon')).toBeOnTheScreen()
    // The test renderer measures nothing, so the layout event is fired by hand; 500 lies below the
    // 540 limit.
    fireEvent(screen.getByTestId('forgot-pin-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 500 } },
    })
    expect(screen.queryByTestId('forgot-pin-icon')).toBeNull()
  })
})
