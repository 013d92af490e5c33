/*
 * Runs the four seckill pages against a fake kit that serves canned answers and records requests,
 * toasts, loading titles and navigations. A test registers its answers first, mounts and opens the
 * page, lets the pending work finish, then calls the page's own functions and reads the records.
 * The tests follow a user's way through the feature: the list, joining from the detail, the list
 * of seats and claiming a won goods. Where a page leaves after a delay, fake timers step over the
 * exact moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { secKillPage } from './page'
import { seckillDetailPage } from '../detail/page'
import { mySecKillPage } from '../my_sec_kill/page'
import { seckillSendPage } from '../send/page'
import { seatCard } from '@/features/seckill/records'
import { SAMPLE_ADDRESS } from '@/features/addresses/fixture'

const GOODS = { id: 4, name: '星夜音乐盒', image: 'https://shop.test/4.webp', price: '199.00', points: 300, return_points: 30, stock: 3 }
/**
 * A won and unclaimed seat: opened, with the prize, not yet received. Tests override single fields
 * of it to reach the other outcomes.
 */
const RECORD = { id: 9, goods_id: 4, goods: { name: '星夜音乐盒', image: 'https://shop.test/4.webp', price: '199.00' }, is_open: 1, is_price: 1, is_receive: 0, points: 300, return_points: 30, orders: { order_sn: 'K1' }, create_time: '' }
/**
 * Picks the data of the requests whose address ends with the path, in the order sent, so the
 * length of the result also tells how often it was asked.
 */
const sent = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers()
})

describe('the seckill list', () => {
  it('asks for page 1 without a loading indicator, refreshes the user on every show, opens the detail and my seckills', async () => {
    const kit = useFakeKit()
    kit.storage.set('config', { sec_kill_rule: '每场3人' })
    kit.serve('/goods/sec_kill', { code: 200, data: [GOODS] })
    kit.serve('/user/getMine', { code: 200, data: { points_amount: '500.00' } })
    const p = mountPage(secKillPage, kit, 'pages/activity/sec_kill').open()
    await flush()
    expect(sent(kit, '/goods/sec_kill')).toEqual([{ where: {}, page: 1, limit: 10 }])
    expect(kit.loading.shown).toBe(0)
    // One row came back for a limit of 10, and the list counts as finished.
    expect(p.model.state).toMatchObject({ lists: [GOODS], user: { points_amount: '500.00' }, isOver: true })
    p.show()
    await flush()
    // One request comes from opening the page and one from showing it again.
    expect(sent(kit, '/user/getMine')).toHaveLength(2)
    p.model.detail(GOODS)
    p.model.myKill()
    p.model.showRules()
    expect(kit.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/activity/detail?goods_id=4' },
      { type: 'navigateTo', url: '/pages/activity/my_sec_kill' },
    ])
    expect(p.model.state.popupParams).toEqual({ title: '规则说明', content: '每场3人' })
  })
})

describe('the seckill detail', () => {
  // Opens the detail with its goods already loaded; isJoin decides whether the server reports the
  // user as having joined.
  async function openDetail(kit: FakeKit, isJoin: number) {
    kit.serve('/goods/info', { code: 200, data: { ...GOODS, banners: [GOODS.image], detail: '<p>好物</p>', is_join: isJoin, seats: 1 } })
    kit.serve('/user/getMine', { code: 200, data: { points_amount: '500.00' } })
    const p = mountPage(seckillDetailPage, kit, 'pages/activity/detail').open({ goods_id: '4' })
    await flush()
    return p
  }

  it('a goods already joined answers the button with a toast and opens nothing', async () => {
    const kit = useFakeKit()
    const p = await openDetail(kit, 1)
    expect(kit.loading.title).toBe('加载中')
    // The id goes out as the string from the query, not as a number.
    expect(sent(kit, '/goods/info')).toEqual([{ goods_id: '4' }])
    p.model.goBuy()
    expect(kit.toasts).toEqual([{ title: '已参与，请等待开奖', icon: 'none' }])
    expect(p.model.state.showJoin).toBe(false)
  })

  it('joins once: the popup closes, the button greys, my seckills opens 500 ms later', async () => {
    const kit = useFakeKit()
    kit.serve('/sec_kill/store', { code: 200, msg: '参与成功', data: { id: 1, order_sn: 'K1', is_open: 0, is_price: 0, points_amount: '200.00' } })
    const p = await openDetail(kit, 0)
    // Switched on only after the page has loaded, so the delay before leaving is what runs on fake
    // time.
    vi.useFakeTimers()
    p.model.goBuy()
    expect(p.model.state.showJoin).toBe(true)
    // Returns without waiting for the 500 ms, because doKill does not await the departure.
    await p.model.doKill()
    expect(kit.loading.title).toBe('操作中')
    expect(p.model.state).toMatchObject({ showJoin: false, info: { is_join: 1 } })
    expect(kit.toasts).toContainEqual({ title: '参与成功', icon: 'none' })
    // At 499 ms nothing has happened yet; the one millisecond further down completes the 500 and
    // triggers the navigation.
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/activity/my_sec_kill' }])
    // is_join was set by the join itself, without loading the goods again, so the button now
    // answers with the toast.
    p.model.goBuy()
    expect(kit.toasts.at(-1)).toEqual({ title: '已参与，请等待开奖', icon: 'none' })
  })

  it('a refused join keeps the popup open and the button red', async () => {
    const kit = useFakeKit()
    kit.serve('/sec_kill/store', { code: 400, msg: '金豆不足' })
    const p = await openDetail(kit, 0)
    p.model.goBuy()
    await p.model.doKill()
    // doKill returns on the error before it touches either field, which leaves the user where a
    // second attempt is possible.
    expect(p.model.state).toMatchObject({ showJoin: true, info: { is_join: 0 } })
    expect(kit.toasts.at(-1)).toMatchObject({ title: '金豆不足' })
  })
})

