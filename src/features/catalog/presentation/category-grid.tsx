/*
 * Lays the category groups out as a wrapping four-column grid of pressable icons with names. The
 * container is drawn first without cells, reports its width through `onLayout`, and the cells then
 * follow with sizes computed from that width. A press hands the group's name to `onOpen`, and the
 * same name serves as the React key, so names must be unique within `groups`.
 */
import { useState } from 'react'
import type { LayoutChangeEvent } from 'react-native'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'
import type { CategoryGroup } from '@/features/catalog/data/catalog-groups'

import { CategoryIcon } from './category-icon'

const { colors } = AppTheme.light
const COLUMNS = 4
/**
 * Width divided by height, so a cell is slightly taller than wide: 77.5 wide gives about 90 high.
 */
const ASPECT = 0.86
const ROW_GAP = 12
const COLUMN_GAP = 6

/** Two-word names break between the words; other names are left to wrap naturally. */
export function _wrapName(name: string): string {
  // Trimming first keeps outer spaces from producing empty words. "Pulsa  Data" becomes two lines,
  // while "Top Up Game" has three words and is returned as it came.
  const words = name.trim().split(/\s+/)
  return words.length === 2 ? `${words[0]}\n${words[1]}` : name
}

/** Cell width for `columns` cells with `gap` between them across `width`. */
export function _cellWidth(width: number, columns: number, gap: number): number {
  // Only the gaps between cells count, one fewer than the columns: 328 wide with 4 columns and a
  // gap of 6 gives (328 - 18) / 4 = 77.5. The clamp stops a width smaller than the gaps from
  // giving a negative size.
  return Math.max(0, (width - gap * (columns - 1)) / columns)
}

type Props = { groups: readonly CategoryGroup[]; onOpen: (categoryName: string) => void }

/** The home screen's category grid: four columns of icons and names. */
export const _CategoryGrid = function CategoryGrid({ groups, onOpen }: Props) {
  // Zero means not measured yet; no cell is drawn until `onLayout` reports a real width.
  const [width, setWidth] = useState(0)
  if (groups.length === 0) {
    return <Text style={styles.empty}>Belum ada kategori.</Text>
  }
  // The 32 is the grid's horizontal padding of 16 on both sides and must change with
  // `styles.grid`. Four cells and three gaps then fill a line exactly, which is what makes the
  // wrap fall after every fourth cell; the margins below use the same `COLUMNS` to leave out the
  // gap at the start of a line.
  const cell = _cellWidth(width - 32, COLUMNS, COLUMN_GAP)
  return (
    <View
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="category-grid"
    >
      {width > 0
        ? groups.map((group, i) => (
            <Pressable
              key={group.name}
              accessibilityRole="button"
              accessibilityLabel={group.name}
              testID={`category-${group.name}`}
              onPress={() => onOpen(group.name)}
              style={({ pressed }) => [
                styles.cell,
                {
                  width: cell,
                  height: cell / ASPECT,
                  marginLeft: i % COLUMNS === 0 ? 0 : COLUMN_GAP,
                  marginTop: i < COLUMNS ? 0 : ROW_GAP,
                  opacity: pressed ? 0.6 : 1,
                },
              ]}
            >
              <View style={styles.iconBox}>
                <CategoryIcon icon={group.icon} />
              </View>
              <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                {_wrapName(group.name)}
              </Text>
            </Pressable>
          ))
        : null}
    </View>
  )
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16 },
  cell: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 6 },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
    shadowColor: colors.brandDeep,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  name: { fontSize: 11, fontWeight: '600', color: colors.textSecondary, textAlign: 'center', lineHeight: 14 },
  empty: { textAlign: 'center', color: colors.textTertiary, paddingVertical: 24 },
})
