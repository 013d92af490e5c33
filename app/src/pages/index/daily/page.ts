import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { arraySplice } from '@/common/util'
import { boxDetailUrl } from '@/common/links'
import { pageUrl } from '@/common/page-url'
import { SIGN_REWARD, type SignDay } from '#contract/daily'

/** Days per calendar row. */
export const ROW_SIZE = 4
/** The calendar is reloaded this long after a sign-in, whatever the user does with its dialog. */
export const RELOAD_AFTER_MS = 500

export interface CalendarCell {
  day: SignDay
  /** The row's wide final-prize cell: its name on a gift picture. */
  wide: boolean
}

/**
 * How the rows are drawn: the first three rows as they come; a fourth or later row as its first
 * day and, beside it, its second day as the wide cell (further days of such a row are not shown).
 */
export function calendarRows(days: SignDay[][]): CalendarCell[][] {
  return days.map((row, i) => {
    if (i < 3) return row.map((day) => ({ day, wide: false }))
    return row.slice(0, 2).map((day, j) => ({ day, wide: j === 1 }))
  })
}

const GIFT_DIALOG: Record<number, { content: string; confirmText: string }> = {
  [SIGN_REWARD.coupon]: { content: '恭喜获得一张优惠券', confirmText: '去使用' },
  [SIGN_REWARD.freeOpening]: { content: '恭喜获得一次免费开盒机会', confirmText: '去开盒' },
}

/** The daily treasure hunt: the calendar of reward days and today's sign-in. */
export function dailyPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    is_sign: 0,
    days: [] as SignDay[][],
    width: 0,
    /** Consecutive days signed, as the server counts them. */
    streak: 1,
    /** The calendar has arrived once. */
    loaded: false,
    /** The first load failed (the request layer has said why). */
    failed: false,
    signing: false,
  })
  const rows = computed(() => calendarRows(state.days))
  let reload: ReturnType<typeof setTimeout> | undefined

  async function init(): Promise<void> {
    const res = await api('/sign/index', undefined, '操作中')
    if (isApiError(res)) return void (state.failed = !state.loaded)
    state.days = arraySplice(Array.isArray(res.data.data) ? res.data.data : [], ROW_SIZE)
    state.is_sign = Number(res.data.is_sign) || 0
    state.streak = Number(res.data.streak) || 0
    state.loaded = true
    state.failed = false
  }

  async function sign(): Promise<void> {
    if (state.is_sign !== 0 || state.signing) return
    state.signing = true
    const res = await api('/sign/sign', undefined, '操作中')
    state.signing = false
    if (isApiError(res)) return
    kit.ui.showToast({ title: '签到成功', icon: 'success' })
    reload = setTimeout(() => void init(), RELOAD_AFTER_MS)
    const gift = GIFT_DIALOG[Number(res.data.type)]
    if (!gift) return
    const answer = await kit.ui.showModal({ title: '提示', content: gift.content, confirmText: gift.confirmText, showCancel: true })
    if (!answer.confirm) return
    // A coupon for any series has no one series to open: it is used from the coupon list.
    const params = Number(res.data.params)
    void kit.nav.navigateTo(params > 0 ? boxDetailUrl(params) : pageUrl('user/coupon'))
  }

  const back = () => void kit.nav.navigateBack(1)

  page.onLoad(() => {
    const { safeArea } = kit.system.getSystemInfoSync()
    state.safe_top = 8 + safeArea.top
    state.width = (safeArea.width - 90) / ROW_SIZE
    void init()
  })
  page.onUnload(() => clearTimeout(reload))

  return { state, rows, init, sign, back }
}

export type DailyPageModel = ReturnType<typeof dailyPage>
