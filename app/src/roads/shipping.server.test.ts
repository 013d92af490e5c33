// @vitest-environment node
// The cabinet's ways out against the real shop server: address book, shipping, orders, consignment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, serveFromInject, useFakeKit, type FakeKit } from '@/kit/testing'
import { makeTestApp } from '../../../server/src/testing'
import { userWithItems } from '../../../server/src/routes/cabinet-fixture'
import { writeConfig } from '../../../server/src/domain/config'
import { addPage } from '@/pages/user/add/page'
import { addressPage } from '@/pages/user/address/page'
import { boxPage } from '@/pages/box/box/page'
import { orderPage } from '@/pages/box/order/page'
import { orderDetailPage } from '@/pages/box/order_detail/page'
import { selectBoxPage } from '@/pages/box/select_box/page'
import { sendPage } from '@/pages/box/send/page'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let kit: FakeKit
let t: TestApp
let ids: number[]

const settle = async () => {
  for (let i = 0; i < 8; i += 1) await flush()
}

// The app starts without the seed. The signed-in user holds three items, and their ids are kept to
// compare with what the pages list.
beforeEach(async () => {
  kit = useFakeKit()
  t = await makeTestApp()
  serveFromInject(kit, t.app.inject.bind(t.app))
  const drawn = await userWithItems(t, 3)
  ids = drawn.ids
  kit.storage.set('token', drawn.u.token)
})
afterEach(() => t.close())

describe('cabinet on the shop server', () => {
  it('adds an address, picks it, ships two items and finds the order with the address copied', async () => {
    const add = mountPage(addPage, kit, 'pages/user/add').open()
    await add.model.save({ userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: true })
    // The whole toast list is compared, so a second message of any kind would fail the test.
    expect(kit.toasts).toEqual([{ title: '添加成功', icon: 'success' }])

    const book = mountPage(addressPage, kit, 'pages/user/address').open({ is_select: '1' })
    await settle()
    expect(book.model.state.lists).toHaveLength(1)
    // The address is picked before the send page opens, because that page is given only item ids
    // in its query and must find the address by itself.
    book.model.selectAddress(book.model.state.lists[0])

    const select = mountPage(selectBoxPage, kit, 'pages/box/select_box').open({ type: '3' })
    await settle()
    // Both sides are sorted because the order of the list is not under test. The default sort
    // compares numbers as text, 10 before 9, which does no harm when both sides use it.
    expect(select.model.state.lists.map((i) => i.order_blind_box_id).sort()).toEqual([...ids].sort())
    // Two of the three items are chosen; the third is left for the check at the end of the test.
    for (const item of select.model.state.lists.slice(0, 2)) select.model.selectedProduct(item)
    await select.model.action()
    const url = kit.navigations.at(-1)?.url ?? ''
    // mountPage's open takes a query already split and decoded, so the ids are cut out of the
    // address and decoded by hand. This works while they are the last parameter.
    const query = decodeURIComponent(url.split('order_blind_box_ids=')[1])

    const send = mountPage(sendPage, kit, 'pages/box/send').open({ order_blind_box_ids: query })
    await settle()
    expect(send.model.state.lists).toHaveLength(2)
    expect(send.model.state.userAddress).toMatchObject({ userName: '林夕' })
    // The remark is typed after the page has loaded and before sending; the detail page has to
    // show the same text.
    send.model.state.remark = '请周末送'
    await send.model.send()
    expect(kit.toasts.at(-1)).toEqual({ title: '发货成功', icon: 'success' })

    const orders = mountPage(orderPage, kit, 'pages/box/order').open({ current: '1' })
    await settle()
    // The two items sent together are listed as two rows, one for each item.
    expect(orders.model.state.lists).toHaveLength(2)
    expect(orders.model.state.lists.every((o) => orders.model.stateLabel(o.order_state) === '待发货')).toBe(true)
    expect(orders.model.orderTotal(orders.model.state.lists[0])).toBe('10.00')

    // The parameter is called order_id, but its value is the row's order_blind_box_id.
    const detail = mountPage(orderDetailPage, kit, 'pages/box/order_detail').open({ order_id: String(orders.model.state.lists[0].order_blind_box_id) })
    await settle()
    // toMatchObject checks the named fields and lets the order carry others.
    expect(detail.model.state).toMatchObject({ remark: '请周末送', shipped: false, userAddress: { userName: '林夕', detailInfo: '文三路 1 号' } })

    // A newly mounted page fetches its own list: three items less the two shipped leaves one.
    const held = mountPage(selectBoxPage, kit, 'pages/box/select_box').open({ type: '3' })
    await settle()
    expect(held.model.state.lists).toHaveLength(1)
    // Catches an error toast from any earlier step, including those whose own result is not
    // checked.
    expect(kit.toasts.filter((x) => x.icon === 'error')).toEqual([])
  })

  it('consigns a held item for the quoted stones and lists it under "已寄售"', async () => {
    // The rate is written to the server and to the client's stored config alike. The quote is
    // later compared with the page's own consignValue, so the two sides must work from the same
    // number.
    await writeConfig(t.store, { purchase_rate: '80' })
    kit.storage.set('config', { purchase_rate: '80' })
    const select = mountPage(selectBoxPage, kit, 'pages/box/select_box').open({ type: '2' })
    await settle()
    const first = select.model.state.lists[0]
    select.model.selectedProduct(first)
    // With type 3 this action led to another page; with type 2 it opens the confirmation box and
    // brings the quote.
    await select.model.action()
    expect(select.model.state.returnShow).toBe(true)
    expect(select.model.state.returnInfo.retrieve_amount).toBe(select.model.consignValue(first))
    await select.model.doReturn()
    expect(kit.toasts.at(-1)?.icon).toBe('success')

    const cabinet = mountPage(boxPage, kit, 'pages/box/box').open()
    await settle()
    cabinet.model.changeTab(2)
    await settle()
    // The tab must hold the consigned item alone, without the two that are still held.
    expect(cabinet.model.state.lists.map((i) => i.order_blind_box_id)).toEqual([first.order_blind_box_id])
    expect(kit.toasts.filter((x) => x.icon === 'error')).toEqual([])
  })
})
