/*
 * Checks that tabIndexOf cuts 2.5 to 2 and turns -1 into 0.
 */
import { describe, expect, it } from 'vitest'
import { tabIndexOf } from './tab-index'

describe('tabIndexOf', () => {
  it.each([
    ['3', 3],
    ['-1', 0],
    ['2.5', 2],
  ])('tabIndexOf(%j) is %i', (q, i) => {
    expect(tabIndexOf(q, 5)).toBe(i)
  })
})
