/*
 * Tests the Android date field with the system dialog replaced by a mock. No dialog opens; the
 * test takes the options handed to `open` and calls their `onChange` itself, once as a dismissal
 * and once as a pick.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker'
import { fireEvent, render, screen } from '@testing-library/react-native'

import { DateField } from './date-field'

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }))

const open = DateTimePickerAndroid.open as jest.Mock

describe('DateField', () => {
  it('shows "Pilih" or the date, opens the dialog in its range, and takes only a picked date', () => {
    const onChange = jest.fn()
    const min = new Date(2020, 0, 1)
    // Months count from 0, so this is 8 August 2025.
    const max = new Date(2025, 7, 8)
    const { rerender } = render(
      <DateField label="Dari tanggal" onChange={onChange} minimumDate={min} maximumDate={max} testID="from" />,
    )
    expect(screen.getByText('Pilih')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('from'))
    const args = open.mock.calls[0][0]
    expect(args).toMatchObject({ mode: 'date', minimumDate: min, maximumDate: max })
    // A dismissal also reaches the callback, so the field has to filter it out by event type.
    args.onChange({ type: 'dismissed' }, undefined)
    expect(onChange).not.toHaveBeenCalled()
    const picked = new Date(2025, 7, 7)
    args.onChange({ type: 'set' }, picked)
    expect(onChange).toHaveBeenCalledWith(picked)

    rerender(
      <DateField
        label="Dari tanggal"
        value={picked}
        onChange={onChange}
        minimumDate={min}
        maximumDate={max}
        testID="from"
      />,
    )
    expect(screen.getByText('07 Agu 2025')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('from'))
    // The second opening must start from the picked date, not from today.
    expect(open.mock.calls[1][0].value).toBe(picked)
  })
})
