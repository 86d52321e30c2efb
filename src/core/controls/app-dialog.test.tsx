/*
 * Covers two dialogs: the actions and fill colours of the confirm dialog's buttons, and the PIN
 * prompt's check on an entry before it reports it. The handlers are mocks and `visible` stays
 * true, so a dialog remains on screen after a press and one test can press several times.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppDialog } from './app-dialog'
import { PinPromptDialog } from './pin-prompt-dialog'

/**
 * A style may be a nested array; flattening merges it with later entries winning, so this reads
 * the colour that takes effect.
 */
const fillOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor

function renderDialog(destructive: boolean) {
  const onCancel = jest.fn()
  const onConfirm = jest.fn()
  render(
    <AppDialog
      visible
      icon="log-out"
      title="Keluar"
      content="Yakin ingin keluar dari akun ini?"
      cancelLabel="Batal"
      confirmLabel="Keluar"
      onCancel={onCancel}
      onConfirm={onConfirm}
      destructive={destructive}
    />,
  )
  return { onCancel, onConfirm }
}

describe('AppDialog', () => {
  it('runs the action of the button pressed', () => {
    const { onCancel, onConfirm } = renderDialog(true)
    expect(screen.getByText('Yakin ingin keluar dari akun ini?')).toBeOnTheScreen()
    // The title is 'Keluar' as well, so the query asks for the button role to reach the confirm
    // button and not the heading.
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }))
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }))
    expect(onCancel).toHaveBeenCalledTimes(1)
  })

  // The cancel fill is white in both rows, so the flag may change only the confirm button.
  it.each<[boolean, string]>([
    [false, AppTheme.light.colors.primary],
    [true, AppTheme.light.colors.error],
  ])('destructive %p paints confirm %p and never the cancel button', (destructive, fill) => {
    renderDialog(destructive)
    expect(fillOf('app-dialog-confirm')).toBe(fill)
    expect(fillOf('app-dialog-cancel')).toBe(AppTheme.light.colors.white)
  })
})

describe('PinPromptDialog', () => {
  it('confirms only a trimmed entry of exactly six characters', () => {
    const onConfirm = jest.fn()
    render(<PinPromptDialog visible onCancel={jest.fn()} onConfirm={onConfirm} />)
    const input = screen.getByLabelText('PIN')
    const lanjut = () => fireEvent.press(screen.getByRole('button', { name: 'Lanjut' }))

    fireEvent.changeText(input, '12345')
    lanjut()
    // Six characters as typed but four once trimmed, so a length check on the raw text would
    // wrongly let it through.
    fireEvent.changeText(input, ' 1234 ')
    lanjut()
    expect(onConfirm).not.toHaveBeenCalled()

    fireEvent.changeText(input, '123456')
    lanjut()
    // The same prompt took the two refused entries before, so a refusal must leave it ready for
    // another try.
    expect(onConfirm).toHaveBeenCalledWith('123456')
  })
})
