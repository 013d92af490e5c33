/** The mall home's beans ranges, index by index: an end of 0 has no upper bound; 0 and 0 is no filter. */
export const POINTS_RANGE_INFO = ['全部', '0-20k', '20-50k', '50-80k', '80-200k', '200-500k', '500-1000k', '1000-5000k', '5000k以上'] as const

export const POINTS_RANGE: ReadonlyArray<{ start: number; end: number }> = [
  { start: 0, end: 0 },
  { start: 0, end: 20000 },
  { start: 20000, end: 50000 },
  { start: 50000, end: 80000 },
  { start: 80000, end: 200000 },
  { start: 200000, end: 500000 },
  { start: 500000, end: 1000000 },
  { start: 1000000, end: 5000000 },
  { start: 5000000, end: 0 },
]
