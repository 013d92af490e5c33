/*
 * Pins the mall's price arithmetic to worked figures. Totals and freight are checked as formatted
 * text, so a rounding slip or a lost decimal fails a row, while the count of affordable units is
 * compared as a number.
 */
import { describe, expect, it } from 'vitest'
import { calcPrice, canBuyNum, freightLine, freightWords, priceParts } from './pricing'

describe('mall prices', () => {
  // In cents, 19.90 × 3 + 5.00 is 5970 + 500 = 6470, read as 64.70. With beans, 5.00 of freight
  // adds 500 to 100 × 2. Quantity 0 still owes the freight.
  it.each([
    // price, points, freight, pay type, quantity → total
    ['10.00', 100, '5.00', 'money', 2, '25.00'],
    ['10.00', 100, '5.00', 'points', 2, '700.00'],
    ['10.00', 100, '0.00', 'money', 2, '20.00'],
    ['10.00', 100, '0.00', 'points', 2, '200.00'],
    ['0.10', 1, '0.20', 'money', 3, '0.50'],
    ['19.90', 1990, '5.00', 'money', 3, '64.70'],
    ['12.50', 1250, '8.00', 'points', 1, '2050.00'],
    ['10.00', 100, '5.00', 'money', 0, '5.00'],
  ] as const)('%s / %s beans, freight %s, %s x%i costs %s', (price, points, freight, payType, num, total) => {
    expect(calcPrice({ price, points, freight }, payType, num)).toBe(total)
  })

  it.each([
    ['5.00', 'points', '500金豆'],
    ['5.00', 'money', '5.00元'],
    ['0.00', 'points', '0金豆'],
    ['8.5', 'money', '8.50元'],
  ])('freight %s reads "%s" when %s pays', (freight, payType, line) => {
    expect(freightLine(freight, payType)).toBe(line)
  })

  // 99.99 / 100 rounds down to 0. A price of 0 gives 0 instead of dividing by zero.
  it.each([
    ['250.00', 100, 2],
    ['99.99', 100, 0],
    [1000, 100, 10],
    ['0.00', 100, 0],
    ['500.00', 0, 0],
    [undefined, 100, 0],
  ])('%s beans buy %i-bean goods %i times', (have, each, n) => {
    expect(canBuyNum(have, each)).toBe(n)
  })

  it('splits a price for the card and names free shipping', () => {
    expect(priceParts('12.50')).toEqual({ whole: '12', fraction: '50' })
    expect(priceParts('7')).toEqual({ whole: '7', fraction: '00' })
    expect(freightWords('0.00')).toBe('免运费')
    expect(freightWords('8.00')).toBe('运费：8.00元')
  })
})
