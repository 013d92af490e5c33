/*
 * Checks that the requests listed for the opening screens are the ones those screens really send,
 * and that replies fetched ahead of a screen are used in place of a second request. Requests are
 * compared by `firstRequestKey`, built from method, path and body. Early replies are put in by
 * `startFirstRequests`, `startEarlyReplies` or the head's `startHeadRequests`, and taken out by
 * the request layer or `takeEarlyReply`. They live outside any one kit, so they are dropped after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { settings } from '@/common/settings'
import { requestPost, startFirstRequests } from '@/common/request'
import { dropEarlyReplies, startEarlyReplies, takeEarlyReply, EARLY_REPLY_MS } from '@/common/early-replies'
import { endpoints } from '#contract/endpoints'
import { FIRST_DATA_KEYS_GLOBAL, firstRequestKey, firstRequestsOf, SHARED_FIRST_REQUESTS, type FirstRequest } from '#contract/first-screens'
import { startHeadRequests, type HeadWindow } from '@/boot/head-requests'
import { createWebHttp } from '@/kit/web/http'
import { STORAGE_PREFIX } from '@/kit/web/storage'
import type { HttpRequest } from '@/kit/types'
import { indexPage } from '@/pages/index/index/page'
import { detailPage } from '@/pages/box/detail/page'
import { listPage } from '@/pages/box/list/page'
import { mallIndexPage } from '@/pages/mall/index/page'
import { minePage } from '@/pages/mine/index/page'

/**
 * Cuts the API base off each address by its length, so that a sent request gives the same key as a
 * listed one, which holds only the path. The token is not part of the key.
 */
const sentKeys = (kit: FakeKit) =>
  kit.requests.map((r) => firstRequestKey({ method: r.method, path: r.url.slice(settings.$apiUrl.length), body: r.data }))

/**
 * Gives each path an answer of the shape its screen reads: the box list an object with `list`, the
 * box detail one box with empty arrays, the others an empty array. The categories are empty too,
 * so no follow-up request comes from them here.
 */
function serveAll(kit: FakeKit) {
  for (const path of ['/BlindBox/getLists', '/activity/index', '/config/getBatchByKeys', '/user/getMine', '/coupon/lst', '/cards/lst', '/BlindBox/detail', '/BlindBoxCategory/index', '/ad', '/blindBox/recommend', '/goods/cate', '/goods/index', '/user/calc']) {
    kit.serve(path, { code: 200, msg: 'ok', data: path === '/BlindBox/getLists' ? { list: [] } : path === '/BlindBox/detail' ? { id: 7, name: '星夜魔盒', tags: [], rate: [], box_products: [], products: [] } : [] })
  }
}

// A reply left untaken by one test could otherwise answer the identical request of the next one.
afterEach(() => dropEarlyReplies())

