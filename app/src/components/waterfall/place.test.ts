/*
 * Pins down the placement rules as plain arithmetic, with no DOM: the shorter column takes the
 * next card, a tie goes left, and a longer list counts as an appended page only when it begins
 * with the entries already placed.
 */
import { describe, expect, it } from 'vitest'
import { balance, continuesFrom, shorterColumn } from './place'

describe('waterfall placement', () => {
  it.each([
    [[0, 0], 0],
    [[100, 100], 0],
    [[120, 80], 1],
    [[80, 120], 0],
  ] as const)('heights %j put the next card in column %i', (heights, column) => {
    expect(shorterColumn(heights)).toBe(column)
  })

  it.each([
    // A tall first card keeps the left busy while three short ones fill the right.
    { heights: [300, 100, 100, 100, 50], columns: [0, 1, 1, 1, 0] },
    // Alternating would put both tall cards on the left; balancing splits them.
    { heights: [200, 100, 200, 100], columns: [0, 1, 1, 0] },
    { heights: [100, 100, 100, 100], columns: [0, 1, 0, 1] },
    { heights: [], columns: [] },
  ])('balances uneven heights $heights by measure, not by position', ({ heights, columns }) => {
    expect(balance(heights)).toEqual(columns)
  })

  // Starting at [300, 200], the 120 card goes right and makes it 320; the left, at 300, is now
  // shorter and takes the 80 card.
  it('places an appended page from where the columns stand, leaving placed cards alone', () => {
    const first = balance([300, 100, 100])
    const next = balance([120, 80], [300, 200])
    expect(first).toEqual([0, 1, 1])
    expect(next).toEqual([1, 0])
  })

  it('tells an appended page from a new list', () => {
    const a = { id: 1 }
    const b = { id: 2 }
    const c = { id: 3 }
    expect(continuesFrom([a, b], [a, b, c])).toBe(true)
    expect(continuesFrom([], [a])).toBe(true)
    expect(continuesFrom([a, b], [a])).toBe(false)
    // An equal id in a new object fails the default identity check; the next line passes a
    // comparison by id instead.
    expect(continuesFrom([a, b], [{ id: 1 }, b, c])).toBe(false)
    expect(continuesFrom([a, b], [{ id: 1 }, { id: 2 }], (x, y) => x.id === y.id)).toBe(true)
  })
})
