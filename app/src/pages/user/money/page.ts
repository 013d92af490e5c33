import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { pageUrl } from '@/common/page-url'
import { isApiError } from '@/common/request'
import type { WithdrawPreview } from '#contract/wallet'

/** The balance: what the server's preview says the user holds, and the way to its records. */
export function moneyPage(page: PageContext<Query>) {
  const { kit } = page
  const state = reactive({
    money: { user_money: '0.00' } as Partial<WithdrawPreview>,
  })

  async function getMoney(): Promise<void> {
    const res = await api('/Withdraw/preview', { type: 0 }, false)
    if (!isApiError(res) && res.data) state.money = res.data
  }

  function viewRecords(): void {
    void kit.nav.navigateTo(pageUrl('user/flow', { type: 0 }))
  }

  page.onLoad(() => void getMoney())

  return { state, getMoney, viewRecords }
}

export type MoneyPageModel = ReturnType<typeof moneyPage>
