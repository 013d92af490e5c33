import { describe, expect, it } from 'vitest'
import { makeTestApp } from './testing.js'
import { runShopCommand, USAGE } from './shop-cli.js'
import { shipped, statesOf, userWithItems } from './routes/cabinet-fixture.js'

describe('operator command line', () => {
  it('lists waiting orders, ships and cancels them, refusing a second move', async () => {
    const t = await makeTestApp()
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
    expect(await run('ship', first, '顺丰速运', 'SF123')).toEqual({ code: 1, out: 'refused: 该订单不是待发货状态' })
    expect(await run('cancel', second)).toEqual({ code: 0, out: `cancelled ${second}: 1 item(s)` })
    expect((await run('cancel', second)).code).toBe(1)
    expect(await run('ship', 'S000', 'a', 'b')).toEqual({ code: 1, out: 'refused: 订单不存在' })
    expect(await statesOf(t, ids)).toEqual([2, 2, 4])

    expect(await run('list')).toEqual({ code: 0, out: 'no shipments' })
    expect((await run('list', '--all')).out).toContain('顺丰速运 SF123')
    expect(await t.post('/order/orderDetail', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({
      data: { shipping_state: 1, express_company: '顺丰速运', courier_number: 'SF123' },
    })
  })

  it.each([[[]], [['ship', 'S1']], [['cancel']], [['list', 'extra']], [['drop', 'table']]])('prints the usage for %j', async (args) => {
    const t = await makeTestApp()
    const lines: string[] = []
    expect(await runShopCommand(t.store, args, (l) => lines.push(l))).toBe(2)
    expect(lines).toEqual([USAGE])
  })
})
