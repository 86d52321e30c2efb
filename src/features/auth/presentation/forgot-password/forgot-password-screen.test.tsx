/*
 * Runs the whole recovery screen against a scripted service, from the login through the code and
 * new password to the success view. `serve` answers the two recovery paths and lets a test replace
 * either one, `open` renders the route, and `requestCode` and `fillReset` do the typing. The tests
 * look at both sides: what the user sees, and which requests were sent with which body.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { Answer, SentRequest } from '@/testing/scripted-api'
import { ok, refused, renderRoutes, sentTo } from '@/testing/route-harness'

import { ForgotPasswordScreen } from './forgot-password-screen'

function serve(overrides: Record<string, () => Answer | Promise<Answer>> = {}) {
  return (request: SentRequest): Answer | Promise<Answer> => {
    const path = request.path.replace('/api/mobile', '')
    // Overrides are keyed by the path without "/api/mobile" and called anew for each request, so a
    // test can change its answer between two requests.
    if (overrides[path]) return overrides[path]()
    if (path === '/auth/forgot-password/request') return ok({ ref_id: 'ref-1', email: 'd***@kirovanta.test' })
    if (path === '/auth/forgot-password/reset')
      return { status: 200, body: { data: null, message: 'Password berhasil diperbarui.' } }
    return refused(404, 'not here')
  }
}

const open = (handler = serve()) =>
  renderRoutes({ '/forgot-password': () => <ForgotPasswordScreen /> }, handler, { initial: '/forgot-password' })

/**
 * The default login has blanks around it, so tests that use it also send a login that needs
 * trimming.
 */
async function requestCode(login = '  demo ') {
  fireEvent.changeText(await screen.findByTestId('forgot-login'), login)
  fireEvent.press(screen.getByTestId('forgot-request'))
}

/**
 * Must follow the wait for `forgot-code`: `getByTestId` throws at once if the reset step is not
 * shown yet.
 */
function fillReset(code: string, password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('forgot-code'), code)
  fireEvent.changeText(screen.getByTestId('forgot-new-password'), password)
  fireEvent.changeText(screen.getByTestId('forgot-confirmation'), confirmation)
}

describe('ForgotPasswordScreen', () => {
  // One test below installs fake timers; without this they would leak into the tests after it.
  afterEach(() => jest.useRealTimers())

  it('asks for a login, then requests the code for the trimmed login and names the address', async () => {
    const { requests } = await open()
    // Blanks alone count as an empty login, so the message appears and no request leaves.
    await requestCode('   ')
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Isi email atau username.')
    expect(requests).toHaveLength(0)
    await requestCode()
    expect(await screen.findByText('OTP dikirim ke d***@kirovanta.test')).toBeOnTheScreen()
    expect(sentTo(requests, '/auth/forgot-password/request')[0].body).toEqual({ login: 'demo' })
    expect(screen.getByTestId('forgot-resend')).toHaveTextContent('Kirim ulang OTP (30)')
  })

  it('checks the reset in order, sends it once with the ticket, and ends on the success view', async () => {
    const { requests, stack } = await open()
    await requestCode()
    await screen.findByTestId('forgot-code')
    // The password is too short as well, yet the message is about the code, which is checked
    // first.
    fillReset('12345', 'x')
    fireEvent.press(screen.getByTestId('forgot-reset'))
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Masukkan 6 digit OTP.')
    fillReset('123456', 'baru12345', 'baru1234')
    fireEvent.press(screen.getByTestId('forgot-reset'))
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Konfirmasi password tidak cocok.')
    // Eight blanks are a valid password here and must arrive in the body unchanged.
    fillReset('123456', '        ')
    expect(screen.getByTestId('forgot-password-screen-top-bar-back')).toBeOnTheScreen()
    // Done key and button in direct succession: the second call finds the first run active and
    // returns, hence exactly one request below.
    fireEvent(screen.getByTestId('forgot-confirmation'), 'submitEditing')
    fireEvent.press(screen.getByTestId('forgot-reset'))
    await screen.findByText('Password Diperbarui')
    const sent = sentTo(requests, '/auth/forgot-password/reset')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({
      ref_id: 'ref-1',
      code: '123456',
      password: '        ',
      password_confirmation: '        ',
    })
    expect(screen.queryByTestId('forgot-password-screen-top-bar-back')).toBeNull()
    fireEvent.press(screen.getByTestId('forgot-success-button'))
    await waitFor(() => expect(stack()).toEqual(['/login']))
  })

  it('names "email Anda" without an address, and a rate-limited resend without digits waits 30 s', async () => {
    // The countdown runs on the fake clock, while these three stay real so that awaited promises
    // and the scripted answers can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] })
    let answer: Answer = ok({ ref_id: 'ref-1' })
    const { requests } = await open(serve({ '/auth/forgot-password/request': () => answer }))
    await requestCode()
    expect(await screen.findByText('OTP dikirim ke email Anda')).toBeOnTheScreen()
    // Lets the full countdown run out; before that the resend button is disabled and pressing it
    // would send nothing.
    act(() => jest.advanceTimersByTime(30_000))
    answer = refused(429, 'Terlalu banyak permintaan kode OTP.', 'OTP_RATE_LIMITED')
    fireEvent.press(screen.getByTestId('forgot-resend'))
    await waitFor(() =>
      expect(screen.getByTestId('forgot-error')).toHaveTextContent('Terlalu banyak permintaan kode OTP.'),
    )
    // The refusal names no number of seconds, so the countdown starts again from 30.
    expect(screen.getByTestId('forgot-resend')).toHaveTextContent('Kirim ulang OTP (30)')
    expect(sentTo(requests, '/auth/forgot-password/request')).toHaveLength(2)
  })

  it.each<[string, Answer, string]>([
    ['the service message', refused(422, 'Kode OTP salah.', 'OTP_INVALID'), 'Kode OTP salah.'],
    ['the fallback for a page that is not JSON', { status: 502, text: '<html>' }, 'Server sedang bermasalah.'],
  ])('a refused reset shows %s and keeps the inputs', async (_name, answer, message) => {
    await open(serve({ '/auth/forgot-password/reset': () => answer }))
    await requestCode()
    await screen.findByTestId('forgot-code')
    fillReset('123456', 'baru12345')
    fireEvent.press(screen.getByTestId('forgot-reset'))
    await waitFor(() => expect(screen.getByTestId('forgot-error')).toHaveTextContent(message))
    // The step and the typed code survive a refused reset, so the user can correct the input and
    // try again.
    expect(screen.getByTestId('forgot-code')).toHaveDisplayValue('123456')
  })
})
