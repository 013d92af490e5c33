// @vitest-environment node
// A disabled account, against the real shop server: a refused sign-in and a refused call both
// end on the screen that says what happened, with the shop's contact from its configuration.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, serveFromInject, useFakeKit, type FakeKit } from '@/kit/testing'
import { createUser, makeTestApp } from '../../../server/src/testing'
import { hashPassword } from '../../../server/src/domain/passwords'
import { loginMobilePage } from '@/pages/common/login_mobile/page'
import { minePage } from '@/pages/mine/index/page'
import { forbiddenPage } from '@/pages/common/forbidden/page'

let kit: FakeKit
let t: Awaited<ReturnType<typeof makeTestApp>>

/**
 * A reply through the server's inject can take more than one flush to reach the page, and a page
 * may send further requests once it has one, so several rounds run before a test reads state.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await flush()
}

beforeEach(async () => {
  kit = useFakeKit()
  t = await makeTestApp({}, { seed: true })
  serveFromInject(kit, t.app.inject.bind(t.app))
})
afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

/**
 * Sets the password hash and the disabled flag in one update, then returns the user as created
 * before it, so u.token is still the token createUser gave out.
 */
async function disabledUser(mobile: string) {
  const u = await createUser(t.store, { mobile })
  const hash = await hashPassword('pass-1234')
  await t.store.write((tx) => tx.updateTable('users').set({ password_hash: hash, disabled: 1 }).where('id', '=', u.id).execute())
  return u
}

describe('a disabled account', () => {
  it('signing in is refused and leads to the disabled-account screen, not back to sign-in; no token is kept', async () => {
    await disabledUser('13500000021')
    const p = mountPage(loginMobilePage, kit, 'pages/common/login_mobile').open()
    // The password matches the one hashed in disabledUser, so the refusal comes from the disabled
    // flag and not from a wrong password.
    Object.assign(p.model.state, { mobile: '13500000021', password: 'pass-1234', agreement: true })
    await p.model.login()
    await settle()
    expect(kit.toasts).toContainEqual({ title: '已禁用', icon: 'error' })
    // The toast is checked at once but the navigation only after 520 ms of real time; looking
    // earlier could find the page not yet changed.
    await new Promise((r) => setTimeout(r, 520))
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/common/forbidden' })
    expect(kit.storage.get('token')).toBe('')

    const f = mountPage(forbiddenPage, kit, 'pages/common/forbidden').open()
    await settle()
    // Comparing the mapped keys as a list fixes both which contact lines appear and their order.
    expect(f.model.state.lines.map((l) => l.key)).toEqual(['service_phone', 'service_wechat', 'service_email', 'service_hours'])
    expect(f.model.state.lines.every((l) => l.value !== '')).toBe(true)
  })

  it('an account disabled while signed in loses its token on the next call and goes back to sign-in', async () => {
    const u = await disabledUser('13500000022')
    // The token is stored directly because a sign-in with this account would be refused, as the
    // test above shows.
    kit.storage.set('token', u.token)
    const p = mountPage(minePage, kit, 'pages/mine/index').open()
    await settle()
    await new Promise((r) => setTimeout(r, 520))
    expect(kit.storage.get('token')).toBe('')
    // The user centre's two calls are both refused: one screen opens, not two.
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/login' }])
    // With both calls refused no balance arrives, so the page still has its zero amount.
    expect(p.model.state.user.user_money).toBe('0.00')
  })
})
