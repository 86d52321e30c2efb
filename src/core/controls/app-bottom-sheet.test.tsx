/*
 * Drives the sheet through a small page that owns its control, the way a screen would. A press
 * changes the control, the page renders again, and the `state` text shows the outcome beside the
 * sheet. The form inside keeps its own state, which makes it visible whether the body was
 * unmounted or merely hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'
import { Pressable, Text, TextInput } from 'react-native'

import { AppBottomSheet, useSheetControl } from './app-bottom-sheet'

/** A page with a button that opens a sheet holding a small form. */
function Page({ dismissible, onDismiss }: { dismissible?: boolean; onDismiss?: () => void }) {
  // Held by the page and not by the sheet's body, so the open state outlives the body that comes
  // and goes with it.
  const sheet = useSheetControl()
  return (
    <>
      <Pressable accessibilityRole="button" onPress={sheet.open}>
        <Text>Buka</Text>
      </Pressable>
      <Text testID="state">{sheet.isOpen ? 'open' : 'closed'}</Text>
      <AppBottomSheet control={sheet} title="Pilih Nominal" dismissible={dismissible} onDismiss={onDismiss}>
        <Form />
        <Pressable accessibilityRole="button" onPress={sheet.close}>
          <Text>Tutup</Text>
        </Pressable>
      </AppBottomSheet>
    </>
  )
}

function Form() {
  // Starts at '' on each mount; text still there after reopening would mean the body had stayed
  // mounted.
  const [value, setValue] = useState('')
  return <TextInput testID="amount" value={value} onChangeText={setValue} />
}

describe('AppBottomSheet', () => {
  it('mounts its body only while open, so the form starts empty every time', () => {
    render(<Page />)
    expect(screen.queryByTestId('amount')).toBeNull()

    fireEvent.press(screen.getByText('Buka'))
    expect(screen.getByRole('header', { name: 'Pilih Nominal' })).toBeOnTheScreen()
    fireEvent.changeText(screen.getByTestId('amount'), '50000')
    expect(screen.getByTestId('amount').props.value).toBe('50000')

    // This button calls `sheet.close` directly and so bypasses `onDismiss`, which is reported only
    // for a tap on the barrier or a back request.
    fireEvent.press(screen.getByText('Tutup'))
    expect(screen.getByTestId('state')).toHaveTextContent('closed')
    expect(screen.queryByTestId('amount')).toBeNull()
    fireEvent.press(screen.getByText('Buka'))
    expect(screen.getByTestId('amount').props.value).toBe('')
  })

  it('closes on a tap outside and reports it; a sheet that may not be dismissed stays', () => {
    const onDismiss = jest.fn()
    render(<Page onDismiss={onDismiss} />)
    fireEvent.press(screen.getByText('Buka'))
    // The page passes no `testID`, so the barrier's id is built from the sheet's default,
    // 'bottom-sheet'.
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'))
    expect(screen.getByTestId('state')).toHaveTextContent('closed')
    expect(screen.queryByTestId('amount')).toBeNull()
    expect(onDismiss).toHaveBeenCalledTimes(1)
    screen.unmount()

    render(<Page dismissible={false} onDismiss={onDismiss} />)
    fireEvent.press(screen.getByText('Buka'))
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'))
    expect(screen.getByTestId('state')).toHaveTextContent('open')
    expect(screen.getByTestId('amount')).toBeOnTheScreen()
    // Still the one call from the first page, as both renders share the mock. With `dismissible`
    // false the handler returns before it closes the sheet or calls `onDismiss`.
    expect(onDismiss).toHaveBeenCalledTimes(1)
  })
})
