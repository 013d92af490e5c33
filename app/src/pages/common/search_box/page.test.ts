/*
 * Drives the box search screen on a fake kit, through the model its template would use. Replies
 * are registered before the step that asks for them, and the checks read the model's state, the
 * toasts, the storage and the requests the kit recorded. A shared helper mounts the screen and
 * flushes, so each test starts once the opening requests have been answered.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { RECENT_BOX_SEARCHES } from '@/features/discovery/recent-searches'
import { searchBoxPage } from './page'

const series = (id: number) => ({ id, name: `星${id}`, image: '', price: '9.90', sale_num: 0, prices: { min: '1.00', max: '2.00' }, products: [] })
const asks = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/search/boxes')).map((r) => r.data)

async function open(kit: FakeKit, query: Record<string, string> = {}) {
  // Served before the mount, because the screen asks for its hot words while opening.
  kit.serve('/config/getBatchByKeys', () => envelope({ search_hot_words: ['星眠兔', '机甲'] }))
  const p = mountPage(searchBoxPage, kit, 'pages/common/search_box').open(query)
  await flush()
  return p
}

describe('box search screen', () => {
  it('shows recent searches and hot words, searches a tapped word, remembers it and pages the results', async () => {
    const kit = useFakeKit()
    kit.storage.set(RECENT_BOX_SEARCHES, ['喵'])
    // Page 1 brings 10 series, as many as the limit, so more may follow; page 2 brings 1, short of
    // the limit, which ends the list at 11.
    kit.serve('/search/boxes', (req) => envelope({ list: (req.data as { page: number }).page === 1 ? Array.from({ length: 10 }, (_, i) => series(i + 1)) : [series(11)] }))
    const p = await open(kit)
    expect(p.model.state).toMatchObject({ history: ['喵'], hotWords: ['星眠兔', '机甲'], searched: '' })
    await p.model.search('星眠兔')
    expect(p.model.state).toMatchObject({ keyword: '星眠兔', searched: '星眠兔', history: ['星眠兔', '喵'] })
    expect(p.model.results.lists).toHaveLength(10)
    p.reachBottom()
    await flush()
    expect(p.model.results.lists).toHaveLength(11)
    expect(p.model.results.is_over).toBe(true)
    expect(asks(kit)).toEqual([
      { keyword: '星眠兔', page: 1, limit: 10 },
      { keyword: '星眠兔', page: 2, limit: 10 },
    ])
    expect(kit.storage.get(RECENT_BOX_SEARCHES)).toEqual(['星眠兔', '喵'])
  })

  it.each([
    ['', '请输入搜索内容'],
    ['    ', '请输入搜索内容'],
    ['长'.repeat(31), '搜索内容不能超过30个字'],
  ])('refuses %j on the screen, keeping what was typed and asking nothing', async (text, toast) => {
    // No search route is served: the refusal has to come before the request. Four spaces count as
    // empty, and 31 characters are one over the limit of 30.
    const kit = useFakeKit()
    const p = await open(kit)
    p.model.state.keyword = text
    await p.model.search()
    expect(kit.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(p.model.state).toMatchObject({ keyword: text, searched: '', history: [] })
    expect(asks(kit)).toEqual([])
  })

  it('asks nothing at the bottom while the words are shown, before a search or after clearing it', async () => {
    const kit = useFakeKit()
    kit.serve('/search/boxes', () => envelope({ list: Array.from({ length: 10 }, (_, i) => series(i + 1)) }))
    const p = await open(kit)
    p.reachBottom()
    await flush()
    expect(asks(kit)).toEqual([])
    await p.model.search('星')
    // Clearing empties the searched word, so reaching the bottom asks nothing and the one recorded
    // request is that of the search itself.
    p.model.clearResults()
    p.reachBottom()
    await flush()
    expect(asks(kit)).toEqual([{ keyword: '星', page: 1, limit: 10 }])
    expect(kit.toasts).toEqual([])
  })

  it('a search with no match shows the empty state; clearing the history asks first', async () => {
    const kit = useFakeKit()
    kit.serve('/search/boxes', () => envelope({ list: [] }))
    // A keyword in the page's query is searched during opening, with no call to search, and its
    // percent sign has to reach the request unchanged.
    const p = await open(kit, { keyword: '100%' })
    expect(asks(kit)).toEqual([{ keyword: '100%', page: 1, limit: 10 }])
    expect(p.model.results).toMatchObject({ loaded: true, lists: [] })
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.clearHistory()
    expect(p.model.state.history).toEqual(['100%'])
    // The first call used up the queued refusal, so this one goes through.
    await p.model.clearHistory()
    expect(p.model.state.history).toEqual([])
    expect(kit.storage.get(RECENT_BOX_SEARCHES)).toBe('')
  })
})
