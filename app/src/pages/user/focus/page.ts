/*
 * Reads the official account's name and tips from the shop's configuration when the page loads,
 * and copies the name on request.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { getConfigKeys } from '@/common/config'

/** Following the shop's official account: its name to copy and the configured tips. */
export function focusPage(page: PageContext) {
  const { kit } = page
  const state = reactive({ name: '', tips: '', loaded: false })
  async function init(): Promise<void> {
    const config = await getConfigKeys(['official_account_name', 'official_account_tips'], { loading: '加载中' })
    // Without a configuration loaded stays false, so the empty texts are not taken for configured
    // ones.
    if (!config) return
    // A value that is not a string becomes '', which also turns copyName off.
    state.name = typeof config.official_account_name === 'string' ? config.official_account_name : ''
    state.tips = typeof config.official_account_tips === 'string' ? config.official_account_tips : ''
    state.loaded = true
  }
  async function copyName(): Promise<void> {
    // A copy that rejects counts as false, so the toast appears only after a real success.
    if (state.name && (await kit.clipboard.setText(state.name).catch(() => false))) kit.ui.showToast({ title: '公众号名称已复制', icon: 'none' })
  }
  page.onLoad(() => void init())
  return { state, init, copyName }
}
