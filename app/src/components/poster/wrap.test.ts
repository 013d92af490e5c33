import { describe, expect, it } from 'vitest'
import { wrapLines } from './wrap'

// Every character is 10 wide, so a 35-wide box holds three per line.
const measure = (t: string) => [...t].length * 10

describe('wrapped poster text', () => {
  it.each([
    ['fits in the lines it needs', 'abcdef', 100, ['abc', 'def']],
    ['a partial last line counts', 'abcdefg', 100, ['abc', 'def', 'g']],
    // 30 high with size 10, gap 10: two lines fit; the cut line loses three characters ("..." is 30 wide).
    ['ends the last kept line with "..." when cut', 'abcdefghij', 30, ['abc', '...']],
    ['keeps what fits before the cut', 'abcdefghijkl', 50, ['abc', 'def', '...']],
  ])('%s', (_name, text, height, lines) => {
    expect(wrapLines(measure, text, { width: 35, height, size: 10 })).toEqual(lines)
  })

  it('removes characters until they measure at least as wide as "..."', () => {
    // Wide letters: one "W" (40) already makes room for "..." (30).
    const wide = (t: string) => [...t].reduce((w, c) => w + (c === 'W' ? 40 : 10), 0)
    expect(wrapLines(wide, 'aaWbbbbbb', { width: 60, height: 10, size: 10 })).toEqual(['aa...'])
  })
})
