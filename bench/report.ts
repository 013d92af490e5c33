/** One measured figure with its budget. */
export interface Figure {
  name: string
  value: number
  unit: string
  /** 'max': value must not exceed budget; 'min': value must reach it; 'info': printed, no budget. */
  kind: 'max' | 'min' | 'info'
  budget: number
  note?: string
}

/**
 * Both bounds are inclusive, so a value equal to its budget holds, and an info figure can never
 * fail.
 */
export const holds = (f: Figure) => (f.kind === 'info' ? true : f.kind === 'max' ? f.value <= f.budget : f.value >= f.budget)

/**
 * 12 prints as 12, 3.14159 as 3.14 and 250.7 as 251. Verdicts use the unrounded value, so 100.4
 * against a max of 100 shows as 100 and still fails.
 */
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n >= 100 ? n.toFixed(0) : n.toFixed(2))

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    `${fmt(f.value)} ${f.unit}`.trim(),
    f.kind === 'info' ? '—' : `${f.kind === 'max' ? '≤' : '≥'} ${fmt(f.budget)} ${f.unit}`.trim(),
    f.kind === 'info' ? '' : holds(f) ? 'holds' : 'FAILS',
    f.note ?? '',
  ])
  const head = ['figure', 'measured', 'budget', 'verdict', 'note']
  // Counting the heading keeps each column wide enough even with no figures.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const r of rows) console.log(line(r))
}
