/*
 * Pins the text, money, length and list helpers with tables of inputs and exact results. Three
 * helpers depend on their arguments alone; rpxToPx also reads the window width from the current
 * kit, so its cases set up a fake one first. The rows concentrate on edges such as halves, signs
 * and budgets that end inside a wide character.
 */
import { describe, expect, it } from 'vitest'
import { useFakeKit } from '@/kit/testing'
import { arraySplice, mb_substr, returnFloat, rpxToPx } from './util'

describe('mb_substr', () => {
  it.each([
    ['five ideographs, budget 8', '一二三四五', 0, 8, '一二三四'],
    ['five ideographs, budget 10 fits whole', '一二三四五', 0, 10, '一二三四五'],
    ['twelve letters, budget 10', 'abcdefghijkl', 0, 10, 'abcdefghij'],
    ['a fitting text ignores the start', 'abc', 2, 10, 'abc'],
    ['walks from the start index', 'abcdefghijkl', 3, 4, 'defg'],
    ['stops before an ideograph that would overflow', 'ab一二三四', 0, 5, 'ab一'],
    ['punctuation outside the range counts 1', '优惠券！！！！！', 0, 8, '优惠券！！'],
  ])('%s', (_name, text, start, budget, expected) => {
    // The start counts characters but the budget counts width: 'ab一二三四' with 5 uses 1 + 1 + 2 = 4,
    // and the next ideograph would make 6.
    expect(mb_substr(text, start, budget)).toBe(expected)
  })
})

describe('returnFloat', () => {
  it.each([
    [5, '5.00'],
    [5.5, '5.50'],
    [5.555, '5.56'],
    [0, '0.00'],
    ['12.345', '12.35'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['19.9', '19.90'],
    [-5.555, '-5.55'],
    [-5.556, '-5.56'],
    [-0.004, '0.00'],
    [0.004, '0.00'],
    ['  3 ', '3.00'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('%s → %s', (value, expected) => {
    // Halves go towards +∞: -5.555 is -555.5 cents, plus ½ gives -555, while -5.556 floors to
    // -556.
    expect(returnFloat(value)).toBe(expected)
  })
})

describe('rpxToPx', () => {
  it.each([
    [375, 720, 360],
    [375, 1, 0],
    [414, 750, 414],
    [390, 97, 50],
  ])('window %d px: %d rpx → %d px', (width, rpx, px) => {
    const kit = useFakeKit()
    kit.info.windowWidth = width
    // For example 390 × 97 ÷ 750 = 50.44, floored to 50.
    expect(rpxToPx(rpx)).toBe(px)
  })
})

describe('arraySplice', () => {
  it.each([
    ['seven by four', [1, 2, 3, 4, 5, 6, 7], 4, [[1, 2, 3, 4], [5, 6, 7]]],
    ['exact pieces', [1, 2, 3, 4], 2, [[1, 2], [3, 4]]],
    ['empty list', [], 4, []],
    ['a size below 1 still ends', [1, 2], 0, [[1], [2]]],
  ])('%s', (_name, list, size, expected) => {
    // Size 0 is raised to a step of 1; a step of 0 would never advance the loop.
    expect(arraySplice(list as number[], size as number)).toEqual(expected)
  })
})
