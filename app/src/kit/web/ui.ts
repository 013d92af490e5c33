import { h, ref } from 'vue'
import { staticUrl } from '@/common/static'
import type { ModalOptions, ModalResult, ToastIcon, Ui } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }
// Our own pictures in place of Vant's icon-font glyphs: a toast never waits for the icon font.
const TOAST_PICTURE: Partial<Record<ToastIcon, string>> = {
  success: staticUrl('static/icons/toast-success.svg'),
  error: staticUrl('static/icons/toast-fail.svg'),
}

type VantUi = typeof import('./vant-ui')

let vant: VantUi | undefined
let arriving: Promise<VantUi> | undefined

/** Fetches Vant's toast and dialog; the app calls it once its first screen is drawn. */
export function loadVantUi(): Promise<VantUi> {
  arriving ??= import('./vant-ui').then((module) => {
    module.allowMultipleToast(true)
    vant = module
    return module
  })
  return arriving
}

/**
 * Runs at once when Vant is here, otherwise as soon as it arrives. Calls made before then run
 * in the order they were made, so a "hide" still follows its "show".
 */
let waiting = 0
function withVant<T>(use: (v: VantUi) => T): Promise<T> {
  if (vant && !waiting) return Promise.resolve(use(vant))
  waiting += 1
  return loadVantUi().then((v) => {
    waiting -= 1
    return use(v)
  })
}

/**
 * Toasts, dialogs and the loading indicator on Vant. The text toast and the loading indicator
 * are separate instances, so hiding one never takes the other away; there is one of each.
 */
export function createWebUi(): Ui {
  let toast: import('./vant-ui').ToastWrapperInstance | undefined
  let loading: import('./vant-ui').ToastWrapperInstance | undefined

  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      void withVant((v) => {
        toast?.close()
        toast = v.showToast({ type: TOAST_TYPE[icon] ?? 'text', icon: TOAST_PICTURE[icon], message: title, duration, forbidClick: mask, className: 'mv-toast' })
      })
    },
    hideToast() {
      void withVant(() => {
        toast?.close()
        toast = undefined
      })
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      const typed = ref('')
      const message = options.editable
        ? () =>
            h('input', {
              class: 'mv-modal-input',
              value: typed.value,
              placeholder: options.placeholderText ?? '',
              'aria-label': options.placeholderText || options.title || '输入',
              onInput: (e: Event) => void (typed.value = (e.target as HTMLInputElement).value),
            })
        : (options.content ?? '')
      return withVant((v) => v.showDialog({
        title: options.title || undefined,
        message,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        className: 'mv-modal',
      })).then(
        (): ModalResult => ({ confirm: true, cancel: false, ...(options.editable ? { content: typed.value } : {}) }),
        (): ModalResult => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(options = {}) {
      void withVant((v) => {
        loading?.close()
        loading = v.showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0, className: 'mv-loading' })
      })
    },
    hideLoading() {
      void withVant(() => {
        loading?.close()
        loading = undefined
      })
    },
  }
}
