/*
 * Drives the registration screen through its rendered fields and buttons while a scripted handler
 * answers the requests. A test opens the route, fills the form, submits, and then compares the
 * snackbar, the visible step, the recorded request bodies or the session. `serve` supplies
 * successful answers by default, and a test overrides one path to provoke a refusal, a missing
 * address or a wait. The form, hook, model and repository thus run together, with the answers
 * scripted and, in the last cases, the Google sign-in replaced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { GoogleSignInResult } from '@/core/platform/google-sign-in'
import type { Answer, SentRequest } from '@/testing/scripted-api'
import { ok, refused, renderRoutes, sentTo } from '@/testing/route-harness'

import { RegisterScreen } from './register-screen'

/**
 * Shared by the code check and the Google exchange, so both ways in are expected to publish the
 * same token, 'acc-new'.
 */
const signInAnswer = ok({
  access_token: 'acc-new',
  refresh_token: 'ref-new',
  expires_in: 3600,
  has_pin: false,
  user: { id: 31, name: 'Budi Santoso' },
})

/**
 * Overrides are functions, called once per matching request, so a test can change its answer
 * between two requests.
 */
function serve(overrides: Record<string, () => Answer | Promise<Answer>> = {}) {
  return (request: SentRequest): Answer | Promise<Answer> => {
    // Keys and comparisons below leave out the API prefix: '/api/mobile/auth/register' is looked
    // up as '/auth/register'.
    const path = request.path.replace('/api/mobile', '')
    if (overrides[path]) return overrides[path]()
    if (path === '/auth/register') return ok({ ref_id: 'ref-1', email: 'budi@example.id' })
    // Names no e-mail, so the pending address has to survive a resend.
    if (path === '/auth/register/resend') return ok({ ref_id: 'ref-2' })
    if (path === '/auth/register/verify') return signInAnswer
    // An unplanned path gets a refusal, so a wrong request surfaces as an error and not as a
    // silent success.
    return refused(404, 'not here')
  }
}

const open = (handler = serve()) =>
  renderRoutes({ '/register': () => <RegisterScreen /> }, handler, { initial: '/register' })

/**
 * The defaults carry blanks and capitals, so a plain `fillForm()` also exercises the clean-up done
 * before sending. The keys are the test-id suffixes, which is why it is `referral` here and
 * `referralCode` in the form.
 */
async function fillForm(values: Partial<Record<string, string>> = {}) {
  const form = {
    name: '  Budi Santoso ',
    username: ' BudiSan ',
    email: ' Budi@Example.ID ',
    referral: '',
    password: 'rahasia123',
    confirmation: 'rahasia123',
    ...values,
  }
  // Waiting for the first field is enough: the others are rendered along with it and can be read
  // at once.
  fireEvent.changeText(await screen.findByTestId('register-name'), form.name)
  fireEvent.changeText(screen.getByTestId('register-username'), form.username)
  fireEvent.changeText(screen.getByTestId('register-email'), form.email)
  fireEvent.changeText(screen.getByTestId('register-referral'), form.referral)
  fireEvent.changeText(screen.getByTestId('register-password'), form.password)
  fireEvent.changeText(screen.getByTestId('register-confirmation'), form.confirmation)
}

const snackbar = () => screen.getByTestId('snackbar')

