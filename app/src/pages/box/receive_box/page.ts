import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, pagerFields } from '@/common/paging'
import { isApiError } from '@/common/request'
import type { GiftBatch } from '#contract/gifts'

export const GIFT_ACCEPT = '/gift/accept'
export const GIFT_DECLINE = '/gift/decline'

/** Gifts waiting for the user: each send accepted into the cabinet or declined back to its giver. */
export function receiveBoxPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  // After an answer the list reloads without the loading indicator, which would hide the toast.
  let quiet = false
  const pager = createPager<GiftBatch>({ fetch: (pageNo, limit) => api('/gift/pending', { page: pageNo, limit }, quiet ? false : '加载中') })
  async function reloadQuietly(): Promise<void> {
    quiet = true
    try {
      await pager.refresh()
    } finally {
      quiet = false
    }
  }
  const state = reactive({
    ...pagerFields(pager, { list: 'lists', over: 'is_over', answered: 'loaded' }),
    /** The send being answered: its buttons send nothing more until the answer is back. */
    answering: '' as string,
  })

  async function answer(gift: GiftBatch, move: 'accept' | 'decline'): Promise<void> {
    if (state.answering) return
    if (move === 'decline') {
      const sure = await kit.ui.showModal({ title: '拒收赠送', content: `拒收后商品将退回给「${gift.giver.nick_name}」`, showCancel: true, confirmText: '拒收' })
      if (!sure.confirm) return
    }
    state.answering = gift.gift_sn
    const res = await api(move === 'accept' ? GIFT_ACCEPT : GIFT_DECLINE, { gift_sn: gift.gift_sn }, move === 'accept' ? '接收中' : '处理中')
    state.answering = ''
    if (isApiError(res)) {
      // Settled meanwhile (expired, or answered on another device): the list shows what is left.
      await reloadQuietly()
      return
    }
    kit.ui.showToast({ title: move === 'accept' ? '已放入盒柜' : '已拒收，商品已退回', icon: 'success' })
    await reloadQuietly()
  }

  const accept = (gift: GiftBatch) => answer(gift, 'accept')
  const decline = (gift: GiftBatch) => answer(gift, 'decline')

  page.onShow(() => void pager.refresh())
  page.onReachBottom(() => void (state.is_over ? undefined : pager.more()))
  return { state, accept, decline }
}
