import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError } from '@/common/request'
import { storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { arraySplice } from '@/common/util'
import { canAfford, stonesFor } from './exchange'

export const STONE_CONFIG_KEYS = ['stone_to_points_rate', 'stone_to_points_items', 'stone_to_points_desc']

/** The configured amounts, split at "|", blanks dropped. */
const splitAmounts = (value: unknown): string[] =>
  String(value ?? '')
    .split('|')
    .map((a) => a.trim())
    .filter(Boolean)

/** Stones into points: the amounts on offer, the stone check, and a confirmed exchange. */
export function stoneToPointsPage(page: PageContext<Query>) {
  const { kit } = page
  const state = reactive({
    user: {} as Partial<UserRecord>,
    /** px: the popup's width, from the screen's safe area. */
    width: 0,
    /** The amount under confirmation (points, as configured). */
    curExchangeNum: '',
    showPopup: false,
    /** An exchange is on its way: a second tap sends nothing. */
    exchanging: false,
    config: { stone_to_points_rate: '0', stone_to_points_items: [] as string[][], stone_to_points_desc: '' },
  })

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(STONE_CONFIG_KEYS, { loading: '加载中' })
    if (!config) return
    state.config.stone_to_points_rate = String(config.stone_to_points_rate ?? '0')
    state.config.stone_to_points_items = arraySplice(splitAmounts(config.stone_to_points_items), 2)
    state.config.stone_to_points_desc = String(config.stone_to_points_desc ?? '')
  }

  const getMine = () => fetchUser((user) => (state.user = user))

  /** The stone check: only an amount the stones buy opens the confirmation. */
  function goExchange(amount: string): void {
    if (!canAfford(amount, state.user.stone_amount ?? 0, state.config.stone_to_points_rate)) {
      kit.ui.showToast({ title: '魔石不足', icon: 'none' })
      return
    }
    state.curExchangeNum = amount
    state.showPopup = true
  }

  function closePopup(): void {
    state.showPopup = false
  }

  async function doExchange(): Promise<void> {
    if (state.exchanging) return
    state.exchanging = true
    try {
      const res = await api('/user/stoneToPoint', { amount: state.curExchangeNum }, '操作中')
      // A refusal is shown by the request layer; the popup stays for another choice.
      if (isApiError(res)) return
      kit.ui.showToast({ title: '操作成功', icon: 'none' })
      closePopup()
      await getMine()
    } finally {
      state.exchanging = false
    }
  }

  /** What the amount under confirmation costs, for the popup. */
  const stonesNeeded = () => stonesFor(state.curExchangeNum, state.config.stone_to_points_rate)

  page.onLoad(() => {
    const stored = storedUser()
    if (stored) state.user = stored
    const info = kit.system.getSystemInfoSync()
    state.width = Math.round(info.safeArea.width || info.windowWidth)
    void getConfig()
    void getMine()
  })

  return { state, getConfig, getMine, goExchange, closePopup, doExchange, stonesNeeded }
}

export type StoneToPointsPageModel = ReturnType<typeof stoneToPointsPage>
