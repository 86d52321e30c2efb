import { act } from '@testing-library/react-native'

/** The default `updateCellsBatchingPeriod`: a list renders the cells a change calls for this long after it. */
const LIST_BATCH_MS = 50

/**
 * Waits inside act until the lists on screen have rendered the cells their last change called for, so a test that
 * ends right after a list change ends on the list's final state (not on a batch that lands after the test).
 */
export async function settleLists(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS + 10)))
}
