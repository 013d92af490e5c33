import { h, nextTick, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { staticUrl } from '@/common/static'
import type { ModalOptions, ModalResult, ToastIcon, Ui } from '../types'

/** The dialog's code, fetched the first time one opens. */
export const loadDialog = () => import('./dialog')

/**
 * Vant points a dialog's aria-labelledby at its title text rather than at an element, so the
 * dialog has no name for screen readers: it is named by its title itself (Vant reuses one
 * dialog, so the name is set anew each time it opens).
 */
function nameDialogs(name: string): void {
  for (const dialog of document.querySelectorAll('.mv-modal[role="dialog"]')) {
    const labelled = dialog.getAttribute('aria-labelledby')
    if (labelled !== null && !document.getElementById(labelled)) dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }
}

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }
// Our own pictures in place of Vant's icon-font glyphs: a toast never waits for the icon font.
// A toast is a status line to screen readers, not a dialog (Vant's popup under it says dialog).
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>
const TOAST_PICTURE: Partial<Record<ToastIcon, string>> = {
  success: staticUrl('static/icons/toast-success.svg'),
  error: staticUrl('static/icons/toast-fail.svg'),
}

/**
 * Toasts, dialogs and the loading indicator on Vant. One indicator shows at a time: a toast
 * takes the loading indicator's place and a loading indicator the toast's, as on the phone.
 * They are separate instances all the same, so hiding the one that is gone never takes away
 * the one that replaced it (a request's hideLoading after its error toast, for example).
 */
export function createWebUi(): Ui {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      toast?.close()
      loading?.close()
      loading = undefined
      toast = showToast({ type: TOAST_TYPE[icon] ?? 'text', icon: TOAST_PICTURE[icon], message: title, duration, forbidClick: mask, className: 'mv-toast', ...STATUS })
    },
    hideToast() {
      toast?.close()
      toast = undefined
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
      const shown = loadDialog().then(({ showDialog }) => {
        const answer = showDialog({
          title: options.title || undefined,
          message,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          className: 'mv-modal',
        })
        void nextTick(() => nameDialogs(options.title || (typeof options.content === 'string' ? options.content : '') || '提示'))
        return answer
      })
      return shown.then(
        (): ModalResult => ({ confirm: true, cancel: false, ...(options.editable ? { content: typed.value } : {}) }),
        (): ModalResult => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(options = {}) {
      toast?.close()
      toast = undefined
      loading?.close()
      loading = showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0, className: 'mv-loading', ...({ ...STATUS, 'aria-label': options.title || '加载中' } as Record<string, string>) })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
