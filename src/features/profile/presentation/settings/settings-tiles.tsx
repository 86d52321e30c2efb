/*
 * Builds the rows of a settings page and the card that holds them. The three row kinds share one
 * inner layout, TileFrame, and differ in what they put at its end and in what reacts to a tap: the
 * whole row, a control handed in by the caller, or a switch. No row keeps state of its own; the
 * switch shows the value it is given and reports a change through its callback, so the caller has
 * to pass the new value back for the switch to stay moved.
 */
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native'

import { AppCard } from '@/core/controls/app-card'
import { AppIcon, type AppIconName } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey, spacing } = AppTheme.light

/** The one card of a settings page; a hairline separates its rows. */
export function SettingsCard({ children }: { children: ReactNode[] }) {
  // A row written as `condition && <Row />` arrives as false, and null means no row; both are
  // dropped before positions are counted. [false, A, B] becomes [A, B], so A gets no divider and B
  // gets the only one. JSX passes a lone child as itself and not as an array, which is why the
  // prop type asks for a list.
  const rows = children.filter((child) => child !== null && child !== false)
  return (
    <AppCard style={styles.card}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {row}
        </View>
      ))}
    </AppCard>
  )
}

/**
 * Returns a fragment, not a View, so the icon box, the text and the trailing control become direct
 * flex children of the caller's row. The text takes the width that is left, which pushes the
 * trailing control to the end. An empty subtitle draws no second line, just like a missing one.
 */
function TileFrame({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: AppIconName
  title: string
  subtitle?: string
  trailing: ReactNode
}) {
  return (
    <>
      <View style={styles.iconBox}>
        <AppIcon name={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </>
  )
}

type TileProps = { icon: AppIconName; title: string; subtitle?: string; onPress: () => void; testID?: string }

/** A row that opens another page: primary icon, bold title, subtitle and a chevron. */
export function SettingsTile({ icon, title, subtitle, onPress, testID }: TileProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <TileFrame
        icon={icon}
        title={title}
        subtitle={subtitle}
        trailing={<AppIcon name="chevron-right" size={20} color={colors.iconMuted} />}
      />
    </Pressable>
  )
}

/** A row with its own control at the end (a text button). */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  testID,
}: {
  icon: AppIconName
  title: string
  subtitle?: string
  trailing: ReactNode
  testID?: string
}) {
  return (
    <View testID={testID} style={styles.row}>
      <TileFrame icon={icon} title={title} subtitle={subtitle} trailing={trailing} />
    </View>
  )
}

type SwitchProps = {
  icon: AppIconName
  title: string
  subtitle: string
  value: boolean
  disabled?: boolean
  onChange?: (value: boolean) => void
  testID: string
}

/** A row with a switch; a disabled switch shows its position and cannot be moved. */
export function SettingsSwitch({ icon, title, subtitle, value, disabled = false, onChange, testID }: SwitchProps) {
  // Without onChange the switch is disabled too, because a change would have nowhere to go. The
  // row is a plain View, so a tap on the title or icon does not move the switch.
  return (
    <View style={styles.row}>
      <TileFrame
        icon={icon}
        title={title}
        subtitle={subtitle}
        trailing={
          <Switch
            testID={testID}
            accessibilityLabel={title}
            value={value}
            disabled={disabled || !onChange}
            onValueChange={onChange}
            trackColor={{ false: grey[300], true: colors.primary }}
            thumbColor={colors.white}
            // The browser's switch has its own colour for the thumb when on.
            {...({ activeThumbColor: colors.white } as object)}
          />
        }
      />
    </View>
  )
}

/**
 * The text of a row starts after spacing.lg, the 40 wide icon box and a margin of 14. The
 * divider's left margin is the fixed number 70 and does not follow those values, so a change to
 * them has to be carried over by hand.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginTop: spacing.lg },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border, marginLeft: 70 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    minHeight: 64,
  },
  pressed: { backgroundColor: colors.backgroundMuted },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 14, marginRight: spacing.sm },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 12.5, color: colors.textTertiary, marginTop: 2 },
})
