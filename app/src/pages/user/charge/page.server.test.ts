// @vitest-environment node
// The recharge screen against the real shop server: the configured amounts and the cashier address.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type FakeKit } from '@/kit/testing'
import { openShop, settle } from '@/roads/shop.server'
import { chargePage } from './page'

let kit: FakeKit
let close: () => Promise<void>

// Each case gets its own seeded shop and a signed-in user; the kit and the close function are kept
// for the test and the teardown.
beforeEach(async () => {
  const t = await openShop({ sandbox: true }, { seed: true })
  kit = t.kit
  close = t.close
  // The balance is given in cents: 1250 must come back as the text '12.50' on the page.
  await t.signIn({ money_cents: 1250 })
})
afterEach(() => close())

describe('recharge on the shop server', () => {
  it('offers the configured amounts and opens the cashier page for the chosen one', async () => {
    const p = mountPage(chargePage, kit, 'pages/user/charge').open()
    await settle()
    expect(p.model.state.config.charge_items.length).toBeGreaterThan(0)
    expect(p.model.state.config.charge_desc.length).toBeGreaterThan(0)
    expect(p.model.state.user.user_money).toBe('12.50')
    // Nothing was selected, so this charges the amount at index 0 with the default pay type.
    await p.model.charge()
    await settle()
    // A refused amount, a missing pay type or an unusable cashier address would each leave a toast
    // here.
    expect(kit.toasts).toEqual([])
    expect(kit.opened).toHaveLength(1)
    expect(kit.opened[0]).toMatch(/^https?:\/\//)
  })
})
