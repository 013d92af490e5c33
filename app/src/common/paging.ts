import { computed, reactive, type ComputedRef } from 'vue'
import { isApiError, type ApiResult } from './request'

export type LoadingStatus = 'more' | 'loading' | 'noMore'

export interface PagerOptions<T> {
  limit?: number
  /** Asks for one page; `page` counts from 1. */
  fetch: (page: number, limit: number) => Promise<ApiResult<any>>
  /** Picks the list out of a reply (default: data.list, or data itself when it is a list). */
  pick?: (data: any) => T[]
}

/** What every paged list shows; a screen spreads these onto its own state by name. */
export interface PagerState<T> {
  list: T[]
  page: number
  limit: number
  loadingStatus: LoadingStatus
  /** A page of the current list has arrived: until then an empty list means "not known yet", not "none". */
  answered: boolean
}

export const pickList = (data: any): any[] => (Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : [])

/**
 * The paging mechanism: page 1 replaces, later pages append, a short page ends paging,
 * reaching the bottom asks for the next page, refresh restarts at page 1. Replies of an
 * earlier generation (after a refresh or a reset) are dropped, so no page is skipped or repeated.
 */
export function createPager<T>(options: PagerOptions<T>) {
  const limit = options.limit ?? 10
  const pick = options.pick ?? pickList
  const state = reactive({ list: [], page: 1, limit, loadingStatus: 'more', answered: false }) as PagerState<T>
  let generation = 0
  let inFlight: Promise<boolean> | null = null
  // No page has arrived in this generation yet: "more" then means page 1, never page 2.
  let loaded = false
  const setLoaded = (value: boolean) => {
    loaded = value
    state.answered = value
  }

  async function load(page: number): Promise<boolean> {
    const mine = generation
    state.loadingStatus = 'loading'
    const res = await options.fetch(page, limit)
    if (mine !== generation) return false
    if (isApiError(res)) {
      state.loadingStatus = 'more'
      return false
    }
    const rows = pick(res.data)
    state.list = page === 1 ? rows : [...state.list, ...rows]
    state.page = page
    setLoaded(true)
    state.loadingStatus = rows.length < limit ? 'noMore' : 'more'
    return true
  }

  /** Marks a request as the one under way; a late request of an earlier generation does not unmark a newer one. */
  function track(request: Promise<boolean>): Promise<boolean> {
    const tracked: Promise<boolean> = request.finally(() => {
      if (inFlight === tracked) inFlight = null
    })
    inFlight = tracked
    return tracked
  }

  /** Page 1 again (first load, pull-down, a new filter). */
  function refresh(): Promise<boolean> {
    generation += 1
    loaded = false
    return track(load(1))
  }

  /** The next page, unless paging ended or a page is on its way. */
  function more(): Promise<boolean> {
    if (state.loadingStatus === 'noMore' || inFlight) return inFlight ?? Promise.resolve(false)
    return track(load(loaded ? state.page + 1 : 1))
  }

  /** Empties the list without asking (for example when the filter changes). */
  function reset(): void {
    generation += 1
    setLoaded(false)
    inFlight = null
    state.list = []
    state.page = 1
    state.loadingStatus = 'more'
  }

  return { state, refresh, more, reset }
}

export type Pager<T> = ReturnType<typeof createPager<T>>

/**
 * Paging for screens that show the next page to ask for as `page` (1 while page 1 is asked
 * again): more, refresh and a start over (a new tab: the old list goes at once) that keep it in
 * step with what arrived. Whether a page has arrived since the last start over is
 * `pager.state.answered`.
 */
export function followNextPage<T>(pager: Pager<T>, state: { page: number }) {
  const step = (applied: boolean) => {
    if (applied) state.page = pager.state.page + 1
    return applied
  }
  async function refresh(): Promise<boolean> {
    state.page = 1
    return step(await pager.refresh())
  }
  return {
    more: async (): Promise<boolean> => (pager.state.loadingStatus === 'noMore' ? false : step(await pager.more())),
    refresh,
    startOver(): Promise<boolean> {
      pager.reset()
      return refresh()
    },
  }
}

/** The names a screen shows the pager's fields under (each one optional). */
export interface PagerFieldNames {
  /** The rows so far. */
  list?: string
  /** The last page has come. */
  over?: string
  /** A page has arrived since the last reset. */
  answered?: string
  /** The page size. */
  limit?: string
}

type Named<K, V> = { [P in K & string]: V }

export type PagerFields<T, N extends PagerFieldNames> = Named<N['list'], ComputedRef<T[]>> &
  Named<N['over'], ComputedRef<boolean>> &
  Named<N['answered'], ComputedRef<boolean>> &
  Named<N['limit'], number>

/**
 * The pager's fields under the screen's own names, to spread into its reactive state once:
 * `reactive({ ...pagerFields(pager, { list: 'lists', over: 'isOver' }), current: 0 })`.
 * They follow the pager; the screen never copies them by hand.
 */
export function pagerFields<T, const N extends PagerFieldNames>(pager: Pager<T>, names: N): PagerFields<T, N> {
  const fields: Record<string, unknown> = {}
  if (names.list) fields[names.list] = computed(() => pager.state.list)
  if (names.over) fields[names.over] = computed(() => pager.state.loadingStatus === 'noMore')
  if (names.answered) fields[names.answered] = computed(() => pager.state.answered)
  if (names.limit) fields[names.limit] = pager.state.limit
  return fields as PagerFields<T, N>
}
