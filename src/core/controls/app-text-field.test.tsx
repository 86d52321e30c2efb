/*
 * Covers the mask toggle of a secure field and the border styling of a plain one as focus and
 * error come and go. Expected colours and widths come from the theme, so a theme change does not
 * break the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'

import { AppTheme } from '@/core/theme/theme'

import { AppTextField } from './app-text-field'

const { focus, colors } = AppTheme.light

/**
 * The field is controlled, so this wrapper holds the text; without it the typed value would never
 * show.
 */
function Password() {
  const [value, setValue] = useState('')
  return <AppTextField label="Password" value={value} onChangeText={setValue} secure testID="password" />
}

describe('AppTextField', () => {
  it('a secure field starts masked and the eye button toggles the mask', () => {
    render(<Password />)
    const input = screen.getByLabelText('Password')
    fireEvent.changeText(input, ' rahasia ')
    expect(input).toHaveDisplayValue(' rahasia ')
    expect(input.props.secureTextEntry).toBe(true)

    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }))
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false)
    fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }))
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true)
  })

  it('shows focus with the theme focus ring without moving anything, and an error keeps its colour', () => {
    const { rerender } = render(<AppTextField label="Email" value="" onChangeText={() => undefined} testID="email" />)
    // Climbs from the input to the bordered box around it. It is a function so that every check
    // reads the style of the latest render.
    const frame = () => screen.getByLabelText('Email').parent!.parent!
    const flat = () => Object.assign({}, ...[frame().props.style].flat(Infinity).filter(Boolean))
    expect(flat()).toMatchObject({ borderWidth: 1, borderColor: colors.outline })
    expect(flat().outlineWidth).toBeUndefined()
    fireEvent(screen.getByLabelText('Email'), 'focus')
    expect(flat()).toMatchObject({
      borderWidth: 1,
      borderColor: focus.color,
      outlineColor: focus.color,
      outlineWidth: focus.width - 1,
    })
    // The field is still focused here, so this proves that the error colour wins over the focus
    // colour; the blur below then removes the ring but not the error.
    rerender(
      <AppTextField label="Email" value="" error="Email wajib diisi" onChangeText={() => undefined} testID="email" />,
    )
    expect(flat()).toMatchObject({ borderWidth: 1, borderColor: colors.error })
    fireEvent(screen.getByLabelText('Email'), 'blur')
    expect(flat()).toMatchObject({ borderColor: colors.error })
    expect(flat().outlineWidth).toBeUndefined()
  })
})
