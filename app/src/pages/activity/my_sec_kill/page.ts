import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { pageUrl } from '@/common/page-url'
import type { SeckillRecord } from '#contract/seckill'
import { seckillListState, useSeckillList } from '@/features/seckill/seckill-list'

/** "My seckills": the user's seats and their outcome, with the claim of a won goods. */
export function mySecKillPage(page: PageContext) {
  const { kit } = page
  const state = reactive({ ...seckillListState(), lists: [] as SeckillRecord[] })

  const { getList, showRules } = useSeckillList(page, state, (pageNo, limit) => api('/sec_kill/index', { where: {}, page: pageNo, limit }, false))

  function detail(record: Pick<SeckillRecord, 'goods_id'>): void {
    void kit.nav.navigateTo(pageUrl('activity/detail', { goods_id: record.goods_id }))
  }

  /** The claim button: opens the receive screen, and not the goods behind the card. */
  function receive(record: Pick<SeckillRecord, 'id'>): void {
    void kit.nav.navigateTo(pageUrl('activity/send', { id: record.id }))
  }

  return { state, getList, detail, receive, showRules }
}
