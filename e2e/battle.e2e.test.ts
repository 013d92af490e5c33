/*
 * Plays one two-player battle through two browser pages and checks both against the shop. The
 * maker creates a room and waits in it, the joiner fills it, and from then on each page is
 * compared with the reply of /battle/info. That reply also names the winner, which the last steps
 * use to check the stored prize items and the joiner's game records. The steps form one chain:
 * each relies on the room left by the ones before it.
 */
import { describe, expect, it } from 'vitest'
import { callShop, createShopUser, openApp, screenshot, waitForPage, withShopStore, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
useJourneyShop((started) => (shop = started))

describe('box battles', () => {
  it('one user creates a two-round room, another joins, both watch the decided replay, and the winner holds every item', async () => {
    const maker = await createShopUser(shop, { points_cents: 100_000 })
    const joiner = await createShopUser(shop, { points_cents: 100_000 })

    const a = await openApp(shop, '/pages/index/battle', { token: maker.token })
    const lobbyA = await waitForPage(a.page, 'pages/index/battle')
    await lobbyA.getByRole('button', { name: '创建房间' }).click()
    const pop = a.page.locator('.create-pop')
    await pop.getByText('单击选择盲盒').waitFor()
    const firstBox = pop.locator('.pick').first()
    await firstBox.click()
    // The second tap on the same box adds a second round rather than undoing the first, which the
    // two boxes of the room confirm below.
    await firstBox.click()
    await screenshot(a.page, 'battle-create')
    await pop.getByRole('button', { name: '立即创建' }).click()
    await a.page.locator('.van-toast').getByText('创建成功').waitFor()
    await lobbyA.getByRole('button', { name: '查看', exact: true }).first().waitFor()
    await screenshot(a.page, 'battle-lobby')
    const [room] = await callShop<any[]>(shop, '/battle/lst', { page: 1, limit: 10 }, maker.token)
    // The maker is still alone here, so persons counts the seats of the room, not the players
    // present.
    expect([room.persons, room.boxes.length, room.is_join]).toEqual([2, 2, 1])

    // The creator waits in the room; the joiner takes the last seat from the lobby.
    await lobbyA.getByRole('button', { name: '查看', exact: true }).first().click()
    const roomA = await waitForPage(a.page, 'pages/index/battle_detail')
    await roomA.getByText('等待玩家').waitFor()

    const b = await openApp(shop, '/pages/index/battle', { token: joiner.token })
    const lobbyB = await waitForPage(b.page, 'pages/index/battle')
    await lobbyB.getByRole('button', { name: '加入', exact: true }).first().click()
    await b.page.getByRole('button', { name: '确认参与' }).click()
    const roomB = await waitForPage(b.page, 'pages/index/battle_detail')
    await roomB.locator('.reel').first().waitFor({ timeout: 15_000 })
    await screenshot(b.page, 'battle-replay')

    // The creator opens the room again and watches too.
    await a.page.goBack()
    await waitForPage(a.page, 'pages/index/battle')
    // The lobby locator from before can be reused after going back, because a locator looks its
    // element up again at each use.
    await lobbyA.getByRole('button', { name: '查看', exact: true }).first().click()
    const roomA2 = await waitForPage(a.page, 'pages/index/battle_detail')

    const decided = await callShop<any>(shop, '/battle/info', { home_id: room.id }, maker.token)
    // Names run player by player and, within a player, item by item. The page must show them in
    // the same order, since toEqual compares position by position.
    const names = decided.player_users.flatMap((p: any) => p.items.map((i: any) => i.product_name))
    for (const view of [roomB, roomA2]) {
      // The outcome appears only once the replay is decided, hence the long wait before items and
      // totals are read.
      await view.locator('.outcome').first().waitFor({ timeout: 40_000 })
      const shown = await view.locator('.item .iname').allTextContents()
      expect(shown).toEqual(names)
      const totals = await view.locator('.player .bean').allTextContents()
      expect(totals).toEqual(decided.player_users.map((p: any) => p.total_amount))
    }
    await screenshot(b.page, 'battle-result')

    const winner = decided.player_users.find((p: any) => p.is_winner === 1)
    const held = await withShopStore(shop, (store) =>
      store.db.selectFrom('prize_items').select(['user_id', 'order_state']).where('user_id', 'in', [maker.id, joiner.id]).execute(),
    )
    // Two players times two rounds make four items, and each must belong to the winner with
    // order_state 0. The query needs no ordering because the four expected rows are identical.
    expect(held.map((h) => [h.user_id, h.order_state])).toEqual(Array(4).fill([winner.id, 0]))

    // The game records list the room and open it.
    await b.page.goBack()
    const lobbyB2 = await waitForPage(b.page, 'pages/index/battle')
    await lobbyB2.getByRole('button', { name: '游戏历史' }).click()
    const records = await waitForPage(b.page, 'pages/user/game_records')
    await records.getByText('2回合').waitFor()
    // Either player may win, so the expected word is chosen from the joiner's side.
    await records.getByText(winner.id === joiner.id ? '胜利' : '失败').waitFor()
    await screenshot(b.page, 'battle-records')
    await records.locator('.record').first().click()
    const again = await waitForPage(b.page, 'pages/index/battle_detail')
    await again.locator('.outcome').first().waitFor()
  }, 120_000)
})
