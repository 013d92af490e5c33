/*
 * Runs field and body schemas against raw values and checks both the parsed result and the exact
 * message of a refusal. The shared `read` helper folds zod's result into `{ ok }` or `{ refused
 * }`, so one `toEqual` covers both outcomes. The first group exercises the field builders
 * directly, feeding the table of loose values to an id; the second passes whole request bodies
 * through the schemas that use such fields.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { idField, idList, optionalId, wholeNumber } from './fields.js'
import { paging } from './boxes.js'
import { confirmMultiBody, payMultiBody } from './draw.js'
import { cabinetListBody } from './cabinet.js'
import { sendConfirmBody } from './box-orders.js'

/** The first message a refusal carries, or the parsed value. */
function read(schema: z.ZodType, value: unknown): { ok: unknown } | { refused: string } {
  const result = schema.safeParse(value)
  // Only the first issue's message is kept, so a body case should have a single bad field: with
  // two, the outcome would depend on the order of the issues.
  return result.success ? { ok: result.data } : { refused: result.error.issues[0]?.message ?? '' }
}

/** What loose coercion used to turn into a number: every one is refused now. */
const LOOSE: [string, unknown][] = [
  ['hex text', '0x10'],
  ['binary text', '0b11'],
  ['exponent text', '1e3'],
  ['padded text', ' 11 '],
  ['signed text', '+5'],
  ['fraction text', '1.0'],
  ['empty text', ''],
  ['blank text', '  '],
  ['true', true],
  ['false', false],
  ['null', null],
  ['a list of one', [1]],
  ['nested lists', [[1], [2]]],
  ['a record', { id: 1 }],
  ['a fraction', 1.5],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['past the safe range', 2 ** 53],
  ['digits past the safe range', '99999999999999999999'],
  ['full-width digits', '１２'],
]

describe('whole numbers are read strictly', () => {
  const id = idField('盲盒')

  // The rows fail at different stages: "0x10" fails the digits pattern, `true` is neither number
  // nor text, while 1.5 and the twenty-digit text get through the union and are stopped by the
  // integer check. The message must be the same for all.
  it.each(LOOSE)('an id refuses %s with the field message', (_name, value) => {
    expect(read(id, value)).toEqual({ refused: '盲盒不正确' })
  })

  // Leading zeros are plain digits, so "0012" becomes 12. 9007199254740991 is the largest safe
  // integer; the table above refuses 2 ** 53, one higher.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    ['0012', 12],
    [9_007_199_254_740_991, 9_007_199_254_740_991],
  ])('an id takes %j as %d', (value, expected) => {
    expect(read(id, value)).toEqual({ ok: expected })
  })

  it('keeps each field its bounds and its own message', () => {
    expect(read(id, 0)).toEqual({ refused: '盲盒不正确' })
    expect(read(id, '-3')).toEqual({ refused: '盲盒不正确' })
    expect(read(id, undefined)).toEqual({ refused: '盲盒不正确' })
    expect(read(optionalId('优惠券'), undefined)).toEqual({ ok: undefined })
    // Zero is legal here because the bound is `min(0)`, while `idField` uses `positive()` and
    // refuses it.
    expect(read(optionalId('优惠券'), '0')).toEqual({ ok: 0 })
    expect(read(optionalId('优惠券'), true)).toEqual({ refused: '优惠券不正确' })
    expect(read(wholeNumber('状态不正确', (n) => n, { signed: true }), '-1')).toEqual({ ok: -1 })
    // The signed pattern allows at most one leading minus.
    expect(read(wholeNumber('状态不正确', (n) => n, { signed: true }), '--1')).toEqual({ refused: '状态不正确' })
  })

  it('reads each member of an id list the same way', () => {
    expect(read(idList('物品'), ['3', 4])).toEqual({ ok: [3, 4] })
    // `Number([1])` is 1, so coercion would have let these members through.
    expect(read(idList('物品'), [[1], [2]])).toEqual({ refused: '物品不正确' })
    expect(read(idList('物品'), [1, '0x2'])).toEqual({ refused: '物品不正确' })
    // A text is not split at commas; the list's own message answers, not the member's.
    expect(read(idList('物品'), '1,2')).toEqual({ refused: '请选择物品' })
  })
})

describe('bodies with ids, counts and pages', () => {
  // Each row breaks one field, so the expected message shows which field refused. `paging` is a
  // bare shape and needs `z.object` around it.
  it.each<[string, z.ZodType, Record<string, unknown>, string]>([
    ['a series given as true', confirmMultiBody, { box_id: true, num: 1, pay_type: 'money' }, '盲盒不正确'],
    ['a count given as hex', confirmMultiBody, { box_id: 1, num: '0x2', pay_type: 'money' }, '开盒数量不正确'],
    ['a count given as a list', confirmMultiBody, { box_id: 1, num: [2], pay_type: 'money' }, '开盒数量不正确'],
    ['a coupon given as a padded text', confirmMultiBody, { box_id: 1, num: 1, bonus_id: ' 2 ', pay_type: 'money' }, '优惠券不正确'],
    ['a balance flag given as true', payMultiBody, { order_sn: 'D1', use_user_money: true }, '暂不支持该支付方式'],
    ['a page given as an exponent', z.object(paging), { page: '1e1' }, '页码不正确'],
    ['a limit given as true', z.object(paging), { limit: true }, '每页数量不正确'],
    ['a filter given as a list', cabinetListBody, { state: [-1] }, '状态不正确'],
    ['an address given as true', sendConfirmBody, { address: { id: true }, order_blind_box_ids: [1] }, '请选择收货地址'],
  ])('refuse %s', (_name, schema, value, message) => {
    expect(read(schema, value)).toEqual({ refused: message })
  })

  it('still take what the app and query strings send', () => {
    expect(read(confirmMultiBody, { box_id: '3', num: 2, bonus_id: 0, pay_type: 'alipay' })).toEqual({
      ok: { box_id: 3, num: 2, bonus_id: 0, pay_type: 'alipay' },
    })
    // A limit above the cap is lowered to 2000, not refused.
    expect(read(z.object(paging), { page: '2', limit: '5000' })).toEqual({ ok: { page: 2, limit: 2000 } })
    expect(read(z.object(paging), {})).toEqual({ ok: { page: 1, limit: 10 } })
    expect(read(cabinetListBody, { state: '-1', page: 1, limit: 10 })).toMatchObject({ ok: { state: -1 } })
  })
})
