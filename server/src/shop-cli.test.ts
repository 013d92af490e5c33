/*
 * Runs operator commands through `runShopCommand` against the store of a test app, collecting the
 * printed lines and the exit code in place of a console. Code 0 means done, 1 refused and 2 wrong
 * usage. The effects are then read back from the same store, partly through the app's own routes,
 * so the tests cover what users see as well as what the operator is told. Within a test the
 * commands build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp } from './testing.js'
import { runShopCommand, USAGE } from './shop-cli.js'
import { shipped, statesOf, userWithItems } from './routes/cabinet-fixture.js'
import { readConfig, writeConfig } from './domain/config.js'
import { slotInfoText, slotRulesText } from './domain/slot.js'
import { huntRulesText, parseHuntCalendar, writeHuntCalendar } from './domain/treasure-hunt.js'
import { parseVipKinds, vipRulesText } from './domain/vip.js'
import { DEMO_SLOT, seedSeckillConfig } from './db/seed-seckill.js'
import { seedVip, VIP_SEED_LINES } from './db/seed-vip.js'

describe('operator command line', () => {
  it('lists waiting orders, ships and cancels them, refusing a second move', async () => {
    const t = await makeTestApp()
    // Three items in two orders: the first order takes two of them and the second takes one, which
    // is why the outputs below count 2 and 1.
    const { u, ids } = await userWithItems(t, 3)
    const first = await shipped(t, u.token, [ids[0], ids[1]])
    const second = await shipped(t, u.token, [ids[2]])
    const run = async (...args: string[]) => {
      const lines: string[] = []
      const code = await runShopCommand(t.store, args, (l) => lines.push(l))
      return { code, out: lines.join('\n') }
    }

    const listed = await run('list')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(first)
    expect(listed.out).toContain(second)
    expect(listed.out).toContain('2 item(s): waiting 2')

    expect(await run('ship', first, '顺丰速运', 'SF123')).toEqual({ code: 0, out: `shipped ${first}: 2 item(s) by 顺丰速运 SF123` })
    // The same command again finds the order already shipped. The domain's refusal becomes a
    // printed line and code 1 instead of an exception.
    expect(await run('ship', first, '顺丰速运', 'SF123')).toEqual({ code: 1, out: 'refused: 该订单不是待发货状态' })
    expect(await run('cancel', second)).toEqual({ code: 0, out: `cancelled ${second}: 1 item(s)` })
    expect((await run('cancel', second)).code).toBe(1)
    expect(await run('ship', 'S000', 'a', 'b')).toEqual({ code: 1, out: 'refused: 订单不存在' })
    // The two items of the shipped order share one state and the item of the cancelled order has
    // another; the refused repeats changed nothing.
    expect(await statesOf(t, ids)).toEqual([2, 2, 4])

    // Plain `list` covers only waiting orders, and none are left; `--all` still shows the shipped
    // one with its courier.
    expect(await run('list')).toEqual({ code: 0, out: 'no shipments' })
    expect((await run('list', '--all')).out).toContain('顺丰速运 SF123')
    expect(await t.post('/order/orderDetail', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({
      data: { shipping_state: 1, express_company: '顺丰速运', courier_number: 'SF123' },
    })
  })

  // Each row is wrapped twice because `it.each` spreads a row into parameters: `[[]]` passes one
  // argument, an empty command line. The rest are missing arguments, one too many, and an unknown
  // command.
  it.each([[[]], [['ship', 'S1']], [['cancel']], [['list', 'extra']], [['drop', 'table']]])('prints the usage for %j', async (args) => {
    const t = await makeTestApp()
    const lines: string[] = []
    expect(await runShopCommand(t.store, args, (l) => lines.push(l))).toBe(2)
    // The usage is printed in a single call, so it arrives as one entry however many lines it has.
    expect(lines).toEqual([USAGE])
  })

  it('rewrites the slot, hunt and VIP rules texts from the figures an operator edited, all or nothing', async () => {
    const t = await makeTestApp()
    const huntLines = ['第1天|beans|10', '第2天|beans|20']
    // Seeds the figures and the texts made from them, so that there is something to go stale.
    await t.store.write(async (tx) => {
      await seedSeckillConfig(tx, t.settings, t.store.engine)
      await seedVip(tx, t.settings, t.store.engine)
      await writeHuntCalendar(tx, huntLines)
    })
    const run = async (...args: string[]) => {
      const lines: string[] = []
      const code = await runShopCommand(t.store, args, (l) => lines.push(l))
      return { code, out: lines }
    }
    const TEXTS = ['tiger_play_info', 'tiger_play_rules', 'sign_rules', 'vip_rules']
    // Reads the table anew on each call, so the snapshots before and after a command are
    // independent.
    const texts = () => readConfig(t.store.db, TEXTS)

    // The operator edits figures in the configuration table, as the texts' seed never sees.
    const slot = { ...DEMO_SLOT, cost: 20, circle: 45, rewards: [0, 2, 5, 5, 8, 10, 15, 20, 60, 200] }
    // Day two goes from 20 to 88, a number that can be looked for in the rewritten text.
    const hunt = ['第1天|beans|10', '第2天|beans|88']
    const vip = ['1|月卡|35|30|25|5', ...VIP_SEED_LINES.slice(1)]
    // Changes the figures only; the texts keep their old wording until the command runs.
    await writeConfig(t.store, {
      tiger_play_number: '20',
      tiger_play_circle: '45',
      tiger_play_rewards: slot.rewards.join('|'),
      sign_calendar: hunt.join('\n'),
      vip_cards: vip,
    })
    // Expected texts come from the same domain functions applied to the edited figures. The
    // parsers can return nothing for lines that do not read, hence the `!` on input known to be
    // good.
    const want = {
      tiger_play_info: slotInfoText(slot),
      tiger_play_rules: slotRulesText(slot),
      sign_rules: huntRulesText(parseHuntCalendar(hunt)!, { coupons: new Map(), boxes: new Map() }),
      vip_rules: vipRulesText(parseVipKinds(vip)!),
    }
    const stale = await texts()
    // Each text must differ from its target beforehand, or the comparison after the rewrite would
    // prove nothing.
    for (const key of TEXTS) expect(stale[key], key).not.toEqual(want[key as keyof typeof want])

    expect(await run('rules-texts', 'rewrite')).toEqual({
      code: 0,
      out: [
        'slot: tiger_play_info, tiger_play_rules rewritten from tiger_play_number, tiger_play_times, tiger_play_circle, tiger_play_rewards, tiger_play_odds',
        'hunt: sign_rules rewritten from sign_calendar',
        'vip: vip_rules rewritten from vip_cards',
      ],
    })
    expect(await texts()).toEqual(want)
    // Literal fragments back up the comparison above: a text function that ignored its figures
    // would give equal but wrong texts on both sides.
    expect(want.tiger_play_info).toContain('每次消耗 20 金豆')
    expect(want.tiger_play_info).toContain('每 45 分钟')
    expect(want.tiger_play_rules).toContain('奖励 200 金豆')
    expect(want.sign_rules.join('\n')).toContain('88')
    expect(want.vip_rules.join('\n')).toContain('35')
    // What the screens ask for is the new text.
    const asked = await t.post('/config/getBatchByKeys', { keys: ['tiger_play_info'] })
    expect(JSON.stringify(asked.data)).toContain('每次消耗 20 金豆')

    // A figure that does not read writes nothing at all; the other areas can still be named alone.
    await writeConfig(t.store, { tiger_play_odds: '1|2|3', vip_cards: ['1|月卡|40|30|25|5'] })
    // Taken after the bad figures are stored, so a difference later could only come from the
    // command.
    const before = await texts()
    expect(await run('rules-texts', 'rewrite')).toEqual({
      code: 1,
      out: ['slot: tiger_play_number, tiger_play_times, tiger_play_circle, tiger_play_rewards, tiger_play_odds do not read; nothing written'],
    })
    // The VIP figures read well, yet their text is unchanged too: one unreadable area holds back
    // the others.
    expect(await texts()).toEqual(before)
    // Naming one area leaves the broken slot figures out of the run, so this succeeds and the slot
    // text stays as it was.
    expect((await run('rules-texts', 'rewrite', 'vip')).code).toBe(0)
    expect((await texts()).vip_rules).toEqual(vipRulesText(parseVipKinds(['1|月卡|40|30|25|5'])!))
    expect((await texts()).tiger_play_rules).toEqual(before.tiger_play_rules)
    // An area the command does not know is wrong usage, code 2, and not a refusal.
    expect((await run('rules-texts', 'rewrite', 'seckill')).code).toBe(2)
  })
})