describe('the first screens’ requests', () => {
  it.each([
    ['pages/index/index', {}, indexPage],
    ['pages/box/detail', { box_id: '7' }, detailPage],
    ['pages/box/list', {}, listPage],
    ['pages/mall/index', {}, mallIndexPage],
    ['pages/mine/index', {}, minePage],
  ] as const)('are exactly what %s asks as it opens', async (route, query, page) => {
    const kit = useFakeKit()
    serveAll(kit)
    mountPage(page as never, kit, route).open(query as never)
    await flush()
    const expected = firstRequestsOf(route, query).map(firstRequestKey)
    // `arrayContaining` accepts an empty expectation, so a route with nothing listed would pass
    // unnoticed without this line.
    expect(expected.length).toBeGreaterThan(0)
    // The order is free and the screen may ask for more than is listed; a listed request the
    // screen does not send fails the test.
    expect(sentKeys(kit)).toEqual(expect.arrayContaining(expected))
  })

  it('include what the box list asks next with its categories, sent once as the categories arrive', async () => {
    const kit = useFakeKit()
    // Two categories are served, but the follow-up must be for the first one only, id 4.
    kit.serve('/BlindBoxCategory/index', { code: 200, msg: 'ok', data: [{ blind_box_category_id: 4, name: '热门' }, { blind_box_category_id: 9, name: '新品' }] })
    kit.serve('/BlindBox/getLists', { code: 200, msg: 'ok', data: { list: [], total: 0 } })
    const [categories] = firstRequestsOf('pages/box/list', {})
    const next = categories.then?.([{ blind_box_category_id: 4, name: '热门' }])
    expect(next && firstRequestKey(next)).toContain('"blind_box_category_id":4')
    // As the app starts: the categories, then the first page of the first category, before any screen.
    startFirstRequests([categories])
    // The follow-up needs the category reply, so both requests are out only after this flush.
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
    // Only the category request is handed over here; a second entry in `kit.requests` would mean
    // the follow-up went out without a category to ask for.
    startFirstRequests(firstRequestsOf('pages/box/list', {}))
    await flush()
    expect(kit.requests).toHaveLength(1)
  })

  it('travel inside the page only for rows that read no user', () => {
    // What travels inside a served page is the same for whoever opens it, so each of these
    // endpoints has to be public. The path is passed as the message and names the row that fails.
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
    // The full address and the same body lead to the same key, so the reply started above answers
    // and the request count stays at 1.
    expect(await requestPost(`${settings.$apiUrl}/BlindBox/detail`, { box_id: '7' })).toMatchObject({ data: { id: 7 } })
    expect(kit.requests).toHaveLength(1)
    await requestPost(`${settings.$apiUrl}/BlindBox/detail`, { box_id: '7' })
    expect(kit.requests).toHaveLength(2)
  })

  it('are not taken by another body, another token, or too late', () => {
    const send = () => Promise.resolve({ statusCode: 200, data: {} })
    const at = 1_000_000
    // The last argument is the clock, fixed at `at`, so the age of a reply can be set exactly
    // instead of waiting for it.
    startEarlyReplies([detail], 'tok', send, undefined, at)
    expect(takeEarlyReply({ ...detail, body: { box_id: '8' } }, 'tok', at)).toBeUndefined()
    expect(takeEarlyReply(detail, 'other', at)).toBeUndefined()
    // One millisecond past `EARLY_REPLY_MS` the reply no longer counts, even with the right body
    // and token.
    expect(takeEarlyReply(detail, 'tok', at + EARLY_REPLY_MS + 1)).toBeUndefined()
    // Started afresh, so the take that succeeds does not depend on what the three refused ones
    // left behind; at 10 ms old the reply is still good.
    startEarlyReplies([detail], 'tok', send, undefined, at)
    expect(takeEarlyReply(detail, 'tok', at + 10)).toBeDefined()
  })

  it('come from the page when our server put them there, without a request', async () => {
    let sent = 0
    // Counts calls as a side effect and still returns a valid response, so a needless send shows
    // up in `sent` and not as an error.
    const send = () => (sent++, Promise.resolve({ statusCode: 200, data: {} }))
    const reply = { code: 200, msg: 'ok', data: [] }
    startEarlyReplies([detail], '', send, { [firstRequestKey(detail)]: reply })
    expect(sent).toBe(0)
    // The page carries only the response body; the taker gets it wrapped with status 200, in the
    // same form as a reply from the network.
    expect(await takeEarlyReply(detail, '')).toEqual({ statusCode: 200, data: reply })
  })

  it('flash no loading notice when the page brought them; one still on its way shows it', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/detail', { code: 200, msg: 'ok', data: { id: 7 } })
    const url = `${settings.$apiUrl}/BlindBox/detail`
    // A `send` that rejects proves the source: had the request gone out, the result below could
    // not hold the box.
    startEarlyReplies([detail], '', () => Promise.reject(new Error('not sent')), { [firstRequestKey(detail)]: { code: 200, msg: 'ok', data: { id: 7 } } })
    expect(await requestPost(url, { box_id: '7' }, '加载中')).toMatchObject({ data: { id: 7 } })
    expect(kit.loading).toMatchObject({ shown: 0, hidden: 0, visible: false })

    // No flush follows, so the reply is still on its way when the screen asks, and the notice
    // shows once. The later request adds the second, which gives `shown: 2`.
    startFirstRequests([detail])
    expect(await requestPost(url, { box_id: '7' }, '加载中')).toMatchObject({ data: { id: 7 } })
    // the next ask of the same request goes to the network as ever, with its notice
    await requestPost(url, { box_id: '7' }, '加载中')
    expect(kit.loading).toMatchObject({ title: '加载中', shown: 2, hidden: 2, visible: false })
  })

  it.each([
    ['answered', { code: 200, msg: 'ok', data: { id: 7 } }, { data: { id: 7 } }],
    ['refused', { code: 500, msg: '服务器繁忙' }, { errMsg: '服务器繁忙' }],
  ])('flash no loading notice when asked early and %s before the screen asks', async (_case, reply, result) => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/detail', reply)
    startFirstRequests([detail])
    // Lets the early reply settle before the screen asks; this is the difference from the case
    // above, where it was still pending.
    await flush()
    const url = `${settings.$apiUrl}/BlindBox/detail`
    // A refusal is kept and handed over like a success, so the screen gets the server's message
    // without asking a second time.
    expect(await requestPost(url, { box_id: '7' }, '加载中', true)).toMatchObject(result)
    expect(kit.loading).toMatchObject({ shown: 0, visible: false })
    // taken once: the same request asked again waits for the network, with its notice
    await requestPost(url, { box_id: '7' }, '加载中', true)
    expect(kit.loading).toMatchObject({ shown: 1, visible: false })
    // One request was the early one, the other the repeat; the screen's first ask added none.
    expect(kit.requests).toHaveLength(2)
  })
})

