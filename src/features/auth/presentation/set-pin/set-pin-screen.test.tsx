/*
 * Runs the PIN screen against scripted answers, once for an account without a PIN and once for one
 * that has it. The tests fill the fields, save, and compare the request body, the session, the
 * messages and the route stack. The last test starts from the payment sheet instead, to show that
 * a user without a PIN is led here and back again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import { Media } from '@/core/utils/media'
import { PaymentSheet } from '@/features/order/presentation/payment-sheet/payment-sheet'
import { makeCatalogVariant } from '@/testing/catalog-builders'
import type { Answer } from '@/testing/scripted-api'
import { refused, renderRoutes, sentTo, signedIn } from '@/testing/route-harness'

import { SetPinScreen } from './set-pin-screen'

/**
 * Its `has_pin: true` is what the session is expected to take over after a save.
 */
const saved: Answer = { status: 200, body: { data: { has_pin: true }, message: 'PIN berhasil disimpan.' } }

/**
 * `hasPin` goes into the session, which decides between creating and changing a PIN. The one
 * answer serves whatever request is made.
 */
async function open(hasPin: boolean, answer: () => Answer = () => saved) {
  const r = await renderRoutes({ '/set-pin': () => <SetPinScreen /> }, answer, {
    session: signedIn(undefined, hasPin),
    initial: '/set-pin',
  })
  // Waits for the screen, so callers can read its fields at once.
  await screen.findByTestId('set-pin-screen')
  return r
}

/**
 * Touches just the fields named, so a later call can correct one value and leave the rest typed.
 * The keys double as test-id suffixes.
 */
function fill(values: Partial<Record<'oldPin' | 'newPin' | 'confirmation', string>>) {
  for (const [key, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`set-pin-${key}`), value)
}

const snackbar = () => screen.getByTestId('snackbar')

describe('SetPinScreen', () => {
  it('creates a PIN for an account without one: no old-PIN field, no current PIN sent, then closes', async () => {
    const { requests, container, stack } = await open(false)
    expect(screen.getByText('Buat PIN')).toBeOnTheScreen()
    expect(screen.queryByTestId('set-pin-oldPin')).toBeNull()
    fill({ newPin: '741852', confirmation: '741850' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    expect(snackbar()).toHaveTextContent('Konfirmasi PIN tidak cocok.')
    // The mismatch, 741852 against 741850, is caught before a request goes out.
    expect(requests).toHaveLength(0)
    fill({ confirmation: '741852' })
    // Submits by keyboard and by button in a row; the single body expected below shows that the
    // second attempt sends nothing.
    fireEvent(screen.getByTestId('set-pin-confirmation'), 'submitEditing')
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(stack()).toEqual(['/']))
    expect(sentTo(requests, '/auth/pin').map((r) => r.body)).toEqual([{ pin: '741852', pin_confirmation: '741852' }])
    // The session was opened with `false`, so this proves that the save updated it.
    expect(container.sessionProvider.value?.hasPin).toBe(true)
    expect(snackbar()).toHaveTextContent('PIN berhasil disimpan.')
  })

  it('changes the PIN with the old one, taking digits only', async () => {
    const { requests } = await open(true)
    expect(screen.getByText('Ubah PIN')).toBeOnTheScreen()
    fill({ oldPin: '12345', newPin: '741852', confirmation: '741852' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    expect(snackbar()).toHaveTextContent('Masukkan PIN lama (6 digit).')
    // The field reduces '12-34 56a' to '123456', which makes the old PIN complete. The new PIN and
    // its confirmation are still in place from the first fill.
    fill({ oldPin: '12-34 56a' })
    expect(screen.getByTestId('set-pin-oldPin')).toHaveDisplayValue('123456')
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(sentTo(requests, '/auth/pin')).toHaveLength(1))
    expect(sentTo(requests, '/auth/pin')[0].body).toEqual({
      pin: '741852',
      pin_confirmation: '741852',
      current_pin: '123456',
    })
  })

  // The refusal is a 401, a status that could also mean a lost session. Here it concerns the PIN
  // alone, so the token must stay and the user can try again.
  it('shows a rejected old PIN and keeps the fields and the session', async () => {
    const { container } = await open(true, () => refused(401, 'PIN salah.', 'PIN_INVALID'))
    fill({ oldPin: '111111', newPin: '741852', confirmation: '741852' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(snackbar()).toHaveTextContent('PIN salah.'))
    expect(screen.getByTestId('set-pin-oldPin')).toHaveDisplayValue('111111')
    expect(container.sessionProvider.value?.token).toBe('acc-7')
    expect(screen.getByTestId('set-pin-save')).toBeEnabled()
  })

  it('is where the payment sheet sends an account without a PIN, and returns there once the PIN is made', async () => {
    Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' })
    const variant = makeCatalogVariant({
      id: 5,
      productName: 'Pahlawan Bintang',
      variantName: '10 Tiket',
      price: 10000,
      stock: 9,
    })
    const input = {
      variant,
      productImage: null,
      productName: 'Pahlawan Bintang',
      target: '11223344',
      zoneId: null,
      providerQty: null,
      label: 'User ID',
      validatedAccountName: 'Ananda Putri',
      validationError: null,
    }
    // Lets the test see that the sheet closes itself exactly once before the PIN screen takes
    // over.
    const onClose = jest.fn()
    // Keyed by the full path, prefix included. A request to another path gets the 404 below.
    const answers: Record<string, Answer> = {
      '/api/mobile/variant/5': { status: 200, body: { data: {} } },
      '/api/mobile/balance': { status: 200, body: { data: { balance: 500000 } } },
      '/api/mobile/auth/pin': saved,
    }
    // Both routes are needed: the sheet sits at '/', and '/set-pin' is pushed on top of it, so
    // closing the PIN screen uncovers the sheet's route again.
    const { requests, stack } = await renderRoutes(
      { '/': () => <PaymentSheet input={input} onClose={onClose} />, '/set-pin': () => <SetPinScreen /> },
      (request) => answers[request.path] ?? { status: 404, body: { message: 'unexpected' } },
      { session: signedIn(undefined, false) },
    )
    fireEvent.press(await screen.findByTestId('payment-pay'))
    expect(snackbar()).toHaveTextContent('Anda perlu membuat PIN transaksi terlebih dahulu.')
    expect(onClose).toHaveBeenCalledTimes(1)
    await screen.findByTestId('set-pin-screen')
    expect(stack()).toEqual(['/', '/set-pin'])
    expect(screen.queryByTestId('set-pin-oldPin')).toBeNull()
    fill({ newPin: '808080', confirmation: '808080' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(stack()).toEqual(['/']))
    // Making the PIN must not complete the purchase by itself, so no order request may have been
    // sent.
    expect(requests.filter((r) => r.path.endsWith('/order'))).toEqual([])
    expect(sentTo(requests, '/auth/pin').map((r) => r.body)).toEqual([{ pin: '808080', pin_confirmation: '808080' }])
  })
})
