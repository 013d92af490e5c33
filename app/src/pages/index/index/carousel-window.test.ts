/*
 * Checks which slides get pictures, including the wrap at both ends and carousels too short to
 * have three different slides.
 */
import { describe, expect, it } from 'vitest'
import { nearSlides } from './carousel-window'

describe('carousel pictures near the slide showing', () => {
  it.each([
    { current: 0, length: 12, near: [11, 0, 1] },
    { current: 5, length: 12, near: [4, 5, 6] },
    { current: 11, length: 12, near: [10, 11, 0] },
    { current: 1, length: 3, near: [0, 1, 2] },
    { current: 0, length: 1, near: [0] },
    { current: 0, length: 0, near: [] },
  ])('slide $current of $length loads $near', ({ current, length, near }) => {
    // Only membership matters, so both sides are sorted by number; the expected list is copied
    // first because sort would reorder the table's own array.
    expect(nearSlides(current, length).sort((a, b) => a - b)).toEqual([...near].sort((a, b) => a - b))
  })
})
