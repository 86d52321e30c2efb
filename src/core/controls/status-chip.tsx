import { StyleSheet, Text, View } from 'react-native'

import { statusColor, statusLabel } from '@/core/utils/status'

type Props = { status: string; testID?: string }

/** A small rounded tag with the status label in the status colour. */
export function StatusChip({ status, testID }: Props) {
  const color = statusColor(status)
  return (
    // 0x1F of 0xFF: the colour at 12 % opacity.
    <View style={[styles.chip, { backgroundColor: `${color}1F` }]} testID={testID}>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {statusLabel(status)}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  label: { fontSize: 11, fontWeight: '600' },
})
