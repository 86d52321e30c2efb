import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { Answer } from '@/testing/scripted-api'
import { refused, renderRoutes, sentTo, signedIn } from '@/features/auth/testing/auth-screen-harness'

import { SetPinScreen } from './set-pin-screen'

const saved: Answer = { status: 200, body: { data: { has_pin: true }, message: 'PIN berhasil disimpan.' } }

async function open(hasPin: boolean, answer: () => Answer = () => saved) {
  const r = await renderRoutes({ '/set-pin': () => <SetPinScreen /> }, answer, { session: signedIn(undefined, hasPin), initial: '/set-pin' })
  await screen.findByTestId('set-pin-screen')
  return r
}

function fill(values: Partial<Record<'oldPin' | 'newPin' | 'confirmation', string>>) {
  for (const [key, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`set-pin-${key}`), value)
}

const snackbar = () => screen.getByTestId('snackbar')

describe('SetPinScreen', () => {
  it('creates a PIN for an account without one: no old-PIN field, no current PIN sent, then closes', async () => {
    const { requests, container, stack } = await open(false)
    expect(screen.getByText('Buat PIN')).toBeOnTheScreen()
    expect(screen.queryByTestId('set-pin-oldPin')).toBeNull()
    fill({ newPin: '654321', confirmation: '654320' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    expect(snackbar()).toHaveTextContent('Konfirmasi PIN tidak cocok.')
    expect(requests).toHaveLength(0)
    fill({ confirmation: '654321' })
    fireEvent(screen.getByTestId('set-pin-confirmation'), 'submitEditing')
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(stack()).toEqual(['/']))
    expect(sentTo(requests, '/auth/pin').map((r) => r.body)).toEqual([{ pin: '654321', pin_confirmation: '654321' }])
    expect(container.sessionProvider.value?.hasPin).toBe(true)
    expect(snackbar()).toHaveTextContent('PIN berhasil disimpan.')
  })

  it('changes the PIN with the old one, taking digits only', async () => {
    const { requests } = await open(true)
    expect(screen.getByText('Ubah PIN')).toBeOnTheScreen()
    fill({ oldPin: '12345', newPin: '654321', confirmation: '654321' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    expect(snackbar()).toHaveTextContent('Masukkan PIN lama (6 digit).')
    fill({ oldPin: '12-34 56a' })
    expect(screen.getByTestId('set-pin-oldPin')).toHaveDisplayValue('123456')
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(sentTo(requests, '/auth/pin')).toHaveLength(1))
    expect(sentTo(requests, '/auth/pin')[0].body).toEqual({ pin: '654321', pin_confirmation: '654321', current_pin: '123456' })
  })

  it('shows a rejected old PIN and keeps the fields and the session', async () => {
    const { container } = await open(true, () => refused(401, 'PIN salah.', 'PIN_INVALID'))
    fill({ oldPin: '111111', newPin: '654321', confirmation: '654321' })
    fireEvent.press(screen.getByTestId('set-pin-save'))
    await waitFor(() => expect(snackbar()).toHaveTextContent('PIN salah.'))
    expect(screen.getByTestId('set-pin-oldPin')).toHaveDisplayValue('111111')
    expect(container.sessionProvider.value?.token).toBe('acc-7')
    expect(screen.getByTestId('set-pin-save')).toBeEnabled()
  })
})