/** What reached the network, as fetch was called: address, method, headers and body. */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

/** A fetch that records every call and answers each path as the fake kit would. */
function recordingFetch(kit: FakeKit, sent: Sent[]): typeof fetch {
  return async (input, init) => {
    const url = String(input)
    sent.push({ url, method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) }, body: init?.body as string | undefined })
    // The fake kit is asked without the query string, while `sent` keeps the address exactly as it
    // was fetched.
    const asked: HttpRequest = { url: url.split('?')[0], method: (init?.method ?? 'GET') as 'GET' | 'POST', header: {}, timeout: 1000 }
    // Not awaited yet, so the entry this call adds to `kit.requests` is removed again before other
    // code can run and count it.
    const answer = kit.http.request(asked)
    // the fake kit's own record is of the screen's requests only
    kit.requests.splice(kit.requests.indexOf(asked), 1)
    const res = await answer
    return new Response(JSON.stringify(res.data), { status: res.statusCode })
  }
}

/** A page being parsed at `hash`, with `token` stored as the app stores it. */
function headWindow(kit: FakeKit, hash: string, token: string, sent: Sent[], extra: Record<string, unknown> = {}): HeadWindow {
  // The token is stored as JSON under the prefixed key, so the head has to read it in the app's
  // own format. An empty token stores nothing, and `getItem` then returns null as a browser does.
  const storage = new Map<string, string>(token ? [[`${STORAGE_PREFIX}token`, JSON.stringify(token)]] : [])
  const localStorage = { getItem: (k: string) => storage.get(k) ?? null } as Storage
  return { location: { hash }, localStorage, fetch: recordingFetch(kit, sent), ...extra }
}

/** The requests the screen sent through the request layer, as the web kit puts them on the network. */
async function onTheWire(requests: HttpRequest[], kit: FakeKit): Promise<Sent[]> {
  const sent: Sent[] = []
  const http = createWebHttp(recordingFetch(kit, sent))
  // Sent one after another, so `sent` keeps the order of `requests`.
  for (const r of requests) await http.request(r)
  return sent
}

/**
 * Has to run after `serveAll`, whose empty category list it replaces. With category 4 present, the
 * box list has a follow-up request to compare as well.
 */
const listReplies = (kit: FakeKit) => {
  kit.serve('/BlindBoxCategory/index', { code: 200, msg: 'ok', data: [{ blind_box_category_id: 4, name: '热门' }] })
  kit.serve('/BlindBox/getLists', { code: 200, msg: 'ok', data: { list: [], total: 0 } })
}

