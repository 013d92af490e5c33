/*
 * Opens the new-user page against a fake kit that serves one series and its rule, then checks the
 * list, the eligibility flag, the rule lines and the address a card leads to.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit } from '@/kit/testing'
import { newVipPage } from './page'

const series = (id: number) => ({ id, name: `盒${id}`, image: '', price: '9.90', sale_num: 0, prices: { min: '1.00', max: '2.00' }, products: [] })

describe('new-user exclusives', () => {
  it('lists the series with the rule and whether the user may still buy them; a card opens its series', async () => {
    const kit = useFakeKit()
    kit.serve('/discover/newUser', () => envelope({ list: [series(5)], eligible: false }))
    kit.serve('/config/getBatchByKeys', () => envelope({ new_user_rules: ['仅限未开过盒的用户'] }))
    const p = mountPage(newVipPage, kit, 'pages/index/new_vip').open({})
    // Both answers arrive asynchronously; before this flush eligible would still hold its initial
    // true.
    await flush()
    expect(p.model.info).toEqual({ eligible: false, rules: ['仅限未开过盒的用户'] })
    expect(p.model.state.columns.left.map((b) => b.id)).toEqual([5])
    p.model.detail(p.model.state.lists[0])
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/box/detail?box_id=5' })
  })
})
