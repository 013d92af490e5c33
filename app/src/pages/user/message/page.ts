import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { storedUser } from '@/common/store'

/** Today as "2024-3-7": year, month and day without leading zeros. */
export const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/** The message centre: three fixed channels; the service row shows the user's ID and today. */
export function messagePage(page: PageContext, now: () => Date = () => new Date()) {
  const state = reactive({ user: {} as { invite_code?: string }, date: '' })
  page.onLoad(() => {
    const user = storedUser()
    state.user = user || {}
    state.date = dayText(now())
  })
  return { state }
}
