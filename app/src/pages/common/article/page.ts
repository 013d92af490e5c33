import { reactive } from 'vue'
import { getConfigKeys } from '@/common/config'
import type { PageContext } from '@/kit/page'
import { articleHtml } from '@/common/safe-html'

export interface ArticleQuery {
  /** The configuration key whose text is shown. */
  key?: string
  /** The title. */
  name?: string
}

/** The article reader: one configuration text by key, titled by name. */
export function articlePage(page: PageContext<ArticleQuery>) {
  const state = reactive({
    key: '',
    name: '',
    /** The text as sanitised HTML, '' when there is none. */
    content: '',
    loading: false,
    /** The configuration could not be fetched (the request layer has told the user why). */
    failed: false,
  })

  async function getContent() {
    if (!state.key) return
    state.loading = true
    state.failed = false
    const config = await getConfigKeys([state.key])
    state.loading = false
    if (!config) return void (state.failed = true)
    state.content = articleHtml(config[state.key])
  }

  page.onLoad((query) => {
    state.key = query.key ?? ''
    state.name = query.name ?? ''
    if (state.name) page.setTitle(state.name)
    void getContent()
  })

  return { state, getContent }
}
