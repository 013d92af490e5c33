/*
 * Serves two screens from one page, with a numeric series id in the state deciding between them on
 * each show. A non-zero id loads one album in a single reply; zero uses the paged shelf, whose
 * fields the pager contributes to the same state.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { createPager, pagerFields } from '@/common/paging'
import { getConfigKeys } from '@/common/config'
import { pageUrl } from '@/common/page-url'
import { boxDetailUrl } from '@/common/links'
import type { AlbumSeries, AlbumShelfEntry } from '#contract/album'

/**
 * Accepts a list or a text: 'a\nb' becomes ['a', 'b'], while an empty string or any other type
 * gives no lines.
 */
const asLines = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : typeof value === 'string' && value ? value.split(/\r?\n/) : [])

/**
 * "收集图鉴". With `box_id` (from the box detail): that series' items, each owned (with its
 * count) or still missing, and the series' completion. Without (from the cabinet): the
 * series the user has collected anything of, each leading to its album.
 */
export function albumPage(page: PageContext<{ box_id?: string }>) {
  const { kit } = page
  const shelf = createPager<AlbumShelfEntry>({ fetch: (pageNo, limit) => api('/album/shelf', { page: pageNo, limit }, '加载中') })
  const state = reactive({
    boxId: 0,
    album: null as AlbumSeries | null,
    failed: false,
    rules: [] as string[],
    ...pagerFields(shelf, { list: 'shelf', over: 'shelfOver', answered: 'shelfLoaded' }),
  })

  async function loadAlbum(): Promise<void> {
    const res = await api('/album/series', { box_id: state.boxId }, '加载中')
    // A failed reload raises only the flag; an album loaded earlier stays in the state.
    if (isApiError(res) || !res.data) {
      state.failed = true
      return
    }
    state.failed = false
    state.album = res.data
  }

  const openSeriesAlbum = (entry: Pick<AlbumShelfEntry, 'box_id'>) => void kit.nav.navigateTo(pageUrl('box/album', { box_id: entry.box_id }))
  const drawMore = () => void kit.nav.navigateTo(boxDetailUrl(state.boxId))

  page.onLoad((query) => {
    // A missing or non-numeric id becomes 0, which selects the shelf. It has to be set on load,
    // before the show handler chooses what to fetch.
    state.boxId = Number(query.box_id ?? 0) || 0
    void getConfigKeys(['album_rules'], { silent: true }).then((config) => {
      if (config) state.rules = asLines(config.album_rules)
    })
  })
  page.onShow(() => void (state.boxId ? loadAlbum() : shelf.refresh()))
  // An album arrives whole, so reaching the bottom pages only the shelf, and only until it is
  // over.
  page.onReachBottom(() => void (state.boxId || state.shelfOver ? undefined : shelf.more()))
  return { state, loadAlbum, openSeriesAlbum, drawMore }
}
