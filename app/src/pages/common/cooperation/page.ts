/*
 * Loads one configured text when the page opens, turns it into HTML for display, and offers a jump
 * to the feedback form.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { getConfigKeys } from '@/common/config'
import { articleHtml } from '@/common/safe-html'
import { pageUrl } from '@/common/page-url'

/** Business cooperation: the configured text (sanitised), and the way to leave one's details. */
export function cooperationPage(page: PageContext) {
  const { kit } = page
  const state = reactive({ html: '', loaded: false })
  async function init(): Promise<void> {
    const config = await getConfigKeys(['cooperation_rich_text'], { loading: '加载中' })
    // On a failed fetch `loaded` stays false, which tells it apart from a text that arrived but is
    // empty.
    if (!config) return
    state.html = articleHtml(config.cooperation_rich_text)
    state.loaded = true
  }
  page.onLoad(() => void init())
  return { state, init, goFeedback: () => void kit.nav.navigateTo(pageUrl('common/feedback')) }
}
