/** One date box: its label above, the picked date (or "Pilih"), and the platform's picker on a tap. */
export type DateFieldProps = {
  label: string
  value?: Date
  /** A date was picked; cancelling the picker calls nothing. */
  onChange: (date: Date) => void
  minimumDate: Date
  maximumDate: Date
  testID?: string
}
