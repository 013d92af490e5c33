/*
 * Builds the model of the user centre tab: reactive state for the user record and referral
 * figures, and tap handlers that lead to other screens. Load fills the user from the store and
 * asks for the referral figures; every show fetches a fresh record, puts it in the state and hands
 * the reply to the VIP offer. Destinations live in the entries file, so the handlers only pick an
 * entry and pass it to open.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { staticUrl } from '@/common/static'
import { storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { changeAvatar as pickAndUploadAvatar } from '@/features/account/avatar'
import { useVipOffer } from '@/features/vip/vip-offer'
import type { CalcReply } from '#contract/user'
import { ALL_ORDERS, BALANCES, HEADER, MALL_LINKS, ORDER_STATES, PLAY_LIMITS, REFERRAL, TOOLS, type Entry } from './entries'

export const DEFAULT_AVATAR = 'static/images/mine/default_avatar.png'

/** The "我" tab: profile, the three account values, orders, referral figures and the tools. */
export function minePage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    orderBoxTop: 20,
    user: { avatarUrl: '', user_money: '0.00', stone_amount: '0.00', points_amount: '0.00' } as Partial<UserRecord>,
    bonus: { inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' } as CalcReply,
  })

  // The key present in entry.open decides the navigation call. A failed navigation is swallowed,
  // so a tap never ends in an unhandled rejection.
  function open(entry: Entry): void {
    const going = 'switchTab' in entry.open ? kit.nav.switchTab(entry.open.switchTab) : kit.nav.navigateTo(entry.open.navigateTo)
    void going.catch(() => undefined)
  }

  async function myCalc(): Promise<void> {
    const res = await api('/user/calc', undefined, false)
    // A refusal or a reply without data leaves the figures already shown in place.
    if (!isApiError(res) && res.data) state.bonus = res.data
  }

  // getMine passes itself to vip.visit, so that the record can be fetched again once a claim has
  // changed the balance.
  const vip = useVipOffer(kit)
  // A card's beans for the day are asked for with the day's first fresh record.
  const getMine = (): Promise<unknown> => fetchUser((user) => (state.user = user), (res) => void vip.visit(res.data, getMine))

  function init(): void {
    const stored = storedUser()
    if (stored) state.user = stored
    void myCalc()
  }

  const changeAvatar = () => pickAndUploadAvatar(kit, state.user)

  /** The picture the header shows: the user's own, or the default one when none is set. */
  const avatarOf = (user: Partial<UserRecord>) => user.avatarUrl || staticUrl(DEFAULT_AVATAR)

  page.onLoad(() => {
    state.safe_top = globals.safe_top + 8
    state.orderBoxTop = state.safe_top
    init()
  })
  // Balances changed elsewhere (recharge, exchange, draws) show when the tab comes back.
  page.onShow(() => void getMine())

  // Taken by position: the order of BALANCES must stay wallet, stones, beans, or the handlers
  // below open each other's screens.
  const [wallet, stones, beans] = BALANCES
  return {
    state,
    balances: BALANCES,
    allOrders: ALL_ORDERS,
    orderStates: ORDER_STATES,
    mallLinks: MALL_LINKS,
    referral: REFERRAL,
    tools: TOOLS,
    playLimits: PLAY_LIMITS,
    vip,
    header: HEADER,
    open,
    avatarOf,
    myCalc,
    getMine,
    changeAvatar,
    goIndex: () => open(wallet.button),
    goCharge: () => open(wallet.column),
    goAccount: () => open(stones.button),
    goMall: () => open(beans.button),
    goFlowPoints: () => open(beans.column),
    // goOrder(1) opens the list at current=1; a number that no order state carries falls back to
    // the list of all orders.
    goOrder: (current: number) => open(ORDER_STATES.find((e) => e.current === current) ?? ALL_ORDERS),
    goFri: () => open(REFERRAL.friends),
    goPartner: () => open(REFERRAL.partner),
    goCommission: () => open(REFERRAL.commission),
    service: () => open(HEADER.service),
    goProfile: () => open(HEADER.profile),
  }
}
