/*
 * Exercises the shipping screen's model on a fake kit: parsing the query ids, previewing on load,
 * then submitting with its address check, double-tap guard and delayed return. Opening the page
 * starts the preview at once, so the replies have to be registered first. The chosen address
 * reaches the page through storage under 'selected_user_address', and what was sent is read back
 * from the kit's recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import { sendPage, splitIds } from './page'
import { SAMPLE_ADDRESS } from '@/features/addresses/fixture'

const HOME = SAMPLE_ADDRESS
const PREVIEW = [{ order_blind_box_id: 1, product_name: '星夜兔', product_image: 'https://shop.test/1.png', blind_box_price: '9.90' }]

/**
 * Sets up success for both endpoints. A test that needs another answer serves the same path again
 * afterwards, and the later registration replaces this one.
 */
function serveSend(kit: FakeKit) {
  kit.serve('/order/sendPreview', { code: 200, data: { order_blind_boxs: PREVIEW } })
  kit.serve('/order/sendConfirm', { code: 200, data: {} })
}
const confirms = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/order/sendConfirm')).map((r) => r.data)

/**
 * The page's load handler does not wait for the preview, so the flush lets it settle before a test
 * looks at the state.
 */
async function openSend(kit: FakeKit, ids: string) {
  const p = mountPage(sendPage, kit, 'pages/box/send').open({ order_blind_box_ids: ids })
  await flush()
  return p
}

// Runs after a failed test too, so a fake clock never carries over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('shipping request', () => {
  // '4,' splits into '4' and an empty piece, which is dropped; '' splits into one empty piece and
  // so ends as no ids at all.
  it.each([
    ['12', ['12']],
    ['1,2,3', ['1', '2', '3']],
    ['4,', ['4']],
    ['', []],
  ])('the query %j gives the ids %j', (text, ids) => {
    expect(splitIds(text)).toEqual(ids)
  })

  it('previews the items of the query and shows them', async () => {
    const kit = useFakeKit()
    serveSend(kit)
    const p = await openSend(kit, '1,2')
    expect(kit.requests.find((r) => r.url.endsWith('/order/sendPreview'))?.data).toEqual({ order_blind_box_ids: ['1', '2'] })
    expect(kit.loading.title).toBe('加载中')
    expect(p.model.state.lists).toEqual(PREVIEW)
  })

  it('with no address stored it asks for one and sends nothing; an address without id is none', async () => {
    const kit = useFakeKit()
    serveSend(kit)
    const p = await openSend(kit, '1')
    expect(p.model.state.userAddress).toBe(false)
    await p.model.send()
    // Every field but the id is present, so this shows that the id alone decides whether a stored
    // address counts. The page picks the record up on show.
    kit.storage.set('selected_user_address', { ...HOME, id: undefined })
    p.show()
    expect(p.model.state.userAddress).toBe(false)
    await p.model.send()
    expect(kit.toasts).toEqual([
      { title: '请选择收货地址', icon: 'none' },
      { title: '请选择收货地址', icon: 'none' },
    ])
    expect(confirms(kit)).toEqual([])
  })

  it('an address picked on the list shows at once on return and is sent whole, with an empty remark', async () => {
    // The clock is faked before the page opens, so the timer behind the return after success runs
    // on it.
    vi.useFakeTimers()
    const kit = useFakeKit()
    serveSend(kit)
    const p = mountPage(sendPage, kit, 'pages/box/send').open({ order_blind_box_ids: '12' })
    // Advancing by 0 ms lets the pending preview settle without using up any of the time measured
    // below.
    await vi.advanceTimersByTimeAsync(0)
    p.model.goAddress()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/address?is_select=1' }])
    p.hide()
    // Plays the part of the address list: the record is written while this page is hidden, and
    // showing it again must be enough to pick it up.
    kit.storage.set('selected_user_address', HOME)
    p.show()
    expect(p.model.state.userAddress).toEqual(HOME)
    await p.model.send()
    expect(confirms(kit)).toEqual([{ address: HOME, order_blind_box_ids: ['12'], remark: '' }])
    expect(kit.toasts).toEqual([{ title: '发货成功', icon: 'success' }])
    // The one navigation so far is the earlier trip to the address list; the step back follows at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.navigations).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('a double tap sends one request; after a refusal the screen keeps address and remark for another try', async () => {
    const kit = useFakeKit()
    serveSend(kit)
    kit.storage.set('selected_user_address', HOME)
    // Receives the resolver once the request is made, so the test decides when the reply arrives
    // and the second tap falls while the first is in flight.
    let answer: (r: HttpResponse | { envelope: unknown }) => void = () => undefined
    kit.serve('/order/sendConfirm', () => new Promise((resolve) => (answer = resolve)))
    const p = await openSend(kit, '1')
    p.model.state.remark = '请周末送'
    const first = p.model.send()
    void p.model.send()
    await flush()
    expect(confirms(kit)).toHaveLength(1)
    answer(envelope(null, 400, '该物品已处理'))
    await first
    // `sending` has to be false again here, or the retry below would be dropped like the second
    // tap.
    expect(p.model.state).toMatchObject({ sending: false, remark: '请周末送', userAddress: HOME })
    // Back to an immediate reply; with the held promise still served, the awaited retry would
    // never finish.
    kit.serve('/order/sendConfirm', { code: 200, data: {} })
    await p.model.send()
    expect(confirms(kit)).toHaveLength(2)
    expect(confirms(kit)[1]).toMatchObject({ remark: '请周末送' })
  })

  it('a refused preview leaves the list empty and the request can still be sent for the query ids', async () => {
    const kit = useFakeKit()
    serveSend(kit)
    kit.serve('/order/sendPreview', { code: 400, msg: '物品不存在' })
    kit.storage.set('selected_user_address', HOME)
    const p = await openSend(kit, '9')
    expect(p.model.state.lists).toEqual([])
    await p.model.send()
    // The ids come from the query, stored before the preview is requested, so the empty list does
    // not affect what is sent.
    expect(confirms(kit)).toEqual([{ address: HOME, order_blind_box_ids: ['9'], remark: '' }])
  })
})
