/*
 * Checks the button's idle and loading states through what can be seen and pressed. Loading has
 * two layouts: without an icon the spinner replaces the label, with one it takes the icon's place
 * and the label stays. Both disable the button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { AppButton } from './app-button'

describe('AppButton', () => {
  it('calls onPress when idle', () => {
    const onPress = jest.fn()
    render(<AppButton label="Masuk Sekarang" onPress={onPress} testID="submit" />)
    // No `accessibilityLabel` is given, so the accessible name falls back to the label.
    fireEvent.press(screen.getByRole('button', { name: 'Masuk Sekarang' }))
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('submit-spinner')).toBeNull()
  })

  it('while loading shows a spinner in place of the label and ignores presses', () => {
    const onPress = jest.fn()
    render(<AppButton label="Masuk Sekarang" onPress={onPress} loading testID="submit" />)
    // Looked up by id because the visible label is gone while loading; the spinner's id is this
    // one plus '-spinner'.
    const button = screen.getByTestId('submit')
    expect(button).toBeDisabled()
    expect(screen.getByTestId('submit-spinner')).toBeOnTheScreen()
    expect(screen.queryByText('Masuk Sekarang')).toBeNull()
    fireEvent.press(button)
    expect(onPress).not.toHaveBeenCalled()
  })

  it('while loading with an icon swaps only the icon for the spinner', () => {
    render(<AppButton label="Masuk dengan Google" variant="outlined" icon={<Text>G</Text>} loading testID="google" />)
    expect(screen.getByText('Masuk dengan Google')).toBeOnTheScreen()
    expect(screen.queryByText('G')).toBeNull()
    expect(screen.getByTestId('google-spinner')).toBeOnTheScreen()
    expect(screen.getByTestId('google')).toBeDisabled()
  })
})