describe('RegisterScreen', () => {
  // Restores real timers even when the countdown test fails halfway, so later tests do not wait on
  // a stopped clock.
  afterEach(() => jest.useRealTimers())

  it('shows the first failing check and sends nothing', async () => {
    const { requests } = await open()
    await fillForm({ name: 'Bud', email: 'no-at-sign', password: 'short' })
    fireEvent.press(screen.getByTestId('register-submit'))
    expect(snackbar()).toHaveTextContent('Nama minimal 4 karakter.')
    // 'Budi' has exactly the 4 characters required. The default user name passes too, so the next
    // fault in order is the e-mail, ahead of the short password.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Budi')
    fireEvent.press(screen.getByTestId('register-submit'))
    expect(snackbar()).toHaveTextContent('Email tidak valid.')
    expect(requests).toHaveLength(0)
  })

  it('sends one trimmed, lower-cased registration however often it is submitted, then asks for the code', async () => {
    const { requests, container } = await open()
    await fillForm({ referral: '  KODE1 ', name: "Ōkami 🐺'; DROP TABLE users;--" })
    // Two keyboard submits and a press follow each other without waiting for the answer, so the
    // later ones must be dropped by the `active()` guard of the hook.
    fireEvent(screen.getByTestId('register-confirmation'), 'submitEditing')
    fireEvent(screen.getByTestId('register-confirmation'), 'submitEditing')
    fireEvent.press(screen.getByTestId('register-submit'))
    await screen.findByText('Cek email kamu')
    const sent = sentTo(requests, '/auth/register')
    expect(sent).toHaveLength(1)
    // The form model passes the referral on as typed, so '  KODE1 ' becomes 'KODE1' further along
    // the way to the request. The confirmation is not passed on either: the body repeats the
    // password.
    expect(sent[0].body).toEqual({
      name: "Ōkami 🐺'; DROP TABLE users;--",
      username: 'budisan',
      email: 'budi@example.id',
      password: 'rahasia123',
      password_confirmation: 'rahasia123',
      device_id: await container.secureStoreProvider.deviceId(),
      referral_code: 'KODE1',
    })
    expect(snackbar()).toHaveTextContent('Kode OTP dikirim ke budi@example.id.')
    expect(screen.getByText('Masukkan kode OTP yang dikirim ke budi@example.id.')).toBeOnTheScreen()
    // A successful registration starts the wait at once, so the first resend is blocked for 30
    // seconds.
    expect(screen.getByTestId('register-resend')).toHaveTextContent('Kirim ulang OTP (30)')
    expect(screen.getByTestId('register-resend')).toBeDisabled()
  })

  it('verifies the trimmed code with the ticket and publishes the session; a short code sends nothing', async () => {
    const { requests, container, stack } = await open()
    await fillForm()
    fireEvent.press(screen.getByTestId('register-submit'))
    // Five digits fail the length check before a request is made, and the code step stays open for
    // another try.
    fireEvent.changeText(await screen.findByTestId('register-code'), '12345')
    fireEvent.press(screen.getByTestId('register-verify'))
    expect(snackbar()).toHaveTextContent('Masukkan kode OTP 6 digit.')
    expect(sentTo(requests, '/auth/register/verify')).toHaveLength(0)
    // The field drops what is not a digit: '12a34-56' is shown as '123456'.
    fireEvent.changeText(screen.getByTestId('register-code'), '12a34-56')
    expect(screen.getByTestId('register-code')).toHaveDisplayValue('123456')
    fireEvent(screen.getByTestId('register-code'), 'submitEditing')
    await waitFor(() => expect(container.sessionProvider.value?.token).toBe('acc-new'))
    expect(sentTo(requests, '/auth/register/verify')[0].body).toEqual({
      ref_id: 'ref-1',
      code: '123456',
      device_id: expect.any(String),
    })
    // `verify` only sets the session and does not navigate, so the new stack is a consequence of
    // the session change.
    await waitFor(() => expect(stack()).toEqual(['/']))
  })

  it('counts the resend down from the wait the service names, 30 without one, and restarts after an edit', async () => {
    // Replaces the clock but leaves these three real, so promises and scripted answers can still
    // settle while the test moves the seconds itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] })
    // Read by the handler at the time of each request, so reassigning it further down changes the
    // next resend answer.
    let resendAnswer: Answer = refused(429, 'Tunggu 60 detik sebelum meminta kode baru.', 'OTP_RATE_LIMITED')
    const { requests } = await open(serve({ '/auth/register/resend': () => resendAnswer }))
    await fillForm({ email: ' Budi@Example.ID ' })
    fireEvent.press(screen.getByTestId('register-submit'))
    const resend = await screen.findByTestId('register-resend')
    act(() => jest.advanceTimersByTime(30_000))
    // The anchored pattern rules out a leftover count such as "(1)" after the label.
    expect(resend).toHaveTextContent(/^Kirim ulang OTP$/)

    fireEvent.press(resend)
    await waitFor(() => expect(screen.getByTestId('register-resend')).toHaveTextContent('Kirim ulang OTP (60)'))
    expect(snackbar()).toHaveTextContent('Tunggu 60 detik sebelum meminta kode baru.')
    act(() => jest.advanceTimersByTime(1_000))
    expect(screen.getByTestId('register-resend')).toHaveTextContent('Kirim ulang OTP (59)')
    // One second has already passed of the 60, so 59 more bring it to zero. Before that, `resend`
    // would return without sending.
    act(() => jest.advanceTimersByTime(59_000))

    // This text holds no number of seconds, so the wait falls back to 30.
    resendAnswer = refused(429, 'Terlalu sering.', 'OTP_RATE_LIMITED')
    fireEvent.press(screen.getByTestId('register-resend'))
    await waitFor(() => expect(screen.getByTestId('register-resend')).toHaveTextContent('Kirim ulang OTP (30)'))

    // Going back to the form drops the pending code but not the typed data, so the e-mail returns
    // with its blanks and capitals. The running countdown does not block a second registration,
    // and that one starts the wait again at 30.
    fireEvent.press(screen.getByTestId('register-edit'))
    expect(screen.getByTestId('register-email')).toHaveDisplayValue(' Budi@Example.ID ')
    fireEvent.press(screen.getByTestId('register-submit'))
    await waitFor(() => expect(sentTo(requests, '/auth/register')).toHaveLength(2))
    expect(await screen.findByTestId('register-resend')).toHaveTextContent('Kirim ulang OTP (30)')
  })

  // The second case is an HTTP success whose `data` is a string and not an object. It has no
  // service message to show, so the hook's own text appears.
  it.each<[string, Answer, string]>([
    ['the service message', refused(422, 'Email sudah terdaftar.', 'VALIDATION_ERROR'), 'Email sudah terdaftar.'],
    ['the fallback for a malformed answer', { status: 200, body: { data: 'ok' } }, 'Registrasi gagal. Coba lagi.'],
  ])('a refused registration shows %s and keeps the form', async (_name, answer, message) => {
    await open(serve({ '/auth/register': () => answer }))
    await fillForm()
    fireEvent.press(screen.getByTestId('register-submit'))
    await waitFor(() => expect(snackbar()).toHaveTextContent(message))
    // The field keeps the raw text because trimming and lower-casing apply to the request
    // arguments, not to the form state.
    expect(screen.getByTestId('register-username')).toHaveDisplayValue(' BudiSan ')
    expect(screen.getByTestId('register-submit')).toBeEnabled()
  })

  it('names the typed address when the answer does not', async () => {
    await open(serve({ '/auth/register': () => ok({ ref_id: 'r' }) }))
    await fillForm({ email: '  Budi@Example.ID ' })
    fireEvent.press(screen.getByTestId('register-submit'))
    // The fallback address is trimmed but keeps its capitals, unlike the lower-cased one in the
    // request.
    expect(await screen.findByText('Masukkan kode OTP yang dikirim ke Budi@Example.ID.')).toBeOnTheScreen()
  })

  // A `null` message marks the case that must sign in. The outcomes are functions, so the rejected
  // promise is created when sign-in is called and not while the table is built, where nothing
  // would handle it.
  it.each<[string, () => Promise<GoogleSignInResult>, string | null]>([
    ['signs in through the Google exchange', async () => ({ kind: 'success', idToken: 'google-id' }), null],
    [
      'shows its own text for an unexpected failure',
      () => Promise.reject(new Error('boom')),
      'Daftar dengan Google gagal. Coba lagi.',
    ],
  ])('"Daftar dengan Google" %s', async (_name, outcome, message) => {
    const googleSignIn = { configure: async () => undefined, signIn: outcome, signOut: async () => undefined }
    const { container, requests } = await renderRoutes(
      { '/register': () => <RegisterScreen /> },
      serve({ '/auth/google': () => signInAnswer }),
      { initial: '/register', googleSignIn },
    )
    fireEvent.press(await screen.findByTestId('register-google'))
    if (message === null) {
      await waitFor(() => expect(container.sessionProvider.value?.token).toBe('acc-new'))
      expect(sentTo(requests, '/auth/google').map((r) => (r.body as { id_token: string }).id_token)).toEqual([
        'google-id',
      ])
    } else {
      await waitFor(() => expect(snackbar()).toHaveTextContent(message))
      expect(container.sessionProvider.value).toBeNull()
    }
    // Google sign-up goes through its own exchange, so neither outcome may post the registration
    // form.
    expect(sentTo(requests, '/auth/register')).toEqual([])
  })
})
