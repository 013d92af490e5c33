/*
 * Checks the customer service screen on a fake kit: which configuration values become contact
 * lines, what copying a line reports, and where the back button leads. Loading starts when the
 * screen opens, so tests that look at the lines register a reply first and flush afterwards.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { contactLines } from '@/features/account/service-contact'
import { serverPage } from './page'

describe('customer service', () => {
  it('asks for the contact keys and lists what the shop set, in order, hours not copyable', async () => {
    const kit = useFakeKit()
    // The reply's order differs from the asked one, the email is absent and the WeChat value is
    // padded: lines must follow the asked keys, skip what is not set and hold trimmed values.
    kit.serve('/config/getBatchByKeys', { code: 200, data: { service_hours: '每天 9:00-22:00', service_wechat: ' mirova_kefu ', service_phone: '400-800-2025' } })
    const p = mountPage(serverPage, kit, 'pages/common/server').open()
    await flush()
    expect(kit.requests[0].data).toEqual({ keys: ['service_phone', 'service_wechat', 'service_email', 'service_hours'] })
    expect(p.model.state.lines).toEqual([
      { key: 'service_phone', label: '客服电话', value: '400-800-2025', copyable: true },
      { key: 'service_wechat', label: '客服微信', value: 'mirova_kefu', copyable: true },
      { key: 'service_hours', label: '服务时间', value: '每天 9:00-22:00', copyable: false },
    ])
    expect(p.model.state.loaded).toBe(true)
  })

  it('copies a line and says so; a refused clipboard is told plainly', async () => {
    const kit = useFakeKit()
    const [wechat] = contactLines({ service_wechat: 'mirova_kefu' })
    const p = mountPage(serverPage, kit, 'pages/common/server').open()
    await p.model.copy(wechat)
    expect(kit.clipboardText).toBe('mirova_kefu')
    expect(kit.toasts.at(-1)).toEqual({ title: '客服微信已复制', icon: 'success' })
    // Replaces the fake clipboard's write by one that refuses, so the same line now takes the
    // failure path.
    kit.clipboard.setText = async () => false
    await p.model.copy(wechat)
    expect(kit.toasts.at(-1)).toEqual({ title: '复制失败，请长按手动复制', icon: 'none', duration: 3000 })
  })

  // Both replies end alike: no lines, yet loaded is true, so the empty note can appear. The number
  // 42 is not text and gives no line.
  it.each([
    ['a refused request', { code: 500, msg: '服务繁忙' }],
    ['a shop without contact keys', { code: 200, data: { service_phone: '', service_wechat: 42 } }],
  ])('shows no lines after %s', async (_name, reply) => {
    const kit = useFakeKit()
    kit.serve('/config/getBatchByKeys', reply)
    const p = mountPage(serverPage, kit, 'pages/common/server').open()
    await flush()
    expect(p.model.state.lines).toEqual([])
    expect(p.model.state.loaded).toBe(true)
  })

  it('back leaves one page, or goes home when the screen was opened first', async () => {
    const kit = useFakeKit()
    const p = mountPage(serverPage, kit, 'pages/common/server').open()
    p.model.leftBack()
    expect(kit.navigations.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/index/index' })
    // Puts a second page on the fake stack, so there is now one to go back to.
    await kit.nav.navigateTo('/pages/common/server')
    p.model.leftBack()
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateBack', delta: 1 })
  })
})
