// @vitest-environment node
// The home screen against the real shop server (seeded demo shop).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, serveFromInject, useFakeKit, type FakeKit } from '@/kit/testing'
import { createUser, makeTestApp } from '../../../../../server/src/testing'
import { indexPage } from './page'

let kit: FakeKit
let t: Awaited<ReturnType<typeof makeTestApp>>

/** Replies arrive through inject: let a few rounds of them settle. */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await flush()
}

beforeEach(async () => {
  kit = useFakeKit()
  t = await makeTestApp({}, { seed: true })
  serveFromInject(kit, t.app.inject.bind(t.app))
  kit.storage.set('token', (await createUser(t.store)).token)
})
afterEach(() => t.close())

describe('home screen on the shop server', () => {
  it('shows the money series with prices the draw buttons multiply, and hands the current one over', async () => {
    const p = mountPage(indexPage, kit, 'pages/index/index').open()
    await settle()
    const { state } = p.model
    expect(state.boxItems.length).toBeGreaterThan(1)
    expect(kit.toasts).toEqual([])
    const first = state.boxItems[0]
    expect(Number(first.price)).toBeGreaterThan(0)
    expect(p.model.formatPrice(3)).toBe((Math.round(Number(first.price) * 300) / 100).toFixed(2))
    p.model.doOpenMulti(5)
    expect(JSON.parse(kit.storageData.get('cur_order_box_info')!).id).toBe(first.id)
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/box/confirm_order?num=5' })
  })
})
