/*
 * Draws the placeholder grids shown while the catalog loads. Both exported skeletons only choose a
 * cell count and measurements, and `SkeletonGrid` lays them out in rows inside one `Shimmered`
 * wrapper. The number of cells need not fill the last row.
 */
import { StyleSheet, View } from 'react-native'

import { Shimmered, Skeleton } from '@/core/controls/skeleton'

type GridLayout = { columns: number; rowGap: number; columnGap: number; block: number; barWidth: number }

function SkeletonGrid({ count, layout, testID }: { count: number; layout: GridLayout; testID: string }) {
  // Rounded up so that a partly filled last row is still drawn: 6 cells in 4 columns give 2 rows,
  // and 9 in 3 give 3.
  const rows = Math.ceil(count / layout.columns)
  return (
    <Shimmered>
      <View testID={testID} style={styles.grid}>
        {Array.from({ length: rows }, (_, row) => (
          <View key={row} style={[styles.row, { marginTop: row === 0 ? 0 : layout.rowGap, gap: layout.columnGap }]}>
            {Array.from({ length: layout.columns }, (_, column) => {
              // Position in reading order. With 6 cells in 4 columns, row 1 column 2 has index 6,
              // so its cell is left empty; the empty cell still takes its equal share of the
              // width, which keeps the last row's blocks under the columns above.
              const index = row * layout.columns + column
              return (
                <View key={column} style={styles.cell}>
                  {index < count ? (
                    <>
                      <Skeleton width={layout.block} height={layout.block} radius={16} />
                      <View style={styles.gap} />
                      <Skeleton width={layout.barWidth} height={10} radius={8} />
                    </>
                  ) : null}
                </View>
              )
            })}
          </View>
        ))}
      </View>
    </Shimmered>
  )
}

/** The home grid while the catalog loads: 4 columns of a 52 x 52 block above a 48 x 10 bar. */
export function CategoryGridSkeleton({ count }: { count: number }) {
  return (
    <SkeletonGrid
      count={count}
      layout={{ columns: 4, rowGap: 16, columnGap: 12, block: 52, barWidth: 48 }}
      testID="category-grid-skeleton"
    />
  )
}

/** The category screen while the catalog loads: 9 cells in 3 columns. */
export function _GridSkeleton() {
  return (
    <View style={styles.padded}>
      <SkeletonGrid
        count={9}
        layout={{ columns: 3, rowGap: 16, columnGap: 10, block: 60, barWidth: 56 }}
        testID="product-grid-skeleton"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 16 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center' },
  gap: { height: 8 },
  padded: { paddingTop: 16 },
})
