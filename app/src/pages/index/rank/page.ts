import { computed, reactive } from 'vue'
import type { NavigationBarButton, PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import { staticUrl } from '@/common/static'
import type { RankEntry } from '#contract/rank'

export const RULES_URL = pageUrl('common/article', { key: 'month_rank', name: '月榜规则' })
export const FALLBACK_AVATAR = 'static/logo.png'

/** An entry's picture, the shop's logo when it has none. */
export const avatarOf = (entry: Pick<RankEntry, 'avatarUrl'>): string => entry.avatarUrl || staticUrl(FALLBACK_AVATAR)

/** The monthly rank: the first place in its card, the others in a list. */
export function rankPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    lists: [] as RankEntry[],
    /** The rank has answered once (the empty note waits for it). */
    loaded: false,
  })
  const first = computed(() => state.lists[0])
  const others = computed(() => state.lists.slice(1))

  async function getLists(): Promise<void> {
    const res = await api('/index/rank', undefined, '加载中')
    state.loaded = true
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data) ? res.data : []
  }
  const init = getLists

  function onButton(button: NavigationBarButton): void {
    if (button.type === 'rules') void kit.nav.navigateTo(RULES_URL)
  }

  page.onLoad(() => void init())
  page.onNavigationBarButtonTap(onButton)

  return { state, first, others, init, getLists, onButton, avatarOf }
}
