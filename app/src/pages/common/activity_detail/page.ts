import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { readStore, STORE } from '@/common/store'
import { articleHtml } from '@/common/safe-html'
import type { ActivityRecord } from '#contract/activity'

/** An activity's article: the record the home screen handed over, its content sanitised. */
export function activityDetailPage(page: PageContext<Record<string, never>>) {
  const state = reactive({
    info: { title: '', content: '' },
    /** The content as sanitised HTML, '' when there is none. */
    html: '',
  })

  page.onLoad(() => {
    const stored = readStore<Partial<ActivityRecord>>(STORE.activity_info)
    const record = stored && typeof stored === 'object' ? stored : {}
    state.info = { title: typeof record.title === 'string' ? record.title : '', content: typeof record.content === 'string' ? record.content : '' }
    if (state.info.title) page.setTitle(state.info.title)
    state.html = articleHtml(state.info.content)
  })

  return { state }
}
