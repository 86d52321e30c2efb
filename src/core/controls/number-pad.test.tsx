/*
 * Exercises the keypad and the PIN circles, together and apart. Neither holds the entry, so a
 * small host component keeps it, feeding key presses into its state and the length of that state
 * to the dots. The remaining cases use bare callbacks or fixed counts to check each control alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'
import { Text } from 'react-native'

import { NumberPad } from './number-pad'
import { PinDots } from './pin-dots'

/** A screen as the PIN screens use the pad: it owns the entry and ignores digits beyond six. */
function PinEntry({ bottomLeft }: { bottomLeft?: React.ReactNode }) {
  const [pin, setPin] = useState('')
  // Both handlers update from the previous value, so presses in quick succession build on each
  // other. Slicing an empty entry leaves it empty.
  return (
    <>
      <Text testID="entry">{pin}</Text>
      <PinDots filled={pin.length} />
      <NumberPad
        onKey={(d) => setPin((p) => (p.length < 6 ? p + d : p))}
        onBackspace={() => setPin((p) => p.slice(0, -1))}
        bottomLeft={bottomLeft}
      />
    </>
  )
}

/**
 * Finds keys by role and accessible label, so digits are named by themselves and backspace by
 * "Hapus".
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }))

describe('NumberPad with PinDots', () => {
  it('types every digit, deletes, and the dots follow the entry', () => {
    render(<PinEntry />)
    for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) press(d)
    // Ten digits were pressed, but the entry stops at six: 7, 8, 9 and 0 are dropped by the host,
    // not by the pad.
    expect(screen.getByTestId('entry')).toHaveTextContent('123456')
    expect(screen.getAllByTestId('pin-dots-filled')).toHaveLength(6)

    press('Hapus')
    press('Hapus')
    expect(screen.getByTestId('entry')).toHaveTextContent('1234')
    expect(screen.getAllByTestId('pin-dots-filled')).toHaveLength(4)
    expect(screen.getAllByTestId('pin-dots-empty')).toHaveLength(2)
    expect(screen.getByLabelText('4 dari 6 digit PIN terisi')).toBeOnTheScreen()

    press('0')
    expect(screen.getByTestId('entry')).toHaveTextContent('12340')
  })

  it('passes each digit as one character and backspace separately', () => {
    const onKey = jest.fn()
    const onBackspace = jest.fn()
    render(<NumberPad onKey={onKey} onBackspace={onBackspace} />)
    press('7')
    press('0')
    press('Hapus')
    // Comparing whole call lists also proves the order, the string type and that backspace never
    // reaches onKey.
    expect(onKey.mock.calls).toEqual([['7'], ['0']])
    expect(onBackspace).toHaveBeenCalledTimes(1)
  })

  it('the empty bottom-left cell does nothing; a supplied control sits there', () => {
    const onKey = jest.fn()
    const onBackspace = jest.fn()
    const { rerender } = render(<NumberPad onKey={onKey} onBackspace={onBackspace} />)
    fireEvent.press(screen.getByTestId('number-pad-bottom-left'))
    expect(onKey).not.toHaveBeenCalled()
    expect(onBackspace).not.toHaveBeenCalled()
    // Ten digits and backspace make 11 buttons; the bottom-left cell is a plain view and adds
    // none.
    expect(screen.getAllByRole('button')).toHaveLength(11)

    rerender(<NumberPad onKey={onKey} onBackspace={onBackspace} bottomLeft={<Text>sidik jari</Text>} />)
    expect(screen.getByTestId('number-pad-bottom-left')).toHaveTextContent('sidik jari')
  })
})

describe('PinDots', () => {
  // Out-of-range counts are clamped: 9 becomes 6 and -2 becomes 0, so filled and empty circles
  // still add up to six.
  it.each<[number, number]>([
    [0, 0],
    [3, 3],
    [6, 6],
    [9, 6],
    [-2, 0],
  ])('filled %p shows %p filled circles of six', (filled, shown) => {
    render(<PinDots filled={filled} />)
    // The queryAll form returns an empty list where getAll would throw, which the rows expecting
    // zero circles need.
    expect(screen.queryAllByTestId('pin-dots-filled')).toHaveLength(shown)
    expect(screen.queryAllByTestId('pin-dots-empty')).toHaveLength(6 - shown)
  })
})
