/*
 * Drives the address endpoints over HTTP, with a fresh app and user in each test, in two groups:
 * which forms are refused and with what message, and how the default flag moves between addresses.
 * Both groups read the outcome back through /address/list, so they check what was stored as well
 * as what was answered. The default group is one long sequence in which a step starts from the
 * state the last one left.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { envelope } from '#contract/envelope'
import { addressListReply, deliveryAddress } from '#contract/addresses'
import { ADDRESS, type TestApp } from './cabinet-fixture.js'

/**
 * Boils the reply down to [name, default flag] pairs in the order served: the default first, then
 * the others from newest to oldest. Parsing with the contract also fails the test on a malformed
 * reply.
 */
const list = async (t: TestApp, token: string) =>
  envelope(addressListReply).parse(await t.post('/address/list', {}, token)).data.list.map((a) => [a.userName, a.is_default])

describe('address validation', () => {
  // The long texts are one character past their limits: 31 against 30 and 121 against 120. A phone
  // number sent as a JSON number gets the message of a missing one, though the same digits pass as
  // a string.
  it.each([
    ['userName', undefined, '请填写收货人姓名'],
    ['userName', '   ', '请填写收货人姓名'],
    ['userName', '名'.repeat(31), '收货人姓名不能超过30个字'],
    ['telNumber', undefined, '请填写收货人手机号'],
    ['telNumber', '', '请填写收货人手机号'],
    ['telNumber', '12800138000', '收货人手机号格式不正确'],
    ['telNumber', '1380013800', '收货人手机号格式不正确'],
    ['telNumber', 13800138000, '请填写收货人手机号'],
    ['provinceName', undefined, '请选择所在省份'],
    ['cityName', '', '请选择所在城市'],
    ['countyName', undefined, '请选择所在区县'],
    ['detailInfo', ' ', '请填写详细地址'],
    ['detailInfo', '路'.repeat(121), '详细地址不能超过120个字'],
    ['is_default', 2, '默认地址设置不正确'],
  ])('refuses %s = %j with "%s", on add and on edit', async (field, value, msg) => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const saved = (await t.post('/address/add', ADDRESS, u.token)).data
    const body = { ...ADDRESS, [field]: value }
    // Removes the key itself, so the case is a field left out and not one present with an
    // undefined value.
    if (value === undefined) delete (body as Record<string, unknown>)[field]
    expect(await t.post('/address/add', body, u.token)).toMatchObject({ code: 400, msg })
    expect(await t.post('/address/edit', { ...body, id: saved.id }, u.token)).toMatchObject({ code: 400, msg })
    // The flag is 1 because the saved address is the user's first. Its unchanged fields show the
    // refused edit wrote nothing, and the list of one shows the same for the refused add.
    expect(await t.post('/address/info', { id: saved.id }, u.token)).toMatchObject({ data: { ...ADDRESS, is_default: 1 } })
    expect(await list(t, u.token)).toHaveLength(1)
  })

  it('stores trimmed fields and accepts the switch’s true/false', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const res = await t.post('/address/add', { ...ADDRESS, userName: ' 林小满 ', telNumber: ' 13800138000', is_default: false }, u.token)
    expect(deliveryAddress.parse(res.data)).toMatchObject({ ...ADDRESS, is_default: 1 }) // the first address is the default anyway
    const second = await t.post('/address/add', { ...ADDRESS, userName: '二号', is_default: true }, u.token)
    expect(second.data.is_default).toBe(1)
    expect(await list(t, u.token)).toEqual([['二号', 1], [ADDRESS.userName, 0]])
  })
})

describe('default address', () => {
  it('keeps exactly one default while addresses are added, switched, edited and deleted', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const add = async (userName: string, is_default = 0) => (await t.post('/address/add', { ...ADDRESS, userName, is_default }, u.token)).data.id as number
    const a = await add('甲')
    const b = await add('乙')
    const c = await add('丙')
    expect(await list(t, u.token)).toEqual([['甲', 1], ['丙', 0], ['乙', 0]])

    await t.post('/address/setDefault', { id: b }, u.token)
    expect(await list(t, u.token)).toEqual([['乙', 1], ['丙', 0], ['甲', 0]])
    // Turning the default off on edit passes it to the newest other address.
    await t.post('/address/edit', { ...ADDRESS, id: b, userName: '乙二', is_default: 0 }, u.token)
    expect(await list(t, u.token)).toEqual([['丙', 1], ['乙二', 0], ['甲', 0]])
    await t.post('/address/del', { id: c }, u.token)
    expect(await list(t, u.token)).toEqual([['乙二', 1], ['甲', 0]])
    await t.post('/address/del', { id: b }, u.token)
    // The only address stays the default even when asked otherwise.
    await t.post('/address/edit', { ...ADDRESS, id: a, is_default: 0 }, u.token)
    expect(await list(t, u.token)).toEqual([[ADDRESS.userName, 1]])
    expect(await t.post('/address/del', { id: a }, u.token)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await t.post('/address/del', { id: a }, u.token)).toMatchObject({ code: 400, msg: '地址不存在' })
    expect(await list(t, u.token)).toEqual([])
  })
})
