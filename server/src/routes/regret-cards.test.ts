/*
 * Checks the two read routes for regret cards, the overview and the list. Cards are granted
 * directly through the domain function, with names, box ids and validity chosen to put them in
 * different states, and the replies are parsed against the shared contract before their values are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { envelope } from '#contract/envelope'
import { regretHomeReply, regretListReply } from '#contract/regret-cards'
import { writeConfig } from '../domain/config.js'
import { grantRegretCards } from '../domain/regret-cards.js'
import { userWithItems } from './cabinet-fixture.js'

describe('regret card overview', () => {
  it('counts usable cards and invited users, with the reward settings', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const empty = envelope(regretHomeReply).parse(await t.post('/RegretCard/home', {}, u.token)).data
    // Without settings or cards the reply still has its full shape, with zeros and an empty rule
    // list.
    expect(empty).toEqual({
      regret_card_count: 0,
      user_count: 0,
      first_order_count: 0,
      config_new_user: 0,
      config_first_order: 0,
      config_official_count: 0,
      config_play_rules: [],
    })

    await t.store.write((tx) => grantRegretCards(tx, u.id, 2, 'test'))
    // A validity of minus one day makes a card that has already expired, so the count below stays
    // at 2 of the 3 granted.
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { validDays: -1 }))
    const invited = [await createUser(t.store, { money_cents: 10000 }), await createUser(t.store), await createUser(t.store)]
    // Sets the inviter directly in the table, which skips the sign-up reward and leaves the card
    // count alone.
    for (const f of invited) await t.store.write((tx) => tx.updateTable('users').set({ inviter_id: u.id }).where('id', '=', f.id).execute())
    await userWithItems(t, 1, { user: invited[0] })
    await createUser(t.store) // not invited
    // The 'x' is not a number and is reported as 0.
    await writeConfig(t.store, { regret_card_new_user: '1', regret_card_first_order: '2', regret_card_official_count: 'x', regret_card_play_rules: ['规则一', '规则二'] })

    expect((await t.post('/RegretCard/home', {}, u.token)).data).toEqual({
      regret_card_count: 2,
      user_count: 3,
      first_order_count: 1,
      config_new_user: 1,
      config_first_order: 2,
      config_official_count: 0,
      config_play_rules: ['规则一', '规则二'],
    })
  })
})

describe('regret card list', () => {
  it('lists usable cards on tab 0 and spent or expired ones on tab 1', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { name: '可用', blindBoxId: 12 }))
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { name: '过期', validDays: -1 }))
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { name: '已用' }))
    await t.store.write((tx) => tx.updateTable('user_regret_cards').set({ used_at: Date.now() }).where('name', '=', '已用').execute())
    const stranger = await createUser(t.store)
    await t.store.write((tx) => grantRegretCards(tx, stranger.id, 1, 'test', { name: '别人的' }))

    // Reduces each row to name, state and box id, so that one comparison covers both membership
    // and state.
    const tab = async (state: number) =>
      envelope(regretListReply)
        .parse(await t.post('/RegretCard/getlists', { page: 1, limit: 100, state }, u.token))
        .data.list.map((c) => [c.name, c.state, c.blind_box_id])
    expect(await tab(0)).toEqual([['可用', 0, 12]])
    // State 1 is used and 2 is expired; a card bound to no box reports box id 0. Sorting both
    // sides leaves the order of the tab out of the check.
    expect((await tab(1)).sort()).toEqual([['已用', 1, 0], ['过期', 2, 0]].sort())
    expect(await t.post('/RegretCard/getlists', { state: 2 }, u.token)).toMatchObject({ code: 400, msg: '状态不正确' })
    // An empty body is accepted: state, page and limit may be left out.
    const card = (await t.post('/RegretCard/getlists', {}, u.token)).data.list[0]
    expect(card.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(card.image).toMatch(/^http:\/\/shop\.test\/api\/media\//)
  })
})
