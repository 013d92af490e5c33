/**
 * The installed app's two notices: a new version is waiting ("有新版本", refresh to take it), and
 * the browser offers to install the app ("添加到主屏幕"). The update always wins the one place.
 */
import { computed, reactive } from 'vue'
import type { Kit } from '@/kit/types'

/** When the user last waved the install entry away (ms since the epoch). */
export const INSTALL_DISMISSED = 'app_install_dismissed'
/** After a dismissal the entry stays away this long, whatever the browser offers. */
export const INSTALL_QUIET = 30 * 24 * 60 * 60 * 1000

export function appPrompts(kit: Kit) {
  const state = reactive({
    /** A new version is waiting and the user has not put it off on this page. */
    update: false,
    /** The refresh was tapped: the new version is taking over and the page reloads. */
    updating: false,
    /** The browser offers to install and the user has not waved the entry away lately. */
    install: false,
  })

  const dismissedLately = () => {
    const at = kit.storage.get<number>(INSTALL_DISMISSED)
    return typeof at === 'number' && Date.now() - at < INSTALL_QUIET
  }

  kit.appShell?.onUpdateReady(() => {
    state.update = true
  })
  kit.appShell?.onInstallOffer((offered) => {
    state.install = offered && !dismissedLately()
  })

  const showInstall = computed(() => state.install && !state.update)

  function refresh() {
    if (state.updating) return
    state.updating = true
    kit.appShell?.applyUpdate()
  }

  /** Not now: the waiting version is offered again when the app next starts. */
  function later() {
    state.update = false
  }

  async function install() {
    state.install = false
    const accepted = (await kit.appShell?.promptInstall()) ?? false
    // Declining the browser's dialog counts as waving the entry away.
    if (!accepted) kit.storage.set(INSTALL_DISMISSED, Date.now())
  }

  function dismissInstall() {
    state.install = false
    kit.storage.set(INSTALL_DISMISSED, Date.now())
  }

  return { state, showInstall, refresh, later, install, dismissInstall }
}

export type AppPrompts = ReturnType<typeof appPrompts>
