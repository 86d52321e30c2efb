/*
 * Renders `AppScreen` with and without a title and checks the flattened style of the root view,
 * found through its test id. The two cases cover both sides of the top inset: with a bar the page
 * adds no top padding, without one it adds the inset itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet, Text } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppScreen } from './app-screen'

jest.mock('react-native-safe-area-context', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...require('react-native-safe-area-context/jest/mock').default,
  // Top and bottom differ, so a swapped inset would fail: 24 can only come from the top and 16
  // only from the bottom. This key must follow the spread to win over the library mock's own hook.
  useSafeAreaInsets: () => ({ top: 24, bottom: 16, left: 0, right: 0 }),
}))

const frame = () => StyleSheet.flatten(screen.getByTestId('page').props.style)

describe('AppScreen', () => {
  it('with a title shows the top bar, whose back button calls onBack, and leaves the inset to the bar', () => {
    const onBack = jest.fn()
    render(
      <AppScreen title="Pulsa" onBack={onBack} testID="page" topBarTestID="bar">
        <Text>isi</Text>
      </AppScreen>,
    )
    expect(screen.getByRole('header', { name: 'Pulsa' })).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('bar-back'))
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(frame()).toMatchObject({ paddingTop: 0, backgroundColor: AppTheme.light.colors.background })
    expect(screen.getByText('isi')).toBeOnTheScreen()
  })

  it('without a top bar starts below the status bar; the surface background and bottom inset on request', () => {
    render(
      <AppScreen background="surface" safeBottom testID="page">
        <Text>isi</Text>
      </AppScreen>,
    )
    expect(screen.queryByRole('header')).toBeNull()
    expect(frame()).toMatchObject({ paddingTop: 24, paddingBottom: 16, backgroundColor: AppTheme.light.colors.surface })
  })
})
