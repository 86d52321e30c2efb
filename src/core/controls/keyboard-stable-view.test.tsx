/*
 * Renders the same probe outside and inside a KeyboardStableView, then fakes a keyboard opening
 * and closing, to show that only the outer one follows the height.
 */
import { act, render, screen } from '@testing-library/react-native'
import { DeviceEventEmitter, Platform, Text } from 'react-native'

import { KeyboardStableView, useKeyboardInset } from './keyboard-stable-view'

function Inset({ testID }: { testID: string }) {
  return <Text testID={testID}>{String(useKeyboardInset())}</Text>
}

// The keyboard observer reports through these device events on each platform.
const [showEvent, hideEvent] =
  Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide']

it('reports the keyboard inset outside a KeyboardStableView and 0 inside it', () => {
  render(
    <>
      <Inset testID="outside" />
      <KeyboardStableView>
        <Inset testID="inside" />
      </KeyboardStableView>
    </>,
  )
  // The hook adds its listeners in an effect, so the event must come after render; act applies the
  // resulting state update before the text is read.
  act(() => {
    DeviceEventEmitter.emit(showEvent, { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } })
  })
  expect(screen.getByTestId('outside')).toHaveTextContent('300')
  expect(screen.getByTestId('inside')).toHaveTextContent('0')

  act(() => {
    DeviceEventEmitter.emit(hideEvent, {})
  })
  expect(screen.getByTestId('outside')).toHaveTextContent('0')
})
