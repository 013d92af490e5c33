import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { moneyPage } from './page'

describe('balance', () => {
  it('shows the preview of type 0, asked without a loading indicator, and opens its records', async () => {
    const kit = useFakeKit()
    kit.serve('/Withdraw/preview', { code: 200, data: { user_money: '60.10', stone_amount: '0.00', points_amount: '0.00', stone_to_points_rate: 10, points_value: '0.00' } })
    const p = mountPage(moneyPage, kit, 'pages/user/money').open()
    expect(p.model.state.money.user_money).toBe('0.00')
    await flush()
    expect(kit.requests.map((r) => [new URL(r.url).pathname, r.data])).toEqual([['/api/Withdraw/preview', { type: 0 }]])
    expect(kit.loading.shown).toBe(0)
    expect(p.model.state.money.user_money).toBe('60.10')
    p.model.viewRecords()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/flow?type=0' }])
  })

  it('keeps what it shows when the preview fails', async () => {
    const kit = useFakeKit()
    kit.serve('/Withdraw/preview', { code: 500, msg: '服务器繁忙' })
    const p = mountPage(moneyPage, kit, 'pages/user/money').open()
    await flush()
    expect(p.model.state.money.user_money).toBe('0.00')
    expect(kit.toasts.at(-1)?.title).toBe('服务器繁忙')
  })
})
