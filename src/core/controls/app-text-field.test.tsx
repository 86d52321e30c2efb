import { fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'

import { AppTextField } from './app-text-field'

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
})
