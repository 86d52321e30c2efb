import { createElement } from 'react'
import { StyleSheet, View } from 'react-native'

import { DateFieldBox } from './date-field-box'
import type { DateFieldProps } from './date-field-props'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the local calendar day, as a date input reads and writes it. */
export function inputDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The local midnight of an input's "YYYY-MM-DD"; undefined for anything else (an emptied input). */
export function dayOfInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return date.getMonth() === Number(m[2]) - 1 ? date : undefined
}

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
          if (date && date >= new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate()) && date <= maximumDate) onChange(date)
        },
        style: overlay,
      })}
    </View>
  )
}

// Covers the box below the label; transparent, so the box shows through and the input takes the tap.
const overlay = { ...StyleSheet.flatten({ position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 }), opacity: 0, cursor: 'pointer', width: '100%', border: 'none' }