describe("the page head's requests", () => {
  const screens = [
    ['#/pages/box/detail?box_id=7', 'pages/box/detail', { box_id: '7' }, detailPage],
    ['#/pages/box/list', 'pages/box/list', {}, listPage],
    ['#/pages/mall/index', 'pages/mall/index', {}, mallIndexPage],
    ['#/pages/mine/index', 'pages/mine/index', {}, minePage],
    ['', 'pages/index/index', {}, indexPage],
  ] as const

  // Two runs are compared: first the screen alone, whose requests give the expected wire format,
  // then the head followed by the same screen. An empty hash stands for the index route, which is
  // also the fallback passed to `startHeadRequests`.
  it.each(screens)('at %s leave exactly as the screen would send them, token included, and the screen sends none again', async (hash, route, query, page) => {
    // The screen alone, as a static host serves it with no head script: what it puts on the wire.
    const alone = useFakeKit()
    serveAll(alone)
    listReplies(alone)
    alone.storage.set('token', 'tok-1')
    mountPage(page as never, alone, route).open(query as never)
    await flush()
    const firstKeys = new Set<string>()
    for (const r of firstRequestsOf(route, query)) {
      firstKeys.add(firstRequestKey(r))
      // Category 4 is the one `listReplies` serves, so this predicted follow-up has the same key
      // as the one the screen sends.
      const next = r.then?.([{ blind_box_category_id: 4 }])
      if (next) firstKeys.add(firstRequestKey(next))
    }
    const isFirst = (r: HttpRequest) => firstKeys.has(firstRequestKey({ method: r.method, path: r.url.slice(settings.$apiUrl.length), body: r.data }))
    // Replayed through the web kit, because only there do the final address, headers and body
    // exist. `filter` makes a new array, so entries removed from `alone.requests` during the
    // replay do not disturb the loop.
    const expected = await onTheWire(alone.requests.filter(isFirst), alone)
    // As many requests as there are distinct keys, so a missing or a doubled one changes the
    // count.
    expect(expected).toHaveLength(firstKeys.size)
    expect(expected.map((s) => s.headers.token)).toEqual(expected.map(() => 'tok-1'))
    dropEarlyReplies()

    // The head script as the page is parsed, then the screen once the app's code is here.
    const kit = useFakeKit()
    serveAll(kit)
    listReplies(kit)
    kit.storage.set('token', 'tok-1')
    const head: Sent[] = []
    startHeadRequests('pages/index/index', headWindow(kit, hash, 'tok-1', head))
    await flush()
    expect(head).toEqual(expect.arrayContaining(expected))
    // Together with the line above this means the same set in any order: nothing missing, nothing
    // extra.
    expect(head).toHaveLength(expected.length)
    mountPage(page as never, kit, route).open(query as never)
    await flush()
    // `recordingFetch` takes its own calls off the kit's record, so whatever is left here was sent
    // by the screen. An empty result means it took each first request from the head's replies.
    expect(kit.requests.filter(isFirst)).toEqual([])
  })

  it('are not taken by a screen signed in with another token: it asks with its own', async () => {
    const kit = useFakeKit()
    serveAll(kit)
    const head: Sent[] = []
    startHeadRequests('pages/index/index', headWindow(kit, '#/pages/mine/index', 'signed-out-token', head))
    // No flush is needed: the head sends both requests at once, while the page is still being
    // parsed.
    expect(head.map((s) => s.headers.token)).toEqual(['signed-out-token', 'signed-out-token'])
    // The stored token changes between the head's requests and the screen's, as after a new
    // sign-in. Replies fetched with the old token must not fill this user's page, so both requests
    // go out again.
    kit.storage.set('token', 'new-token')
    mountPage(minePage as never, kit, 'pages/mine/index').open()
    await flush()
    const mine = kit.requests.filter((r) => r.url.endsWith('/user/getMine') || r.url.endsWith('/user/calc'))
    expect(mine.map((r) => r.header.token)).toEqual(['new-token', 'new-token'])
  })

  it('leave what the served page carries to the page, and the app takes that without a request', async () => {
    const kit = useFakeKit()
    serveAll(kit)
    const carried = SHARED_FIRST_REQUESTS.map(firstRequestKey)
    const head: Sent[] = []
    // The keys under this global tell the head which replies the page already holds, so it skips
    // those. Here they cover what the index route would ask, and `head` stays empty.
    startHeadRequests('pages/index/index', headWindow(kit, '', '', head, { [FIRST_DATA_KEYS_GLOBAL]: carried }))
    expect(head).toEqual([])
    // The app's side of the same page: each carried key has its reply, and `send` rejects, so a
    // reply missing from the page would fail the loop below.
    startEarlyReplies(SHARED_FIRST_REQUESTS, '', () => Promise.reject(new Error('not sent')), Object.fromEntries(carried.map((k) => [k, { code: 200, msg: 'ok', data: [] }])))
    for (const r of SHARED_FIRST_REQUESTS) expect(await takeEarlyReply(r, '')).toMatchObject({ statusCode: 200 })
  })

  it('that fail are the screen’s to report, and a storage that refuses leaves them to the app', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/detail', { code: 200, msg: 'ok', data: { id: 7 } })
    // The `fetch` placed after the spread replaces the recording one, so each head request fails
    // as it would offline.
    const refusing = { ...headWindow(kit, '#/pages/box/detail?box_id=7', '', []), fetch: () => Promise.reject(new TypeError('offline')) }
    startHeadRequests('pages/index/index', refusing)
    const url = `${settings.$apiUrl}/BlindBox/detail`
    // The head itself reports nothing; its failed reply waits until the screen asks and becomes
    // the usual error result. The screen does not quietly send the request again, as the zero
    // count shows.
    expect(await requestPost(url, { box_id: '7' })).toEqual({ errMsg: '获取服务器数据失败' })
    expect(kit.requests).toHaveLength(0)

    const noStorage = { location: { hash: '#/pages/box/detail?box_id=7' }, fetch: () => Promise.reject(new Error('sent')) } as unknown as HeadWindow
    // A getter is needed because the refusal has to happen on reading `localStorage` itself, as in
    // a browser that blocks storage, before any `getItem` call.
    Object.defineProperty(noStorage, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError') } })
    startHeadRequests('pages/index/index', noStorage)
    // The head left no reply behind, so the app sends the request itself. Had the head sent one,
    // its rejecting `fetch` would have spoiled the result, and the count of 1 would not hold.
    startFirstRequests(firstRequestsOf('pages/box/detail', { box_id: '7' }))
    expect(await requestPost(url, { box_id: '7' })).toMatchObject({ data: { id: 7 } })
    expect(kit.requests).toHaveLength(1)
  })
})
