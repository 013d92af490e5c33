/** The two columns' heights so far, left first. */
export type ColumnHeights = readonly [number, number]

/** The column the next card goes to: the shorter one, the left when both are as tall. */
export const shorterColumn = (heights: ColumnHeights): 0 | 1 => (heights[1] < heights[0] ? 1 : 0)

/**
 * Whether `next` carries on from the entries already placed (a page appended): then only the new
 * ones are placed and nothing already shown moves. Anything else (a refresh, a new filter) starts over.
 */
export function continuesFrom<T>(placed: readonly T[], next: readonly T[], same: (a: T, b: T) => boolean = (a, b) => a === b): boolean {
  if (next.length < placed.length) return false
  return placed.every((entry, i) => same(entry, next[i]))
}

/**
 * Places cards one after another, each into the shorter column as measured after the previous
 * one went in. With known heights (a test, or cards of one height) this is the whole layout.
 */
export function balance(heights: readonly number[], start: ColumnHeights = [0, 0], gap = 0): Array<0 | 1> {
  const columns: [number, number] = [start[0], start[1]]
  return heights.map((h) => {
    const column = shorterColumn(columns)
    columns[column] += h + gap
    return column
  })
}
