import { reactive } from 'vue'
import type { Kit } from '@/kit/types'
import { pageUrl } from '@/common/page-url'

export const HOME_TAB = pageUrl('index/index')
export const DEFAULT_TITLE = '错误信息'

/** Vant's button looks: "primary" and the like. */
export type ErrorMsgButtonType = 'primary' | 'success' | 'warning' | 'danger' | 'default'

/** "home" is the back-to-home button; a record is a button of its own look and action. */
export type ErrorMsgButton = 'home' | { text: string; type?: ErrorMsgButtonType | string; call?: () => void }

/** One column of the bottom row as the view draws it. */
export interface ErrorMsgColumn {
  text: string
  type: string
  /** What a tap does: go home, run the entry's call and hide, or only hide. */
  action: 'home' | 'call' | 'hide'
  call?: () => void
}

/** The bottom row: one primary "确定" without entries, else one equal column per entry. */
export function columnsOf(btns: readonly ErrorMsgButton[]): ErrorMsgColumn[] {
  if (!btns.length) return [{ text: '确定', type: 'primary', action: 'hide' }]
  return btns.map((btn) =>
    btn === 'home'
      ? { text: '返回首页', type: 'primary', action: 'home' }
      : { text: btn.text, type: btn.type || 'default', action: btn.call ? 'call' : 'hide', call: btn.call },
  )
}

/**
 * The message box for failures that stop a draw. The screen that carries it owns this model
 * (so its tests see what the box says) and hands it to the component as `box`.
 */
export function useErrorMsgBox(kit: Kit) {
  const state = reactive({
    show: false,
    title: DEFAULT_TITLE,
    content: '',
    btns: [] as ErrorMsgButton[],
  })

  function showMsg(title: string, content: string, btns: ErrorMsgButton[] = []): void {
    state.title = title
    state.content = content
    state.btns = btns
    state.show = true
  }

  function hide(): void {
    state.show = false
  }

  function toHome(): void {
    state.show = false
    void kit.nav.switchTab(HOME_TAB).catch(() => undefined)
  }

  /** A tap on one column of columnsOf(state.btns). */
  function press(column: ErrorMsgColumn): void {
    if (column.action === 'home') return toHome()
    try {
      column.call?.()
    } finally {
      hide()
    }
  }

  return { state, showMsg, hide, toHome, press }
}

export type ErrorMsgBoxModel = ReturnType<typeof useErrorMsgBox>
