/*
 * Lets the user pick a start and an end date for the history list and hands them back only when a
 * button is pressed. The dates in force come in as props and are copied into the form's own state,
 * which the two date fields then change. Either button goes through one callback that closes the
 * sheet and passes the pair on to the screen, so the list is not reloaded while the dates are
 * still being picked.
 */
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { AppBottomSheet, type SheetControl } from '@/core/controls/app-bottom-sheet'
import { AppButton } from '@/core/controls/app-button'
import { DateField } from '@/core/controls/date-field'
import { AppTheme } from '@/core/theme/theme'

const { spacing } = AppTheme.light

/** The picker's range: 1 January 2020 to one day after now. */
const FIRST_DAY = new Date(2020, 0, 1)
const DAY_MS = 86_400_000

type Props = {
  control: SheetControl
  dateFrom?: Date
  dateTo?: Date
  now: () => Date
  /** "Terapkan" with the working dates, or "Reset" with none. */
  onApply: (dateFrom: Date | undefined, dateTo: Date | undefined) => void
}

/** "Filter riwayat": two dates and their working copies; closing it any other way changes nothing. */
export function HistoryFilterSheet({ control, dateFrom, dateTo, now, onApply }: Props) {
  return (
    <AppBottomSheet control={control} title="Filter riwayat" testID="history-filter-sheet">
      <FilterForm
        dateFrom={dateFrom}
        dateTo={dateTo}
        last={new Date(now().getTime() + DAY_MS)}
        onApply={(from, to) => {
          // The sheet is told to close first, then the dates go to the caller, whose handler
          // starts a new first-page load.
          control.close()
          onApply(from, to)
        }}
      />
    </AppBottomSheet>
  )
}

function FilterForm({
  dateFrom,
  dateTo,
  last,
  onApply,
}: {
  dateFrom?: Date
  dateTo?: Date
  last: Date
  onApply: Props['onApply']
}) {
  // The props only seed this state on the form's first render: while the form stays mounted, a
  // later change of the applied dates does not overwrite what the user has picked.
  const [from, setFrom] = useState(dateFrom)
  // Undefined means this end of the range is open, so a single date can be applied alone.
  const [to, setTo] = useState(dateTo)
  return (
    <View>
      <View style={styles.dates}>
        <View style={styles.date}>
          <DateField
            label="Dari tanggal"
            value={from}
            onChange={setFrom}
            minimumDate={FIRST_DAY}
            maximumDate={last}
            testID="history-date-from"
          />
        </View>
        <View style={styles.date}>
          <DateField
            label="Sampai tanggal"
            value={to}
            onChange={setTo}
            minimumDate={FIRST_DAY}
            maximumDate={last}
            testID="history-date-to"
          />
        </View>
      </View>
      <View style={styles.actions}>
        <AppButton
          label="Reset"
          variant="outlined"
          fullWidth={false}
          style={styles.action}
          onPress={() => onApply(undefined, undefined)}
          testID="history-filter-reset"
        />
        <AppButton
          label="Terapkan"
          fullWidth={false}
          style={styles.action}
          onPress={() => onApply(from, to)}
          testID="history-filter-apply"
        />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  dates: { flexDirection: 'row', gap: spacing.md },
  date: { flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  action: { flex: 1 },
})
