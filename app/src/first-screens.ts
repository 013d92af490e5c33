/**
 * The Vant components (with their styles) that home and the box detail draw, the screens an
 * address commonly opens first besides the box list. Installed app-wide, they come with the first
 * load's scripts and stylesheets; as chunks of their own they were a dozen small files more on it,
 * where a phone's few connections make every extra file cost a round trip. (The list's tabs come
 * with the list: home would otherwise load them before its first paint for nothing.)
 */
import type { App } from 'vue'
import 'vant/es/button/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/progress/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

import { Button, Empty, Loading, Popup, Progress, Swipe, SwipeItem } from 'vant'

export function installFirstScreenComponents(app: App): void {
  for (const component of [Button, Empty, Loading, Popup, Progress, Swipe, SwipeItem]) app.use(component)
}
