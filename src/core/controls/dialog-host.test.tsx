/*
 * Drives `DialogProvider` through the hook that callers use, pressing real buttons and awaiting
 * the promises returned. Each request must settle exactly as its dialog was left: confirmed,
 * cancelled or replaced by another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import type { AppDialogs } from './dialog-host'
import { DialogProvider, useAppDialogs } from './dialog-host'

const signOut = {
  icon: 'log-out',
  title: 'Keluar',
  content: 'Yakin ingin keluar dari akun ini?',
  cancelLabel: 'Batal',
  confirmLabel: 'Keluar',
  destructive: true,
} as const

/**
 * Renders a provider with a child that hands the hook's result out to the test, since a hook can
 * only be called inside a component.
 */
function setup(): AppDialogs {
  let dialogs: AppDialogs | null = null
  function Grab() {
    dialogs = useAppDialogs()
    return null
  }
  render(
    <DialogProvider>
      <Grab />
    </DialogProvider>,
  )
  return dialogs!
}

/**
 * Searching by role matters because "Keluar" is both the title and the confirm label.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }))

describe('DialogProvider', () => {
  it('resolves confirm with true or false and closes the dialog', async () => {
    const dialogs = setup()
    let answer: Promise<boolean>
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // answer that comes only after the press.
    act(() => void (answer = dialogs.confirm(signOut)))
    press('Keluar')
    await expect(answer!).resolves.toBe(true)
    expect(screen.queryByText('Yakin ingin keluar dari akun ini?')).toBeNull()

    act(() => void (answer = dialogs.confirm(signOut)))
    press('Batal')
    await expect(answer!).resolves.toBe(false)
  })

  it('a second dialog cancels the first one', async () => {
    const dialogs = setup()
    let first: Promise<boolean>
    let second: Promise<boolean>
    act(() => void (first = dialogs.confirm(signOut)))
    act(() => void (second = dialogs.confirm({ ...signOut, title: 'Aktifkan Fingerprint?', confirmLabel: 'Aktifkan' })))
    await expect(first!).resolves.toBe(false)
    expect(screen.queryByText('Keluar')).toBeNull()
    press('Aktifkan')
    await expect(second!).resolves.toBe(true)
  })

  it('promptPin resolves the entry, or null when cancelled', async () => {
    const dialogs = setup()
    let pin: Promise<string | null>
    act(() => void (pin = dialogs.promptPin()))
    expect(screen.getByPlaceholderText('PIN 6 digit')).toBe(screen.getByLabelText('PIN'))
    // Six characters but only five digits, so the prompt must stay open after "Lanjut".
    fireEvent.changeText(screen.getByLabelText('PIN'), ' 65432')
    press('Lanjut')
    expect(screen.getByLabelText('PIN')).toBeOnTheScreen()
    fireEvent.changeText(screen.getByLabelText('PIN'), '654321')
    press('Lanjut')
    await expect(pin!).resolves.toBe('654321')

    act(() => void (pin = dialogs.promptPin()))
    // The earlier entry must not reappear when the prompt opens again.
    expect(screen.getByLabelText('PIN')).toHaveDisplayValue('')
    press('Batal')
    await expect(pin!).resolves.toBeNull()
  })
})
