/*
 * Checks the monthly rank page through a fake kit: how entries split into a first place and the
 * rest, the picture fallback, a failed request, and the rules button. The tests that need a page
 * go through `open`, which serves a reply, mounts the page and waits for the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { avatarOf, rankPage } from './page'

let kit: FakeKit
beforeEach(() => {
  // A new kit for each test, so toasts and navigations recorded by one can't reach the next.
  kit = useFakeKit()
})

const entry = (nickName: string, avatarUrl = '') => ({ nickName, avatarUrl, total_payment: '12.30' })
async function open(reply: { code: number; msg?: string; data?: unknown }) {
  // The reply is registered before mounting, because the page requests the rank as soon as it
  // loads.
  kit.serve('/index/rank', reply)
  const p = mountPage(rankPage, kit, 'pages/index/rank').open()
  await flush()
  return p
}

describe('pages/index/rank', () => {
  it.each([
    { name: 'a single entry shows only the first place', lists: [entry('阿星')], first: '阿星', others: [] },
    { name: 'further entries follow in order', lists: [entry('阿星'), entry('小月'), entry('团子')], first: '阿星', others: ['小月', '团子'] },
    { name: 'none shows the empty state', lists: [], first: undefined, others: [] },
  ])('$name', async ({ lists, first, others }) => {
    const p = await open({ code: 200, data: lists })
    expect(kit.loading).toMatchObject({ title: '加载中' })
    expect(p.model.first.value?.nickName).toBe(first)
    expect(p.model.others.value.map((e) => e.nickName)).toEqual(others)
    expect(p.model.state.loaded).toBe(true)
  })

  it('shows the logo for an entry without a picture', () => {
    expect(avatarOf(entry('阿星'))).toMatch(/static\/logo\.png$/)
    expect(avatarOf(entry('阿星', 'https://cdn.example/a.png'))).toBe('https://cdn.example/a.png')
  })

  it('a failed request leaves the empty state, with the request layer\'s toast', async () => {
    const p = await open({ code: 500, msg: '服务繁忙' })
    // loaded turns true before the page checks for an error, so a failure also ends in the empty
    // state instead of waiting.
    expect(p.model.state).toMatchObject({ loaded: true, lists: [] })
    expect(kit.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })

  it('the rules button opens the rank rules article; other buttons do nothing', async () => {
    const p = await open({ code: 200, data: [] })
    // The share tap comes first; comparing the whole navigation list below then proves it led
    // nowhere.
    p.model.onButton({ type: 'share', index: 1 })
    p.model.onButton({ type: 'rules', text: '规则', index: 0 })
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/article?key=month_rank&name=月榜规则' }])
  })
})
