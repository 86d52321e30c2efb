import { createElement } from 'react'
import { StyleSheet, View } from 'react-native'

import { DateFieldBox } from './date-field-box'
import { dayOfInput, inputDay } from './date-input-day'
import type { DateFieldProps } from './date-field-props'

/** The browser: a native date input laid over the box, so a tap opens the browser's own picker. */
export function DateField({ label, value, onChange, minimumDate, maximumDate, testID }: DateFieldProps) {
  return (
    <View>
      <DateFieldBox label={label} value={value} />
      {createElement('input', {
        type: 'date',
        'aria-label': label,
        'data-testid': testID,
        value: value ? inputDay(value) : '',
        min: inputDay(minimumDate),
        max: inputDay(maximumDate),
        // A tap anywhere on the box opens the browser's calendar, not only its small icon.
        onClick: (e: { currentTarget: { showPicker?: () => void } }) => {
          try {
            e.currentTarget.showPicker?.()
          } catch {
            // Some browsers allow the picker only on a trusted tap; the input stays editable by keyboard.
          }
        },
        onChange: (e: { target: { value: string } }) => {
          const date = dayOfInput(e.target.value)
          if (
            date &&
            date >= new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate()) &&
            date <= maximumDate
          )
            onChange(date)
        },
        style: overlay,
      })}
    </View>
  )
}

// Covers the box below the label; transparent, so the box shows through and the input takes the tap.
const overlay = {
  ...StyleSheet.flatten({ position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 }),
  opacity: 0,
  cursor: 'pointer',
  width: '100%',
  border: 'none',
}
