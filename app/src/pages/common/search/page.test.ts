/*
 * Runs the mall search screen on a fake kit whose goods replies depend on the page or keyword
 * asked for. The tests follow a search from the suggested words to the paged results, and check
 * that refused text sends nothing. They also cover clearing the results and the history. The
 * recorded goods requests show when the screen asked and for what.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { RECENT_BOX_SEARCHES, RECENT_GOODS_SEARCHES } from '@/features/discovery/recent-searches'
import { searchPage } from './page'

const goods = (id: number) => ({ id, name: `星空杯${id}`, image: `/g${id}.webp`, points: 100, price: '1.00', stock: 3, sale_num: 0, tag_img: '' })
const asks = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/search/goods')).map((r) => r.data)

async function open(kit: FakeKit, query: Record<string, string> = {}) {
  // Answers with hot words only when their key is among those requested; other configuration
  // requests get an empty object.
  kit.serve('/config/getBatchByKeys', (req) => envelope((req.data as { keys: string[] }).keys.includes('mall_search_hot_words') ? { mall_search_hot_words: ['耳机', '马克杯'] } : {}))
  const p = mountPage(searchPage, kit, 'pages/common/search').open(query)
  // Lets the requests started by opening settle, so tests begin with the hot words, and any search
  // from the query, in place.
  await flush()
  return p
}

describe('mall search screen', () => {
  it('shows its own recent searches and the mall hot words, searches a tapped word and pages the goods', async () => {
    const kit = useFakeKit()
    kit.storage.set(RECENT_GOODS_SEARCHES, ['抱枕'])
    kit.storage.set(RECENT_BOX_SEARCHES, ['星眠兔'])
    // Page 1 is full with 10 goods and page 2 holds a single one, which marks the end of the list.
    kit.serve('/search/goods', (req) => envelope({ list: (req.data as { page: number }).page === 1 ? Array.from({ length: 10 }, (_, i) => goods(i + 1)) : [goods(11)] }))
    const p = await open(kit)
    expect(p.model.state).toMatchObject({ history: ['抱枕'], hotWords: ['耳机', '马克杯'], searched: '' })
    // Reaching the bottom of the words asks for nothing.
    p.reachBottom()
    await flush()
    expect(asks(kit)).toEqual([])
    await p.model.search('马克杯')
    expect(p.model.state).toMatchObject({ keyword: '马克杯', searched: '马克杯', history: ['马克杯', '抱枕'] })
    expect(p.model.results.lists).toHaveLength(10)
    p.reachBottom()
    await flush()
    // Page 2 brought 1 item against a limit of 10, so the list is over and this third reach must
    // not ask for page 3.
    p.reachBottom()
    await flush()
    expect(p.model.results).toMatchObject({ isOver: true })
    expect(p.model.results.lists.map((g) => g.id)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1))
    expect(asks(kit)).toEqual([
      { keyword: '马克杯', page: 1, limit: 10 },
      { keyword: '马克杯', page: 2, limit: 10 },
    ])
    // The box search's history is a list of its own.
    expect(kit.storage.get(RECENT_GOODS_SEARCHES)).toEqual(['马克杯', '抱枕'])
    expect(kit.storage.get(RECENT_BOX_SEARCHES)).toEqual(['星眠兔'])
    // Index 10 is the eleventh item, the one from page 2, hence `goods_id=11`.
    p.model.detail(p.model.results.lists[10])
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/mall/detail?goods_id=11' })
  })

  it.each([
    ['', '请输入搜索内容'],
    ['  \u3000 ', '请输入搜索内容'],
    ['长'.repeat(31), '搜索内容不能超过30个字'],
  ])('refuses %j on the screen, keeping what was typed and asking nothing', async (text, toast) => {
    const kit = useFakeKit()
    const p = await open(kit)
    p.model.state.keyword = text
    await p.model.search()
    expect(kit.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(p.model.state).toMatchObject({ keyword: text, searched: '', history: [] })
    expect(asks(kit)).toEqual([])
  })

  it('a new search replaces the old results; no match shows the empty state; clearing the history asks first', async () => {
    const kit = useFakeKit()
    kit.serve('/search/goods', (req) => envelope({ list: (req.data as { keyword: string }).keyword === '杯' ? [goods(1), goods(2)] : [] }))
    // A keyword in the query is searched at once, without a tap.
    const p = await open(kit, { keyword: '杯' })
    expect(p.model.results.lists.map((g) => g.id)).toEqual([1, 2])
    await p.model.search('100%')
    expect(p.model.results).toMatchObject({ loaded: true, lists: [], isOver: true })
    expect(asks(kit)).toEqual([
      { keyword: '杯', page: 1, limit: 10 },
      { keyword: '100%', page: 1, limit: 10 },
    ])
    // Goes back to the word lists: the results and `searched` are emptied, while the typed keyword
    // stays in the box.
    p.model.clearResults()
    expect(p.model.state).toMatchObject({ searched: '', keyword: '100%' })
    expect(p.model.results).toMatchObject({ loaded: false, lists: [] })
    // Queues a cancel for the first question, so the history must survive that call; the second
    // call is confirmed and empties it.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.clearHistory()
    expect(p.model.state.history).toEqual(['100%', '杯'])
    await p.model.clearHistory()
    expect(p.model.state.history).toEqual([])
    expect(kit.storage.get(RECENT_GOODS_SEARCHES)).toBe('')
  })
})
