/**
 * What the screens an address commonly opens first ask the server for as they open. The
 * screens send exactly these requests (a test holds them together); the page's head starts them
 * as the page is parsed, before the app's code has arrived (app/src/boot); and our server may
 * answer the ones that are the same for every visitor inside the page it serves.
 */
export interface FirstRequest {
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
  /** The request the screen sends next with what this one answered (its reply's `data`), if any. */
  then?: (data: unknown) => FirstRequest | undefined
}

/** Home: every money series in one page, and the activities. */
export const HOME_SERIES_REQUEST = { method: 'POST', path: '/BlindBox/getLists', body: { where: { type: 1 }, page: 1, limit: 2000 } } as const satisfies FirstRequest
export const HOME_ACTIVITIES_REQUEST = { method: 'POST', path: '/activity/index' } as const satisfies FirstRequest

/** The box detail of a series, as its deep link names it. */
export const boxDetailRequest = (boxId: string) => ({ method: 'POST', path: '/BlindBox/detail', body: { box_id: boxId } }) as const satisfies FirstRequest

/** The box list tab's page of series of a category, as the tab asks for it. */
export const boxListPageRequest = (categoryId: number, page: number, limit: number) =>
  ({ method: 'GET', path: '/BlindBox/getLists', body: { where: { blind_box_category_id: categoryId }, page, limit } }) as const satisfies FirstRequest

/** The box list tab's first page size. */
export const BOX_LIST_PAGE_SIZE = 10

/** The box list tab: its categories, then the first page of series of the first of them. */
export const BOX_CATEGORIES_REQUEST: FirstRequest = {
  method: 'GET',
  path: '/BlindBoxCategory/index',
  then: (data) => {
    const first = Array.isArray(data) ? (data[0] as { blind_box_category_id?: unknown } | undefined) : undefined
    const id = first?.blind_box_category_id
    return typeof id === 'number' ? boxListPageRequest(id, 1, BOX_LIST_PAGE_SIZE) : undefined
  },
}

/** The mall tab: its banners (the picture its first paint is waiting for), categories and recommended series. */
export const MALL_TOP_REQUESTS = [
  { method: 'POST', path: '/ad', body: { type: 3 } },
  { method: 'POST', path: '/blindBox/recommend' },
  { method: 'POST', path: '/goods/cate', body: { pid: 0 } },
] as const satisfies FirstRequest[]

/** The user centre tab: the referral figures and the signed-in user's own record (with their token). */
export const USER_CENTRE_REQUESTS = [
  { method: 'POST', path: '/user/calc' },
  { method: 'POST', path: '/user/getMine' },
] as const satisfies FirstRequest[]

/** The requests of the page at `route` opened with `query`; none for a page not listed. */
export function firstRequestsOf(route: string, query: Record<string, string>): FirstRequest[] {
  if (route === 'pages/index/index') return [HOME_SERIES_REQUEST, HOME_ACTIVITIES_REQUEST]
  if (route === 'pages/mine/index') return [...USER_CENTRE_REQUESTS]
  if (route === 'pages/box/list') return [BOX_CATEGORIES_REQUEST]
  if (route === 'pages/mall/index') return [...MALL_TOP_REQUESTS]
  if (route === 'pages/box/detail') {
    const boxId = String(query.box_id ?? '').trim()
    return boxId ? [boxDetailRequest(boxId)] : []
  }
  return []
}

/**
 * The requests whose reply is the same for every visitor and may travel inside the page (the
 * entry page, opened without a page in its address): rows that read no user at all.
 */
export const SHARED_FIRST_REQUESTS: FirstRequest[] = [HOME_SERIES_REQUEST, HOME_ACTIVITIES_REQUEST]

/** The key that pairs a request with a reply given early: method, path and body as JSON. */
export const firstRequestKey = (r: FirstRequest) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`

/** The global the served page sets: replies by `firstRequestKey`. */
export const FIRST_DATA_GLOBAL = 'MIROVA_FIRST_DATA'
/**
 * The global the served page sets in its head: the keys of the replies it carries further down
 * (the replies themselves come at the end of the body, so they hold back none of the page's own
 * files). The page's head script leaves those requests to the page.
 */
export const FIRST_DATA_KEYS_GLOBAL = 'MIROVA_FIRST_DATA_KEYS'
