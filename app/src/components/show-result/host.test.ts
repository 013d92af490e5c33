/*
 * Drives the draw-result host against a fake kit and fake timers, so requests, toasts and the
 * delayed closing of the sheet are checked without a server or real waiting. Each case first shows
 * won items, because the recycling calls take their ids from the items last shown. Replies are
 * served per path before the host asks for them, and what the kit recorded is compared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeKit, type FakeKit } from '@/kit/testing'
import { useDrawResult } from './host'

const won = (id: number) => ({
  order_blind_box_id: id,
  product_name: `奖品${id}`,
  product_image: `https://shop.test/${id}.png`,
  tag_image: `https://shop.test/tag.png`,
  tag_id: 2,
})

/**
 * Matches the end of the address, so the cases don't depend on the server origin, and keeps only
 * the bodies, so a repeated call shows as one more entry.
 */
const sent = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
/**
 * Moving the clock by zero lets pending promises finish while the 1000 ms closing timer stays
 * where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('draw result host', () => {
  it('turns the won items into result items and opens the popup with them', () => {
    const kit = useFakeKit()
    const host = useDrawResult(kit)
    host.showDynamicResult([won(3), won(4)])
    const expected = [
      { order_blind_box_id: 3, goods_name: '奖品3', image: 'https://shop.test/3.png', tag: 'https://shop.test/tag.png', tag_name: '' },
      { order_blind_box_id: 4, goods_name: '奖品4', image: 'https://shop.test/4.png', tag: 'https://shop.test/tag.png', tag_name: '' },
    ]
    expect(host.state.showProducts).toEqual(expected)
    expect(host.popup.state.show).toBe(true)
    expect(host.popup.state.prizedata.prizeInfo).toEqual(expected)
  })

  it('"accept" closes the popup and switches to the cabinet', () => {
    const kit = useFakeKit()
    const host = useDrawResult(kit)
    host.showDynamicResult([won(3)])
    host.goBox()
    expect(host.popup.state.show).toBe(false)
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/box/box' }])
  })

  it('recycle quotes the shown items, opens the sheet, and the confirm recycles the same items and closes 1000 ms later', async () => {
    const kit = useFakeKit()
    kit.serve('/order/retrievePreview', { code: 200, data: { retrieve_amount: '18.60', count: 3 } })
    kit.serve('/order/retrieveConfirm', { code: 200, data: { retrieve_amount: '18.60', count: 3 } })
    const host = useDrawResult(kit)
    host.showDynamicResult([won(7), won(5), won(6)])
    // Not awaited on purpose: the popup closes before the first await inside recycle, so the next
    // check sees it closed while the quote is still pending.
    void host.recycle()
    expect(host.popup.state.show).toBe(false)
    await settle()
    expect(sent(kit, '/order/retrievePreview')).toEqual([{ order_blind_box_ids: [7, 5, 6] }])
    expect(kit.loading.title).toBe('加载中')
    expect(host.state.returnInfo.retrieve_amount).toBe('18.60')
    expect(host.state.returnShow).toBe(true)

    // The first call sets `returning` before it awaits, so the second returns at once and one
    // request goes out.
    void host.doReturn()
    void host.doReturn() // a second tap while the first is on its way
    await settle()
    expect(sent(kit, '/order/retrieveConfirm')).toEqual([{ order_blind_box_ids: [7, 5, 6] }])
    expect(kit.toasts).toEqual([{ title: '回收成功 ¥18.60', icon: 'none' }])
    // `returning` stays true after a successful reply until the closing timer runs, so this tap
    // sends nothing either.
    await host.doReturn() // in the second before the sheet closes
    expect(sent(kit, '/order/retrieveConfirm')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(host.state.returnShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.state.returnShow).toBe(false)
  })

  it('a refused quote leaves the popup closed and opens no sheet', async () => {
    const kit = useFakeKit()
    kit.serve('/order/retrievePreview', { code: 400, msg: '物品已处理' })
    const host = useDrawResult(kit)
    host.showDynamicResult([won(7)])
    await host.recycle()
    expect(host.popup.state.show).toBe(false)
    expect(host.state.returnShow).toBe(false)
    expect(kit.toasts).toEqual([{ title: '物品已处理', icon: 'error' }])
  })

  it('a refused recycling keeps the sheet open and lets the user try again', async () => {
    const kit = useFakeKit()
    kit.serve('/order/retrievePreview', { code: 200, data: { retrieve_amount: '6.20', count: 1 } })
    kit.serve('/order/retrieveConfirm', { code: 500, msg: '服务繁忙' })
    const host = useDrawResult(kit)
    host.showDynamicResult([won(7)])
    await host.recycle()
    await host.doReturn()
    // Twice the closing delay: a refused confirm starts no timer, so the sheet is still up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.state.returnShow).toBe(true)
    expect(kit.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    // The refusal put `returning` back to false, which is why this call sends a second request.
    await host.doReturn()
    expect(sent(kit, '/order/retrieveConfirm')).toHaveLength(2)
  })
})
