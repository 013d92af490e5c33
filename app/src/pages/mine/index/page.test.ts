/*
 * Drives the user centre page model on a fake kit: kit.serve registers the answers, and the tests
 * read back the model's state, the storage, and the recorded navigations and requests. The first
 * group taps entries and checks which screen opens and by which kind of navigation. The second
 * follows balances and referral figures through load, show and refused requests, and the third
 * follows the daily beans of a VIP card. Opening the page runs load and show, which send their
 * requests at once, so answers meant for them must be registered first and count as applied only
 * after a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { minePage } from './page'

const USER = { id: 7, nickName: '星河旅人', avatarUrl: '', code: '80012345', mobile: '13500000001', invite_code: 'MV8K2X', user_money: '12.50', stone_amount: '3.00', points_amount: '88.00', has_password: true }
/**
 * Every value differs from the model's initial zeros, so an assertion can tell an applied reply
 * from an untouched default.
 */
const CALC = { inviteNum: 3, todayBonus: '1.20', totalBonus: '45.60' }

/**
 * Answers the two requests that opening the page sends. A later kit.serve on the same path takes
 * over from the earlier one, which the refetch test below relies on to change the balance.
 */
function serve(kit: FakeKit, user = USER) {
  kit.serve('/user/getMine', { code: 200, data: user })
  kit.serve('/user/calc', { code: 200, data: CALC })
}

/**
 * Returns once the first replies are in the state. A test that has to see the state before any
 * reply calls mountPage itself.
 */
async function openMine(kit: FakeKit) {
  const p = mountPage(minePage, kit, 'pages/mine/index').open()
  await flush()
  return p
}

afterEach(() => vi.useRealTimers())

// Each row holds a label, a tap on the model, and the navigation kind and URL it must produce.
// Rows that tap by index, such as m.tools[4] for the warehouse, depend on the order of the lists
// in the entries file, so moving an entry there means moving its row here.
describe('user centre entries', () => {
  // prettier-ignore
  const entries: Array<[string, (m: ReturnType<typeof minePage>) => unknown, 'navigateTo' | 'switchTab', string]> = [
    ['钱包 "开盒"',        (m) => m.goIndex(),        'switchTab',  '/pages/index/index'],
    ['钱包 column',        (m) => m.goCharge(),       'navigateTo', '/pages/user/charge'],
    ['魔石 "查看"',        (m) => m.goAccount(),      'navigateTo', '/pages/user/account'],
    ['魔石 column',        (m) => m.open(m.balances[1].column), 'navigateTo', '/pages/user/account'],
    ['金豆 "兑换"',        (m) => m.goMall(),         'switchTab',  '/pages/mall/index'],
    ['金豆 column',        (m) => m.goFlowPoints(),   'navigateTo', '/pages/user/flow_point'],
    ['全部订单',           (m) => m.open(m.allOrders), 'navigateTo', '/pages/box/order?current=0'],
    ['待发货',             (m) => m.goOrder(1),       'navigateTo', '/pages/box/order?current=1'],
    ['待收货',             (m) => m.goOrder(2),       'navigateTo', '/pages/box/order?current=2'],
    ['已收货',             (m) => m.goOrder(3),       'navigateTo', '/pages/box/order?current=3'],
    ['已回收',             (m) => m.goOrder(4),       'navigateTo', '/pages/box/order?current=4'],
    ['商城订单',           (m) => m.open(m.mallLinks[0]), 'navigateTo', '/pages/mall/orderList'],
    ['我的收藏',           (m) => m.open(m.mallLinks[1]), 'navigateTo', '/pages/user/collect'],
    ['邀请人数',           (m) => m.goFri(),          'navigateTo', '/pages/spread/fri'],
    ['成为合伙人',         (m) => m.goPartner(),      'navigateTo', '/pages/spread/partner'],
    ['收入明细',           (m) => m.goCommission(),   'navigateTo', '/pages/user/flow?type=1'],
    ['header service',     (m) => m.service(),        'navigateTo', '/pages/common/server'],
    ['header name',        (m) => m.goProfile(),      'navigateTo', '/pages/user/profile'],
    ['消费记录',           (m) => m.open(m.tools[0]), 'navigateTo', '/pages/user/flow?type=0'],
    ['优惠券包',           (m) => m.open(m.tools[1]), 'navigateTo', '/pages/user/coupon'],
    ['重抽卡包',           (m) => m.open(m.tools[2]), 'navigateTo', '/pages/user/regret_card_list'],
    ['盲盒对战',           (m) => m.open(m.tools[3]), 'navigateTo', '/pages/index/battle'],
    ['我的仓库',           (m) => m.open(m.tools[4]), 'switchTab',  '/pages/box/box'],
    ['人工客服',           (m) => m.open(m.tools[5]), 'navigateTo', '/pages/common/server'],
    ['意见反馈',           (m) => m.open(m.tools[6]), 'navigateTo', '/pages/common/feedback'],
    ['商务合作',           (m) => m.open(m.tools[7]), 'navigateTo', '/pages/common/cooperation'],
    ['系统设置',           (m) => m.open(m.tools[8]), 'navigateTo', '/pages/user/set-up'],
    ['理性消费',           (m) => m.open(m.playLimits), 'navigateTo', '/pages/user/play_limits'],
  ]

  it.each(entries)('%s opens its screen', async (_name, tap, type, url) => {
    const kit = useFakeKit()
    serve(kit)
    const p = await openMine(kit)
    tap(p.model)
    // Comparing the whole list also checks that opening the page navigates nowhere by itself and
    // that one tap navigates exactly once.
    expect(kit.navigations).toEqual([{ type, url }])
  })

  // No answers are registered because the tools are a constant list that no reply changes.
  it('the tools card lists ten entries, each with its picture and a screen', async () => {
    const kit = useFakeKit()
    const p = await openMine(kit)
    expect(p.model.tools.map((t) => t.label)).toEqual(['消费记录', '优惠券包', '重抽卡包', '盲盒对战', '我的仓库', '人工客服', '意见反馈', '商务合作', '系统设置', '公平性验证'])
    // The screen must sit under one of the two keys that the model's open function tells apart; an
    // entry with neither would have nowhere to go.
    expect(p.model.tools.every((t) => t.icon.startsWith('static/') && ('navigateTo' in t.open || 'switchTab' in t.open))).toBe(true)
  })
})

