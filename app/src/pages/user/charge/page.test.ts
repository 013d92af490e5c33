/*
 * Covers the recharge page with a fake kit, from parsing the configured amounts to opening the
 * cashier. The helpers serve the three endpoints the page uses, open it and wait for the replies,
 * and pick out the charge requests. The cases then select an amount or pay type and call charge,
 * judging the result by requests, toasts and opened addresses. A refusal on the page must leave no
 * charge request, while a bad cashier address is found only after the server has answered.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { chargePage } from './page'
import { isChargeable, splitItems } from './items'

/**
 * The defaults make a chargeable setup; a case overrides the amounts or the cashier address to
 * break just that part.
 */
function serveCharge(kit: FakeKit, items: unknown = '10|50|100', url = 'https://shop.test/api/sandbox/cashier?order_sn=R1') {
  kit.serve('/config/getBatchByKeys', { code: 200, data: { charge_items: items, charge_desc: '充值即时到账|不支持退款' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '12.50' } })
  kit.serve('/charge/charge', { code: 200, data: { url } })
}

async function openCharge(kit: FakeKit) {
  const p = mountPage(chargePage, kit, 'pages/user/charge').open()
  await flush()
  return p
}

/**
 * Keeps only the bodies of charge requests, since opening the page also asks for the configuration
 * and the user.
 */
const charges = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/charge/charge')).map((r) => r.data)

describe('recharge: amounts and notes from the configuration', () => {
  it.each([
    ['10|50|100', ['10', '50', '100']],
    [' 10 | 50.5 |', ['10', '50.5']],
    ['', []],
    [undefined, []],
    [100, ['100']],
  ])('%j gives %j', (value, list) => {
    // Parts are trimmed and blank ones dropped, so ' 10 | 50.5 |' gives two entries. A bare number
    // such as 100 is turned into text first and yields one entry.
    expect(splitItems(value)).toEqual(list)
  })

  it('asks for both keys on every show and shows the fresh balance', async () => {
    const kit = useFakeKit()
    serveCharge(kit)
    const p = await openCharge(kit)
    expect(p.model.state.config).toEqual({ charge_items: ['10', '50', '100'], charge_desc: ['充值即时到账', '不支持退款'] })
    expect(p.model.state.current).toBe(0)
    expect(p.model.state.user.user_money).toBe('12.50')
    expect(kit.storageData.has('user')).toBe(true)

    // Picks an amount other than the first, so that a selection reset by the next show would be
    // noticed.
    p.model.selectItem(2)
    kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '112.50' } })
    p.hide()
    p.show() // back from the cashier
    await flush()
    expect(p.model.state.user.user_money).toBe('112.50')
    expect(p.model.state.current).toBe(2)
    const configAsks = kit.requests.filter((r) => r.url.endsWith('/config/getBatchByKeys')).map((r) => r.data)
    // Two entries, one for each show: the configuration is asked again together with the balance.
    expect(configAsks).toEqual([{ keys: ['charge_items', 'charge_desc'] }, { keys: ['charge_items', 'charge_desc'] }])
  })

  it('lays the amounts out two a row, "其他" after them, the first chosen at entry', async () => {
    const kit = useFakeKit()
    serveCharge(kit)
    const p = await openCharge(kit)
    // Each cell carries its index in the flat list, so a tap in the second row selects 2 and not
    // 0.
    expect(p.model.itemRows.value).toEqual([
      [{ amount: '10', index: 0 }, { amount: '50', index: 1 }],
      [{ amount: '100', index: 2 }],
    ])
    // One past the last index, 2. No configured amount sits there, which is how charge tells this
    // cell apart.
    expect(p.model.otherIndex.value).toBe(3)
    expect(p.model.state.current).toBe(0)
  })

  it('keeps the amounts it had when the configuration fails', async () => {
    const kit = useFakeKit()
    serveCharge(kit)
    const p = await openCharge(kit)
    kit.serve('/config/getBatchByKeys', { code: 500, msg: '服务繁忙' })
    p.show()
    await flush()
    // A failed configuration makes getConfig return before it assigns, so the earlier amounts
    // remain selectable.
    expect(p.model.state.config.charge_items).toEqual(['10', '50', '100'])
  })
})

