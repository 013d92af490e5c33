/*
 * Opens the partner page with both calls served, checks the figures and ranking it shows, then
 * makes one call fail and follows the three links. The flushes let the two requests sent on load
 * finish before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { partnerPage } from './page'

describe('partner programme', () => {
  it('shows the figures and the ranking from the server, and keeps them when a call fails', async () => {
    const kit = useFakeKit()
    kit.serve('/user/calc', { code: 200, data: { inviteNum: 2, todayBonus: '1.00', totalBonus: '3.50' } })
    kit.serve('/user/commissionRank', { code: 200, data: [{ nickName: '星星', invite_num: 4, total_commission: '12.00' }] })
    const p = mountPage(partnerPage, kit, 'pages/spread/partner').open()
    for (let i = 0; i < 6; i += 1) await flush()
    expect(p.model.state.bonus).toEqual({ inviteNum: 2, todayBonus: '1.00', totalBonus: '3.50' })
    expect(p.model.state.lists).toEqual([{ nickName: '星星', invite_num: 4, total_commission: '12.00' }])
    // Replaces the earlier reply, so the next `myCalc` fails and the total must still read 3.50.
    kit.serve('/user/calc', { code: 500, msg: '服务繁忙' })
    await p.model.myCalc()
    expect(p.model.state.bonus.totalBonus).toBe('3.50')
    p.model.goShare()
    p.model.goCommission()
    p.model.goBonusRules()
    expect(kit.navigations.map((n) => n.url)).toEqual(['/pages/user/poster', '/pages/user/flow?type=1', '/pages/common/article?key=bonus_rules&name=分红规则'])
  })
})
