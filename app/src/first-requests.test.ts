import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { settings } from '@/common/settings'
import { requestPost, startFirstRequests } from '@/common/request'
import { dropEarlyReplies, startEarlyReplies, takeEarlyReply, EARLY_REPLY_MS } from '@/common/early-replies'
import { endpoints } from '#contract/endpoints'
import { firstRequestKey, firstRequestsOf, SHARED_FIRST_REQUESTS, type FirstRequest } from '#contract/first-screens'
import { indexPage } from '@/pages/index/index/page'
import { detailPage } from '@/pages/box/detail/page'
import { listPage } from '@/pages/box/list/page'
import { mallIndexPage } from '@/pages/mall/index/page'

const sentKeys = (kit: FakeKit) =>
  kit.requests.map((r) => firstRequestKey({ method: r.method, path: r.url.slice(settings.$apiUrl.length), body: r.data }))

function serveAll(kit: FakeKit) {
  for (const path of ['/BlindBox/getLists', '/activity/index', '/config/getBatchByKeys', '/user/getMine', '/coupon/lst', '/cards/lst', '/BlindBox/detail', '/BlindBoxCategory/index', '/ad', '/blindBox/recommend', '/goods/cate', '/goods/index']) {
    kit.serve(path, { code: 200, msg: 'ok', data: path === '/BlindBox/getLists' ? { list: [] } : path === '/BlindBox/detail' ? { id: 7, name: '星夜魔盒', tags: [], rate: [], box_products: [], products: [] } : [] })
  }
}

afterEach(() => dropEarlyReplies())

describe('the first screens’ requests', () => {
  it.each([
    ['pages/index/index', {}, indexPage],
    ['pages/box/detail', { box_id: '7' }, detailPage],
    ['pages/box/list', {}, listPage],
    ['pages/mall/index', {}, mallIndexPage],
  ] as const)('are exactly what %s asks as it opens', async (route, query, page) => {
    const kit = useFakeKit()
    serveAll(kit)
    mountPage(page as never, kit, route).open(query as never)
    await flush()
    const expected = firstRequestsOf(route, query).map(firstRequestKey)
    expect(expected.length).toBeGreaterThan(0)
    expect(sentKeys(kit)).toEqual(expect.arrayContaining(expected))
  })

  it('include what the box list asks next with its categories, sent once as the categories arrive', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBoxCategory/index', { code: 200, msg: 'ok', data: [{ blind_box_category_id: 4, name: '热门' }, { blind_box_category_id: 9, name: '新品' }] })
    kit.serve('/BlindBox/getLists', { code: 200, msg: 'ok', data: { list: [], total: 0 } })
    const [categories] = firstRequestsOf('pages/box/list', {})
    const next = categories.then?.([{ blind_box_category_id: 4, name: '热门' }])
    expect(next && firstRequestKey(next)).toContain('"blind_box_category_id":4')
    // As the app starts: the categories, then the first page of the first category, before any screen.
    startFirstRequests([categories])
    await flush()
    expect(sentKeys(kit)).toEqual([firstRequestKey(categories), firstRequestKey(next!)])
    // The screen then opens and takes both replies: nothing more goes out.
    mountPage(listPage as never, kit, 'pages/box/list').open({} as never)
    await flush()
    expect(kit.requests).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
    ['no categories', { code: 200, msg: 'ok', data: [] }],
  ])('ask nothing next after %s', async (_case, reply) => {
    const kit = useFakeKit()
    kit.serve('/BlindBoxCategory/index', reply)
    startFirstRequests(firstRequestsOf('pages/box/list', {}))
    await flush()
    expect(kit.requests).toHaveLength(1)
  })

  it('travel inside the page only for rows that read no user', () => {
    for (const r of SHARED_FIRST_REQUESTS) expect(endpoints[r.path as keyof typeof endpoints].access, r.path).toBe('public')
  })
})

describe('replies started early', () => {
  const detail: FirstRequest = { method: 'POST', path: '/BlindBox/detail', body: { box_id: '7' } }

  it('answer the identical request once; the next one goes to the network', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/detail', { code: 200, msg: 'ok', data: { id: 7 } })
    startFirstRequests([detail])
    expect(kit.requests).toHaveLength(1)
    expect(await requestPost(`${settings.$apiUrl}/BlindBox/detail`, { box_id: '7' })).toMatchObject({ data: { id: 7 } })
    expect(kit.requests).toHaveLength(1)
    await requestPost(`${settings.$apiUrl}/BlindBox/detail`, { box_id: '7' })
    expect(kit.requests).toHaveLength(2)
  })

  it('are not taken by another body, another token, or too late', () => {
    const send = () => Promise.resolve({ statusCode: 200, data: {} })
    const at = 1_000_000
    startEarlyReplies([detail], 'tok', send, undefined, at)
    expect(takeEarlyReply({ ...detail, body: { box_id: '8' } }, 'tok', at)).toBeUndefined()
    expect(takeEarlyReply(detail, 'other', at)).toBeUndefined()
    expect(takeEarlyReply(detail, 'tok', at + EARLY_REPLY_MS + 1)).toBeUndefined()
    startEarlyReplies([detail], 'tok', send, undefined, at)
    expect(takeEarlyReply(detail, 'tok', at + 10)).toBeDefined()
  })

  it('come from the page when our server put them there, without a request', async () => {
    let sent = 0
    const send = () => (sent++, Promise.resolve({ statusCode: 200, data: {} }))
    const reply = { code: 200, msg: 'ok', data: [] }
    startEarlyReplies([detail], '', send, { [firstRequestKey(detail)]: reply })
    expect(sent).toBe(0)
    expect(await takeEarlyReply(detail, '')).toEqual({ statusCode: 200, data: reply })
  })

  it('flash no loading notice when the page brought them; one still on its way shows it', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/detail', { code: 200, msg: 'ok', data: { id: 7 } })
    const url = `${settings.$apiUrl}/BlindBox/detail`
    startEarlyReplies([detail], '', () => Promise.reject(new Error('not sent')), { [firstRequestKey(detail)]: { code: 200, msg: 'ok', data: { id: 7 } } })
    expect(await requestPost(url, { box_id: '7' }, '加载中')).toMatchObject({ data: { id: 7 } })
    expect(kit.loading).toMatchObject({ shown: 0, hidden: 0, visible: false })

    startFirstRequests([detail])
    expect(await requestPost(url, { box_id: '7' }, '加载中')).toMatchObject({ data: { id: 7 } })
    // the next ask of the same request goes to the network as ever, with its notice
    await requestPost(url, { box_id: '7' }, '加载中')
    expect(kit.loading).toMatchObject({ title: '加载中', shown: 2, hidden: 2, visible: false })
  })
})
