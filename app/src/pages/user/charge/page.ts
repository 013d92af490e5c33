import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError } from '@/common/request'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { arraySplice } from '@/common/util'
import type { CHARGE_PAY_TYPES } from '#contract/charge'

type ChargePayType = (typeof CHARGE_PAY_TYPES)[number]
import { isChargeable, splitItems } from './items'

export const CHARGE_CONFIG_KEYS = ['charge_items', 'charge_desc']
export const DEFAULT_PAY_TYPE: ChargePayType = 'hupi_wechat'

export function chargePage(page: PageContext<Query>) {
  const { kit } = page
  const state = reactive({
    config: { charge_items: [] as string[], charge_desc: [] as string[] },
    /** Index of the chosen amount; the number of amounts when the "其他" cell is chosen. */
    current: 0,
    pay_type: DEFAULT_PAY_TYPE as ChargePayType | '',
    user: {} as Partial<UserRecord>,
    /** What is typed in the "其他" cell: shown only, never charged. */
    other: '',
    /** A charge request is on its way: a second tap must not start a second payment. */
    charging: false,
  })

  /** The amount grid, two cells a row; the "其他" cell follows on a row of its own. */
  const itemRows = computed(() => arraySplice(state.config.charge_items.map((amount, index) => ({ amount, index })), 2))
  const otherIndex = computed(() => state.config.charge_items.length)

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(CHARGE_CONFIG_KEYS)
    if (!config) return
    state.config.charge_items = splitItems(config.charge_items)
    state.config.charge_desc = splitItems(config.charge_desc)
  }

  function getMine(): Promise<unknown> {
    return fetchUser((user) => (state.user = user))
  }

  function init(): void {
    void getConfig()
    void getMine()
  }

  function selectItem(index: number): void {
    state.current = index
  }

  function changePayType(type: ChargePayType | ''): void {
    state.pay_type = type
  }

  async function charge(): Promise<void> {
    const amount = state.config.charge_items[state.current] ?? 0
    if (!isChargeable(amount)) {
      kit.ui.showToast({ title: '请选择充值金额', icon: 'none' })
      return
    }
    if (!state.pay_type) {
      kit.ui.showToast({ title: '请选择支付方式', icon: 'none' })
      return
    }
    if (state.charging) return
    state.charging = true
    try {
      const res = await api('/charge/charge', { amount, pay_type: state.pay_type }, '操作中')
      if (isApiError(res)) return
      // The cashier is opened outside the app, and only at a web address.
      if (!kit.browser.open(String(res.data?.url ?? ''))) kit.ui.showToast({ title: '支付页面地址无效', icon: 'none' })
    } finally {
      state.charging = false
    }
  }

  // Every show, the return from the cashier included: the balance shown is the server's latest.
  page.onShow(init)

  return { state, itemRows, otherIndex, init, getConfig, getMine, selectItem, changePayType, charge }
}

export type ChargePageModel = ReturnType<typeof chargePage>
