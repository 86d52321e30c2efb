/** The heights a draggable sheet may take, as shares of the window's height. */
export type SheetHeights = { readonly initial: number; readonly min: number; readonly max: number }

/** The sheet's share of the window after its grip moved by `dy` (down is positive) from where the drag began. */
export function draggedShare(start: number, dy: number, windowHeight: number, heights: SheetHeights): number {
  if (windowHeight <= 0) return start
  return Math.min(heights.max, Math.max(heights.min, start - dy / windowHeight))
}
