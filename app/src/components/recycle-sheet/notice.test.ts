/*
 * Feeds noticeLines lists, plain text and other values, checking that blank entries drop out and
 * non-text gives no lines.
 */
import { describe, expect, it } from 'vitest'
import { noticeLines } from './notice'

describe('recycling notice lines', () => {
  it.each([
    [['回收后不可撤销', '回收金即时到账'], ['回收后不可撤销', '回收金即时到账']],
    [['一', '', '  ', '二'], ['一', '二']],
    ['回收后不可撤销\n回收金即时到账', ['回收后不可撤销', '回收金即时到账']],
    ['', []],
    [undefined, []],
    [42, []],
  ])('%j gives %j', (value, lines) => {
    expect(noticeLines(value)).toEqual(lines)
  })
})
