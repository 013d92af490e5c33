/*
 * Loads two things side by side when the page opens: the overview of the user's figures, and the
 * share text. The text is made in a chain where the configured words come first, then a share key
 * asked for with the stored invite code, then the joined result in `shareText`. shareAction copies
 * that text, or starts the chain again when it is still empty.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError } from '@/common/request'
import { settings } from '@/common/settings'
import { storedUser } from '@/common/store'
import { shareLink, shareTextOf } from './share-link'
import { pageUrl } from '@/common/page-url'

/**
 * The figures are optional because the state starts with the rules alone; the rules are required,
 * so a screen can loop over them before an answer arrives.
 */
export interface RegretOverview {
  regret_card_count?: number
  user_count?: number
  first_order_count?: number
  config_new_user?: number
  config_first_order?: number
  config_official_count?: number
  config_play_rules: string[]
}

export const COPIED = '分享口令已复制到粘贴板'
export const NOT_READY = '分享口令生成失败，请稍后再试'
export const COPY_FAILED = '复制失败，请稍后再试'

/** A missing or unreadable figure shows as 0. */
export const figure = (value: unknown): number => {
  // '3' gives 3 and null gives 0, while undefined or 'abc' gives NaN and so 0; an infinite value
  // is turned into 0 as well.
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Regret cards: the user's figures, how cards are earned, and the invitation text to share. */
export function regretCardPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    info: { config_play_rules: [] } as RegretOverview,
    tips: '',
    shareText: '',
  })

  async function init(): Promise<void> {
    const overview = api('/RegretCard/home', undefined, false).then((res) => {
      if (isApiError(res) || !res.data) return
      // Rules that are not an array are replaced by an empty one, which keeps the promise the type
      // makes.
      state.info = { ...res.data, config_play_rules: Array.isArray(res.data.config_play_rules) ? res.data.config_play_rules : [] }
    })
    await Promise.all([overview, getConfig()])
  }

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(['regret_card_share_text'])
    if (!config) return
    state.tips = typeof config.regret_card_share_text === 'string' ? config.regret_card_share_text : ''
    // The words must be in state before this call, because copyUrl reads them when it joins the
    // text.
    await copyUrl()
  }

  // Makes the share text and puts it in state; the clipboard is written in shareAction.
  async function copyUrl(): Promise<void> {
    const user = storedUser()
    const res = await api('/User/shareKey', { id: user ? user.invite_code : '' }, '加载中')
    // Without a key the text stays as it was, so after a failed first load it is still empty and
    // shareAction can tell.
    if (isApiError(res) || res.data?.key === undefined) return
    state.shareText = shareTextOf(state.tips, shareLink(settings.$h5Url, res.data.key))
  }

  /** Copies the share text; with none made yet it says so instead of claiming an empty copy worked. */
  async function shareAction(): Promise<void> {
    if (!state.shareText) {
      kit.ui.showToast({ title: NOT_READY, icon: 'none', duration: 3000 })
      // Not awaited: the toast is already up, and the user taps again once the text has been made.
      void getConfig()
      return
    }
    // A rejected clipboard call counts as a refusal, so both end in the same toast.
    const copied = await kit.clipboard.setText(state.shareText).catch(() => false)
    if (copied) kit.ui.showToast({ title: COPIED, icon: 'success' })
    else kit.ui.showToast({ title: COPY_FAILED, icon: 'none', duration: 3000 })
  }

  const goList = () => void kit.nav.navigateTo(pageUrl('user/regret_card_list'))
  const goFocus = () => void kit.nav.navigateTo(pageUrl('user/focus'))

  page.onLoad(() => void init())

  return { state, init, getConfig, copyUrl, shareAction, goList, goFocus, figure }
}