describe('recharge: charging', () => {
  it.each([
    ['10', true],
    ['50.5', true],
    ['0.5', false],
    ['0', false],
    ['-5', false],
    ['abc', false],
    [0, false],
  ])('an amount of %j can be charged: %s', (amount, ok) => {
    // Only the leading whole number counts: '50.5' parses to 50 and passes, '0.5' parses to 0 and
    // fails, and 'abc' gives NaN, which is not finite.
    expect(isChargeable(amount)).toBe(ok)
  })

  it('sends the chosen amount as configured and opens the cashier outside the app', async () => {
    const kit = useFakeKit()
    serveCharge(kit, '10|50.5|100')
    const p = await openCharge(kit)
    p.model.selectItem(1)
    await p.model.charge()
    // The text '50.5' goes out unchanged; the whole number 50 is used for the check alone.
    expect(charges(kit)).toEqual([{ amount: '50.5', pay_type: 'hupi_wechat' }])
    expect(kit.loading.title).toBe('操作中')
    expect(kit.opened).toEqual(['https://shop.test/api/sandbox/cashier?order_sn=R1'])
    expect(kit.navigations).toEqual([])
  })

  it.each([
    ['the "其他" cell', '10|50|100', 3, '请选择充值金额'],
    ['an amount below one yuan', '0.5|50', 0, '请选择充值金额'],
    ['no amounts at all', '', 0, '请选择充值金额'],
  ])('refuses %s without asking the server', async (_case, items, index, toast) => {
    const kit = useFakeKit()
    serveCharge(kit, items)
    const p = await openCharge(kit)
    // A typed amount that would itself be chargeable, to show that charge never reads this field.
    p.model.state.other = '88'
    // Index 3 lies past three amounts, and index 0 past an empty list. In both cases the amount
    // falls back to 0 and is refused.
    p.model.selectItem(index)
    await p.model.charge()
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(charges(kit)).toEqual([])
  })

  it('refuses without a pay type', async () => {
    const kit = useFakeKit()
    serveCharge(kit)
    const p = await openCharge(kit)
    // The amount at index 0 is valid here, so the pay type is the only reason left to refuse.
    p.model.changePayType('')
    await p.model.charge()
    expect(kit.toasts).toEqual([{ title: '请选择支付方式', icon: 'none' }])
    expect(charges(kit)).toEqual([])
  })

  // The server accepts the charge in these cases. It is the browser's refusal to open the address
  // that produces the toast.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('never opens a cashier address like %j', async (url) => {
    const kit = useFakeKit()
    serveCharge(kit, '10', url)
    const p = await openCharge(kit)
    await p.model.charge()
    expect(kit.opened).toEqual([])
    expect(kit.toasts).toEqual([{ title: '支付页面地址无效', icon: 'none' }])
  })

  it('opens nothing when the server refuses, and a second tap while waiting sends nothing more', async () => {
    const kit = useFakeKit()
    serveCharge(kit)
    const p = await openCharge(kit)
    kit.serve('/charge/charge', { code: 400, msg: '充值暂未开放' })
    const first = p.model.charge()
    // Starts before the first reply: charging was set synchronously by the first call, so this one
    // returns without a request.
    const second = p.model.charge()
    await Promise.all([first, second])
    expect(charges(kit)).toHaveLength(1)
    expect(kit.opened).toEqual([])
    expect(kit.toasts).toEqual([{ title: '充值暂未开放', icon: 'error' }])
    // The flag is cleared in a finally block, so a refusal does not lock the button and a second
    // request goes out.
    await p.model.charge()
    expect(charges(kit)).toHaveLength(2)
  })
})
