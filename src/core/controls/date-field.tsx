/*
 * Opens Android's date dialog when the box is pressed and reports the picked day to the caller.
 * The field stores nothing, so the box changes only once the caller passes a new `value`.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker'
import { Pressable } from 'react-native'

import { DateFieldBox, dateFieldText } from './date-field-box'
import type { DateFieldProps } from './date-field-props'

/** Android: the system date dialog, opened from the box. */
export function DateField({ label, value, onChange, minimumDate, maximumDate, testID }: DateFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value: value ?? new Date(),
      minimumDate,
      maximumDate,
      onChange: (event, date) => {
        // The dialog also reports dismissals here, so only a "set" event that carries a date gets
        // through.
        if (event.type === 'set' && date) onChange(date)
      },
    })
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${dateFieldText(value)}`}
      testID={testID}
    >
      <DateFieldBox label={label} value={value} />
    </Pressable>
  )
}
