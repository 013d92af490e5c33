/**
 * Vant's dialog with its styles: a chunk of its own, fetched for the first modal (or once the
 * app has settled, main.ts), so the first screen's scripts do not carry it. (The styles are
 * named one by one, as vant/es/dialog/style does, so tests load this module too.)
 */
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'

export { showDialog } from 'vant'
