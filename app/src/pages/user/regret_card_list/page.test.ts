/*
 * Mounts the card list page on a fake kit whose `/RegretCard/getlists` answer depends on the
 * requested `state`, then checks the requests sent, the cards shown and the navigations made.
 * Replies arrive asynchronously, so the tests call `flush` before they read the list. Each test
 * builds its own kit, so no handler or recorded request carries over.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import { regretCardListPage } from './page'

const card = (id: number, blind_box_id: number) => ({ id, name: `反悔卡${id}`, image: `https://shop.test/c${id}.png`, end_time: '2025-04-01 00:00:00', blind_box_id })

function serveCards(kit: FakeKit, byState: Record<number, unknown[]>) {
  // A state missing from `byState` gets a successful reply with an empty list, not an error, so
  // `serveCards(kit, {})` plays a user without cards.
  kit.serve('/RegretCard/getlists', (req) => envelope({ list: byState[(req.data as { state: number }).state] ?? [] }))
}
const asks = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/RegretCard/getlists')).map((r) => r.data)

describe('regret card list', () => {
  it('asks one page of 100 per tab and replaces the list on a switch', async () => {
    const kit = useFakeKit()
    serveCards(kit, { 0: [card(1, 12)], 1: [card(2, 0), card(3, 5)] })
    const p = mountPage(regretCardListPage, kit, 'pages/user/regret_card_list').open()
    await flush()
    expect(p.model.state.lists.map((c) => c.id)).toEqual([1])
    p.model.changeTab(1)
    await flush()
    expect(p.model.state.lists.map((c) => c.id)).toEqual([2, 3])
    expect(asks(kit)).toEqual([
      { page: 1, limit: 100, state: 0 },
      { page: 1, limit: 100, state: 1 },
    ])
  })

  it('a user with no cards gets the empty state on "未使用"', async () => {
    const kit = useFakeKit()
    serveCards(kit, {})
    const p = mountPage(regretCardListPage, kit, 'pages/user/regret_card_list').open()
    await flush()
    expect(p.model.state).toMatchObject({ loaded: true, lists: [] })
  })

  it.each([
    [12, { type: 'navigateTo', url: '/pages/box/detail?box_id=12' }],
    [0, { type: 'switchTab', url: '/pages/index/index' }],
  ])('a card of series %i leads to %j, on either tab', async (boxId, where) => {
    const kit = useFakeKit()
    serveCards(kit, {})
    const p = mountPage(regretCardListPage, kit, 'pages/user/regret_card_list').open()
    p.model.use(card(1, boxId))
    p.model.changeTab(1)
    p.model.use(card(2, boxId))
    // Both cards lead to the same place because `use` looks only at `blind_box_id`, never at the
    // current tab.
    expect(kit.navigations).toEqual([where, where])
  })

  it('a late reply for the tab left behind is dropped; a pull-down reloads and stops even when refused', async () => {
    const kit = useFakeKit()
    // A no-op until tab 0 is requested; then it becomes that promise's resolver, so the test
    // decides when the reply arrives.
    let answerFirst: (r: HttpResponse | { envelope: unknown }) => void = () => undefined
    kit.serve('/RegretCard/getlists', (req) =>
      (req.data as { state: number }).state === 0 ? new Promise((resolve) => (answerFirst = resolve)) : envelope({ list: [card(9, 0)] }),
    )
    const p = mountPage(regretCardListPage, kit, 'pages/user/regret_card_list').open()
    p.model.changeTab(1)
    await flush()
    // Tab 0 asked as generation 1 and the switch raised the counter to 2, so this reply no longer
    // matches and card 1 never shows.
    answerFirst(envelope({ list: [card(1, 1)] }))
    await flush()
    expect(p.model.state.lists.map((c) => c.id)).toEqual([9])
    // A refusal makes `getList` return before it touches the list, so card 9 stays, while the
    // `finally` still stops the pull-down.
    kit.serve('/RegretCard/getlists', { code: 400, msg: '服务繁忙' })
    p.pullDownRefresh()
    await flush()
    expect(p.pullDownStopped).toBe(1)
    expect(p.model.state.lists.map((c) => c.id)).toEqual([9])
  })
})
