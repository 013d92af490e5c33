import { reactive } from 'vue'
import type { Kit } from '@/kit/types'
import type { VipCard, VipKind } from '#contract/vip'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import type { UserRecord } from '@/common/types'

/** "20.00" → "20", "12.50" → "12.5": beans read as a count. */
export const beanCount = (text: string) => text.replace(/\.?0+$/, '')

/** The day part of a China-time text ("2025-04-01 08:00" → "2025-04-01"). */
const dayOf = (time: string) => time.slice(0, 10)

/**
 * The VIP entry of the user centre: the line it shows for the user's card, the offer popup
 * (the kinds the server sells, what each grants, its rules), the way to the purchase, and the
 * daily beans asked for on the first show of a shop day that owes them.
 */
export function useVipOffer(kit: Kit) {
  const state = reactive({
    show: false,
    loading: false,
    /** the last "/vip/list" failed: the popup says so and offers to try again */
    failed: false,
    list: [] as VipKind[],
    rules: [] as string[],
    current: null as VipCard | null,
  })

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    const res = await api('/vip/list', undefined, false, true)
    state.loading = false
    if (isApiError(res)) {
      state.failed = true
      return
    }
    state.list = res.data.list
    state.rules = res.data.rules
    state.current = res.data.current
  }

  function open(): void {
    state.show = true
    void load()
  }

  function close(): void {
    state.show = false
  }

  /** What the entry says: the running card and its end, or what a card gives. */
  function summary(user: Partial<UserRecord>): string {
    const card = user.vip
    return card ? `${card.name} · ${dayOf(card.expire_time)} 到期` : '开通会员 · 每日领金豆 · 开盒享折扣'
  }

  /** A running card renews only by its own kind; another kind waits until it has run out. */
  function buyLabel(kind: VipKind): string {
    if (!state.current) return '立即开通'
    return state.current.type === kind.type ? '续费' : '到期后可购'
  }
  const mayBuy = (kind: VipKind) => !state.current || state.current.type === kind.type

  function buy(kind: VipKind): void {
    if (!mayBuy(kind)) return
    state.show = false
    void kit.nav.navigateTo(pageUrl('order/buy_vip', { price: kind.price, type: kind.type })).catch(() => undefined)
  }

  /**
   * With the fresh user record of a show: when today's beans are still owed, asks for them,
   * tells the user, and has the record fetched again (`refresh`) so the beans show.
   */
  async function visit(user: Partial<UserRecord> | null | undefined, refresh: () => unknown): Promise<void> {
    if (!user?.vip?.daily_due) return
    const res = await api('/vip/daily', undefined, false, true)
    if (isApiError(res) || !res.data.granted) return
    kit.ui.showToast({ title: `会员每日金豆 +${beanCount(res.data.points)}`, icon: 'none' })
    void refresh()
  }

  return { state, load, open, close, summary, buyLabel, mayBuy, buy, visit, beanCount }
}

export type VipOffer = ReturnType<typeof useVipOffer>
