/*
 * Draws the first top-up step from the state it is given: placeholders while the methods load, an
 * error text if loading failed, otherwise the amount card above the method groups. It holds no
 * state; typed text and opened groups go to the controller in that same state object, and the
 * result comes back as new props.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { Shimmered, Skeleton } from '@/core/controls/skeleton'
import { errorText } from '@/core/controls/error-text'
import { AppTheme } from '@/core/theme/theme'

import type { TopupState } from '../use-topup'
import { AmountCard } from './amount-card'
import { GroupCard } from './group-card'

const { colors, grey } = AppTheme.light

/**
 * Each number is the height of one placeholder card, and its filler takes what is left after 58:
 * 92 gives 34, 220 gives 162 and 80 gives 22. A height must therefore stay above 58.
 */
function LoadingView() {
  return (
    <View style={styles.content} testID="topup-methods-loading">
      <View style={styles.spinner}>
        <AppLoadingInline size={26} />
      </View>
      <Shimmered>
        {[92, 220, 220, 80].map((height, i) => (
          <View key={i} style={[styles.placeholder, { height }]}>
            <Skeleton width={120} height={14} />
            <View style={styles.filler}>
              <Skeleton width="100%" height={height - 58} radius={10} />
            </View>
          </View>
        ))}
      </Shimmered>
    </View>
  )
}

/** The amount and the method groups, while no top-up has been created. */
export function MethodChoice({ state }: { state: TopupState }) {
  const { methods, groups } = state
  // The pending and error cases return first, so the list below is drawn only once neither
  // applies.
  if (methods.status === 'pending') return <LoadingView />
  if (methods.status === 'error') {
    return (
      <View style={styles.center} testID="topup-methods-error">
        <Text style={styles.error}>{errorText(methods.error)}</Text>
      </View>
    )
  }
  // With "handled", a tap on a preset or group works at once while the keyboard is open, instead
  // of being spent on closing it.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, styles.keyboardRoom]}
      keyboardShouldPersistTaps="handled"
      testID="topup-methods"
    >
      <AmountCard
        amountText={state.amountText}
        onChange={(text) => state.controller.setAmountText(text)}
        presets={state.presets}
      />
      {groups.map((group) => (
        <GroupCard
          key={group.key}
          group={group}
          selected={group.key === state.selectedGroup}
          onOpen={() => state.controller.openDrawer(group)}
        />
      ))}
    </ScrollView>
  )
}

/**
 * keyboardRoom comes after content in the style array, so its 280 replaces the bottom padding of
 * 16 and lets the last groups scroll up above an open keyboard.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14 },
  keyboardRoom: { paddingBottom: 280 },
  spinner: { alignItems: 'center', paddingVertical: 8 },
  placeholder: { backgroundColor: colors.surface, borderRadius: 16, padding: 16, marginBottom: 14 },
  filler: { marginTop: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, color: grey[700], textAlign: 'center' },
})
