/*
 * Joins a paged series list with an info block of eligibility and rules. Each successful list
 * request also refreshes eligible, while the rules come from a separate config call started on
 * load.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { getConfigKeys } from '@/common/config'
import { useSeriesList } from '@/features/discovery/series-list'

/**
 * 'a\r\nb' gives ['a', 'b'], and an array has its items turned into strings; anything else, empty
 * text included, gives [].
 */
const asLines = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : typeof value === 'string' && value ? value.split(/\r?\n/) : [])

/** The new-user series; whether the user may still buy them, and the rule, above the list. */
export function newVipPage(page: PageContext<Record<string, never>>) {
  const info = reactive({ eligible: true, rules: [] as string[] })
  const list = useSeriesList(page, async (pageNo, limit) => {
    const res = await api('/discover/newUser', { page: pageNo, limit }, '加载中')
    if (!isApiError(res) && res.data) info.eligible = res.data.eligible
    return res
  })
  page.onLoad(() => {
    void list.refresh()
    void getConfigKeys(['new_user_rules'], { silent: true }).then((config) => {
      if (config) info.rules = asLines(config.new_user_rules)
    })
  })
  return { ...list, info }
}
