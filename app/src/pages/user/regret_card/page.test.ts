/*
 * Covers the share link helpers on their own, then the regret card page through its model with a
 * fake kit. The page tests serve the overview, the configured words and the share key, open the
 * page, and look at the state, clipboard, toasts and navigations. Refusals are made by serving a
 * path again with an error code or by replacing the clipboard call.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { settings } from '@/common/settings'
import { regretCardPage } from './page'
import { shareLink, shareTextOf } from './share-link'

const OVERVIEW = {
  regret_card_count: 3,
  user_count: 2,
  first_order_count: 1,
  config_new_user: 1,
  config_first_order: 2,
  config_official_count: 1,
  config_play_rules: ['每邀请一位好友注册得1张', '反悔卡7天内有效'],
}
/**
 * Holds characters with a meaning of their own in an address, such as &, =, ? and #, so the link
 * keeps the key whole only if it is encoded.
 */
const KEY = 'iv.A1b2&c=3 ?#'

function serveCard(kit: FakeKit) {
  kit.storage.set('user', { id: 1, invite_code: 'MV8K2' })
  kit.serve('/RegretCard/home', { code: 200, data: OVERVIEW })
  kit.serve('/config/getBatchByKeys', { code: 200, data: { regret_card_share_text: '来魔盒一起拆盒！' } })
  kit.serve('/User/shareKey', { code: 200, data: { key: KEY } })
}

async function openCard(kit: FakeKit) {
  const p = mountPage(regretCardPage, kit, 'pages/user/regret_card').open()
  // The share text needs the configuration first and the share key after it, so two flushes are
  // given for the chain to finish.
  await flush()
  await flush()
  return p
}

describe('share link', () => {
  // The key is turned into JSON and then encoded: abc becomes "abc" with its quotes, then
  // %22abc%22. An object goes the same way, and the route with its query sits behind the #.
  it.each([
    ['https://shop.test/h5/', 'abc', 'https://shop.test/h5/#/pages/index/index?_key=%22abc%22'],
    ['https://shop.test/h5/', 'a&b=c #d', 'https://shop.test/h5/#/pages/index/index?_key=%22a%26b%3Dc%20%23d%22'],
    ['http://127.0.0.1:8080/h5/', { k: 1 }, 'http://127.0.0.1:8080/h5/#/pages/index/index?_key=%7B%22k%22%3A1%7D'],
  ])('%s with key %j gives %s', (h5, key, link) => {
    expect(shareLink(h5, key)).toBe(link)
  })

  it('puts the configured words, one space, then the link', () => {
    expect(shareTextOf('来拆盒', 'L')).toBe('来拆盒 L')
    // With no words configured the space is left out too, so the text is the bare link.
    expect(shareTextOf('', 'L')).toBe('L')
  })
})

describe('regret card overview', () => {
  it('shows the figures and builds the share text from the stored invite code', async () => {
    const kit = useFakeKit()
    serveCard(kit)
    const p = await openCard(kit)
    expect(p.model.state.info).toEqual(OVERVIEW)
    const keyAsk = kit.requests.find((r) => r.url.endsWith('/User/shareKey'))
    expect(keyAsk?.data).toEqual({ id: 'MV8K2' })
    expect(kit.requests.find((r) => r.url.endsWith('/config/getBatchByKeys'))?.data).toEqual({ keys: ['regret_card_share_text'] })
    // The served words contain no space and the link encodes its own as %20, so the one space
    // between them splits the text cleanly.
    const [tips, link] = p.model.state.shareText.split(' ', 2)
    expect(tips).toBe('来魔盒一起拆盒！')
    expect(link.startsWith(`${settings.$h5Url}#/pages/index/index?_key=`)).toBe(true)
    // Reading the query undoes the encoding, and parsing the JSON then gives back the exact key.
    const carried = new URLSearchParams(link.split('?')[1]).get('_key')
    expect(JSON.parse(carried!)).toBe(KEY)
  })

  it('"立即邀请" copies the share text and says so', async () => {
    const kit = useFakeKit()
    serveCard(kit)
    const p = await openCard(kit)
    await p.model.shareAction()
    expect(kit.clipboardText).toBe(p.model.state.shareText)
    expect(kit.toasts).toEqual([{ title: '分享口令已复制到粘贴板', icon: 'success' }])
  })

  it('a clipboard refusal is told plainly for 3000 ms', async () => {
    const kit = useFakeKit()
    serveCard(kit)
    // The clipboard answers false without throwing, which the page must not take for a copy.
    kit.clipboard.setText = async () => false
    const p = await openCard(kit)
    await p.model.shareAction()
    expect(kit.toasts).toEqual([{ title: '复制失败，请稍后再试', icon: 'none', duration: 3000 }])
  })

  it('without a share key nothing empty is copied as a success; the tap asks for the key again', async () => {
    const kit = useFakeKit()
    serveCard(kit)
    kit.serve('/User/shareKey', { code: 400, msg: '生成失败' })
    const p = await openCard(kit)
    expect(p.model.state.shareText).toBe('')
    // The server recovers before the tap, yet the tap itself still reports failure: it starts the
    // new request without waiting for it. The text is there only after the flushes, ready for a
    // further tap.
    kit.serve('/User/shareKey', { code: 200, data: { key: KEY } })
    await p.model.shareAction()
    expect(kit.clipboardText).toBe('')
    expect(kit.toasts.at(-1)).toEqual({ title: '分享口令生成失败，请稍后再试', icon: 'none', duration: 3000 })
    await flush()
    await flush()
    expect(p.model.state.shareText).not.toBe('')
  })

  it('a refused overview shows 0 for every figure and no rules', async () => {
    const kit = useFakeKit()
    serveCard(kit)
    // Replaces the answer serveCard gave for this path; the other two calls still succeed.
    kit.serve('/RegretCard/home', { code: 500, msg: '服务繁忙' })
    const p = await openCard(kit)
    expect(p.model.state.info.config_play_rules).toEqual([])
    // The state keeps its starting object, where these figures are undefined, and `figure` turns
    // each into 0.
    expect(['regret_card_count', 'user_count', 'first_order_count'].map((k) => p.model.figure((p.model.state.info as any)[k]))).toEqual([0, 0, 0])
  })

  it('the label leads to the list and the follow row to the follow page', async () => {
    const kit = useFakeKit()
    serveCard(kit)
    const p = await openCard(kit)
    p.model.goList()
    p.model.goFocus()
    expect(kit.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/user/regret_card_list' },
      { type: 'navigateTo', url: '/pages/user/focus' },
    ])
  })
})
