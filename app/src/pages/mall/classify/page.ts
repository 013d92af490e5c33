import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import type { ApiReply } from '#contract/endpoints'

type Tree = ApiReply<'/goods/category'>
type Sub = Tree[number]['items'][number]

/** The right pane's section whose span holds the offset: [arr[i], arr[i+1]). */
export function sectionAt(arr: readonly number[], offset: number): number {
  for (let i = 0; i < arr.length - 1; i += 1) if (arr[i] <= offset && offset < arr[i + 1]) return i
  return Math.max(0, arr.length - 2)
}

/** The two-pane category browser: top categories on the left, their sub-categories on the right. */
export function classifyPage(page: PageContext<Query>) {
  const { kit } = page
  const state = reactive({
    classifyData: null as Tree | null,
    height: 0,
    categoryActive: 0,
    scrollTop: 0,
    scrollLeftTop: 0,
    arr: [] as number[],
    leftItemHeight: 51,
    navLeftHeight: 0,
    diff: 0,
    tabBarHeight: 0,
  })
  let follow: ReturnType<typeof setTimeout> | undefined

  async function getCategory(): Promise<void> {
    const res = await api('/goods/category', undefined, false)
    if (!isApiError(res) && Array.isArray(res.data)) state.classifyData = res.data
  }

  /** Takes the measures of the drawn panes: the first left row and each right section. */
  function getHeightList(leftRow: number, sections: readonly number[]): void {
    const count = state.classifyData?.length ?? 0
    if (leftRow > 0) state.leftItemHeight = leftRow
    state.navLeftHeight = state.leftItemHeight * count
    state.diff = state.navLeftHeight - state.height
    const arr = [0]
    for (const h of sections) arr.push(arr[arr.length - 1] + h)
    state.arr = arr
  }

  function categoryClickMain(index: number): void {
    state.categoryActive = index
    const offset = state.arr[index] ?? 0
    // The pane only scrolls on a change: after a scroll by hand, the same offset is given as +1.
    state.scrollTop = state.scrollTop === offset ? offset + 1 : offset
  }

  function scroll(scrollTop: number): void {
    clearTimeout(follow)
    follow = setTimeout(() => {
      const i = sectionAt(state.arr, scrollTop)
      state.categoryActive = i
      const count = state.classifyData?.length ?? 0
      if (state.diff > 0 && count > 1) state.scrollLeftTop = Math.round((i * state.diff) / (count - 1))
    }, 10)
  }

  const cart = (sub: Sub) => void kit.nav.navigateTo(pageUrl('mall/lists', { cate_id: sub.id }))

  page.onLoad(() => {
    state.height = kit.system.getSystemInfoSync().windowHeight - state.tabBarHeight
  })
  page.onShow(() => void getCategory())
  page.onUnload(() => clearTimeout(follow))

  return { state, getCategory, getHeightList, categoryClickMain, scroll, cart }
}

export type ClassifyModel = ReturnType<typeof classifyPage>
