/*
 * Joins the shared seckill list feature to this page: both work on one reactive state, and the
 * page supplies the request that fetches each page of goods.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import type { SeckillGoodsEntry } from '#contract/seckill'
import { seckillListState, useSeckillList } from '@/features/seckill/seckill-list'

/** The seckill list: the goods on offer, the user's beans, the rules. */
export function secKillPage(page: PageContext) {
  const { kit } = page
  const state = reactive({ ...seckillListState(), lists: [] as SeckillGoodsEntry[] })

  const { getList, showRules } = useSeckillList(page, state, (pageNo, limit) => api('/goods/sec_kill', { where: {}, page: pageNo, limit }, false))

  function detail(item: Pick<SeckillGoodsEntry, 'id'>): void {
    void kit.nav.navigateTo(pageUrl('activity/detail', { goods_id: item.id }))
  }

  function myKill(): void {
    void kit.nav.navigateTo(pageUrl('activity/my_sec_kill'))
  }

  // Fetches the user on every show, not just the first, so the record is renewed when the user
  // comes back from a detail page.
  page.onShow(() => {
    void fetchUser((user) => (state.user = user))
  })

  return { state, getList, detail, myKill, showRules }
}