describe('user centre figures', () => {
  it('shows the stored user at once, then the fresh record and the referral figures', async () => {
    const kit = useFakeKit()
    // The stored balance of 1.00 differs from the served 12.50, so each assertion shows which
    // source filled the state.
    kit.storage.set('user', { ...USER, user_money: '1.00' })
    // Holds the user reply back until the test calls answer, which opens a gap to look at the
    // state in between. It is assigned when the request reaches the handler, so it can be called
    // only after the page has opened.
    let answer!: (v: { envelope: unknown }) => void
    kit.serve('/user/getMine', () => new Promise<{ envelope: unknown }>((r) => (answer = r)))
    kit.serve('/user/calc', { code: 200, data: CALC })
    const p = mountPage(minePage, kit, 'pages/mine/index').open()
    // Nothing has been flushed and the reply is still held, so this value can only come from the
    // storage read during load.
    expect(p.model.state.user.user_money).toBe('1.00')
    answer({ envelope: { code: 200, msg: 'ok', data: USER } })
    await flush()
    expect(p.model.state.user).toMatchObject({ user_money: '12.50', stone_amount: '3.00', points_amount: '88.00' })
    expect(p.model.state.bonus).toEqual(CALC)
    // The fresh record also replaces the stored one, so the next opening would start from 12.50
    // and not from 1.00.
    expect(kit.storage.get('user')).toMatchObject({ user_money: '12.50' })
  })

  it('fetches the user again on every show, the referral figures once per load', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await openMine(kit)
    kit.serve('/user/getMine', { code: 200, data: { ...USER, user_money: '112.50' } })
    // Hide and show repeat only the show step. Opening gives one request for each path, and this
    // second show adds one for the user record: two against one.
    p.hide()
    p.show()
    await flush()
    expect(p.model.state.user.user_money).toBe('112.50')
    const paths = kit.requests.map((r) => new URL(r.url).pathname)
    expect(paths.filter((x) => x.endsWith('/user/getMine'))).toHaveLength(2)
    expect(paths.filter((x) => x.endsWith('/user/calc'))).toHaveLength(1)
  })

  it('keeps its zeros when the figures are refused, and an empty avatar shows the default picture', async () => {
    const kit = useFakeKit()
    // Both requests fail here, so whatever the state holds afterwards is its initial value.
    kit.serve('/user/getMine', { code: 500, msg: '服务繁忙' })
    kit.serve('/user/calc', { code: 500, msg: '服务繁忙' })
    const p = await openMine(kit)
    expect(p.model.state.bonus).toEqual({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' })
    expect(p.model.state.user.user_money).toBe('0.00')
    // An empty string counts as no avatar. Only the end of the path is matched, since staticUrl
    // may put something in front of it.
    expect(p.model.avatarOf(p.model.state.user)).toMatch(/static\/images\/mine\/default_avatar\.png$/)
    expect(p.model.avatarOf({ avatarUrl: 'https://shop.test/a.png' })).toBe('https://shop.test/a.png')
  })
})

describe('user centre VIP entry', () => {
  it("asks for a card's beans on the show whose record owes them, then shows the record with them", async () => {
    const kit = useFakeKit()
    const card = { type: 1, name: '月卡', expire_time: '2025-04-01 08:00', expires_at: 1, daily_points: '20.00', discount: 5 }
    // Plays the server's memory of whether today's beans are still due. The handlers read it at
    // request time, so the same path answers differently before and after the claim.
    let owed = true
    kit.serve('/user/getMine', () => envelope({ ...USER, points_amount: owed ? '88.00' : '108.00', vip: { ...card, daily_due: owed } }))
    kit.serve('/user/calc', { code: 200, data: CALC })
    // Clears the debt before answering. The next record then carries 108.00, which is 88.00 plus
    // the card's 20.00, and daily_due false, so no second claim follows.
    kit.serve('/vip/daily', () => ((owed = false), envelope({ granted: true, points: '20.00', points_amount: '108.00' })))
    const p = await openMine(kit)
    // The chain is three requests long, each sent after the one before is answered, so it gets one
    // more flush than the other tests.
    await flush()
    // The referral request is left out because its place among the others does not matter. The
    // order of the remaining three does: record, claim, record again.
    expect(kit.requests.map((r) => r.url.replace(/^.*\/api/, '')).filter((u) => u !== '/user/calc')).toEqual(['/user/getMine', '/vip/daily', '/user/getMine'])
    expect(p.model.state.user.points_amount).toBe('108.00')
    // The summary keeps the date of expire_time and drops its time of day.
    expect(p.model.vip.summary(p.model.state.user)).toBe('月卡 · 2025-04-01 到期')
  })
})
