/*
 * Fetches the user's share key on load, turns it into a link and copies that link on request. An
 * empty `state.link` means not ready.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import { settings } from '@/common/settings'
import { shareLink } from '#contract/referral'

export const COPIED = '链接已复制，快去分享给好友吧'
export const NOT_READY = '链接生成中，请稍候'

/** Sharing: the user's own invitation link to copy, and the way to the poster. */
export function sharePage(page: PageContext) {
  const { kit } = page
  const state = reactive({ link: '' })

  async function getLink(): Promise<void> {
    const res = await api('/User/shareKey', {}, '加载中')
    // After a refusal the link stays empty, so `copyLink` keeps answering `NOT_READY` until a
    // later `getLink` succeeds.
    if (!isApiError(res)) state.link = shareLink(settings.$h5Url, res.data.key)
  }

  async function copyLink(): Promise<void> {
    if (!state.link) {
      kit.ui.showToast({ title: NOT_READY, icon: 'none' })
      return
    }
    // A rejected clipboard call becomes false, so success is never announced for it.
    if (await kit.clipboard.setText(state.link).catch(() => false)) kit.ui.showToast({ title: COPIED, icon: 'none' })
  }

  page.onLoad(() => void getLink())
  return { state, getLink, copyLink, goPoster: () => void kit.nav.navigateTo(pageUrl('user/poster')) }
}
