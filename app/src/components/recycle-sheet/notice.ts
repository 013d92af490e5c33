/** The recycling notice as lines: the configuration keeps a list; a plain text is split at its line breaks. */
export function noticeLines(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((line) => String(line ?? '')).filter((line) => line.trim() !== '')
  if (typeof value === 'string') return value.split(/\r?\n/).filter((line) => line.trim() !== '')
  return []
}