describe('my seckills', () => {
  // Each row is laid over RECORD, so fields it omits keep the values of a won seat. The first row
  // therefore still has is_price 1 and yet reads as waiting: is_open is decided before the prize.
  // The 30 in the texts is the record's return_points.
  it.each([
    [{ is_open: 0 }, ['本次秒杀，暂未开奖。若未中奖', '全额返还本场秒杀消耗的金豆', '并额外获得30金豆'], '等待开奖', 'wait'],
    [{ is_open: 1, is_price: 0 }, ['本次秒杀，您并未中商品', '全额返还本场秒杀消耗的金豆', '并额外获得30金豆'], '已领取', 'done'],
    [{ is_open: 1, is_price: 1, is_receive: 0 }, ['本次秒杀，您已中该商品', '点击领取填写收货地址并提货', '订单号K1'], '领取', 'claim'],
    [{ is_open: 1, is_price: 1, is_receive: 1 }, ['本次秒杀，您已中该商品', '点击领取填写收货地址并提货', '订单号K1'], '已领取', 'claimed'],
  ])('%o reads %j with the tag %s', (over, lines, text, tone) => {
    expect(seatCard({ ...RECORD, ...over })).toEqual({ lines, tag: { text, tone } })
  })

  it('asks once, and the claim opens the receive screen, the card its goods', async () => {
    const kit = useFakeKit()
    kit.serve('/sec_kill/index', { code: 200, data: [RECORD] })
    const p = mountPage(mySecKillPage, kit, 'pages/activity/my_sec_kill').open()
    await flush()
    // A second show must not ask again: the expected requests below hold a single entry, unlike
    // the user's data on the seckill list page.
    p.show()
    await flush()
    expect(sent(kit, '/sec_kill/index')).toEqual([{ where: {}, page: 1, limit: 10 }])
    p.model.receive(RECORD)
    p.model.detail(RECORD)
    // The two taps use different ids of the same record: the claim takes the seat's own id 9, the
    // card the goods_id 4.
    expect(kit.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/activity/send?id=9' },
      { type: 'navigateTo', url: '/pages/activity/detail?goods_id=4' },
    ])
  })
})

describe('receiving a won goods', () => {
  it('asks for an address first, then sends the picked one whole and goes back 1000 ms after the notice', async () => {
    // Fake timers are on before the page is mounted here, so pending work is let through by
    // advancing the clock by 0 ms instead of with flush.
    vi.useFakeTimers()
    const kit = useFakeKit()
    kit.serve('/sec_kill/show', { code: 200, data: RECORD })
    kit.serve('/sec_kill/receive', { code: 200, msg: '领取成功', data: { order_code: 'S1' } })
    const p = mountPage(seckillSendPage, kit, 'pages/activity/send').open({ id: '9' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state.lists).toEqual([RECORD])
    await p.model.send()
    expect(kit.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }])
    // Without an address the attempt ends at the notice, and no claim reaches the server.
    expect(sent(kit, '/sec_kill/receive')).toEqual([])
    // Stands for the user picking an address on another screen: the choice is left in storage, and
    // the page picks it up after being hidden and shown again.
    kit.storage.set('selected_user_address', SAMPLE_ADDRESS)
    p.hide()
    p.show()
    p.model.state.remark = '请轻放'
    await p.model.send()
    expect(kit.loading.title).toBe('领取中')
    // The whole address object is sent rather than its id, along with the seat's id as the string
    // from the query.
    expect(sent(kit, '/sec_kill/receive')).toEqual([{ address: SAMPLE_ADDRESS, id: '9', remark: '请轻放' }])
    expect(kit.toasts.at(-1)).toEqual({ title: '领取成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
