/**
 * Vant's toast and dialog with their styles: a chunk of its own, fetched on the first toast or
 * dialog (or once the first screen is drawn), so the first paint does not wait for it.
 */
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
