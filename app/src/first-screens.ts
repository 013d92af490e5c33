/**
 * The Vant components (with their styles) that the screens an address commonly opens first
 * draw: home, the box list and the box detail. Installed app-wide by the entry, they travel in
 * its script and stylesheet; as chunks of their own they were a dozen small files more on the
 * first load, where a phone's few connections make every extra file cost a round trip.
 */
import type { App } from 'vue'
import 'vant/es/button/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/progress/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabs/style/index'

import { Button, Empty, Loading, Popup, Progress, Swipe, SwipeItem, Tab, Tabs } from 'vant'

export function installFirstScreenComponents(app: App): void {
  for (const component of [Button, Empty, Loading, Popup, Progress, Swipe, SwipeItem, Tab, Tabs]) app.use(component)
}
