const ELLIPSIS = '...'

/**
 * The lines of a text box: characters go onto a line until it measures wider than `width`,
 * and as many lines as fit in `height` are kept, the last one ending in "..." when some are cut
 * (characters come off its end until they measure at least as wide as the "..." they make room for).
 */
export function wrapLines(measure: (text: string) => number, text: string, box: { width: number; height: number; size: number; lineSpace?: number }): string[] {
  const gap = box.lineSpace ?? 10
  const fit = Math.floor((box.height + gap) / (box.size + gap))
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    const next = line + ch
    if (line && measure(next) > box.width) {
      lines.push(line)
      line = ch
    } else line = next
  }
  if (line) lines.push(line)
  if (lines.length <= fit) return lines
  const kept = lines.slice(0, Math.max(fit, 0))
  if (!kept.length) return kept
  const last = [...kept[kept.length - 1]]
  const room = measure(ELLIPSIS)
  let removed = ''
  while (last.length && measure(removed) < room) removed = last.pop() + removed
  kept[kept.length - 1] = last.join('') + ELLIPSIS
  return kept
}
