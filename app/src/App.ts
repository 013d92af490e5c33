/**
 * The application object. The shell calls onLaunch once, onShow at launch and on every return
 * to the foreground (with the launch options: on the web, the query of the opening address),
 * onHide when the app goes to the background.
 */
import { kit } from '@/kit/current'
import { api } from '@/common/api'
import { loginFast } from '@/common/loginFast'
import { isApiError, onUnauthorised } from '@/common/request'
import { globals } from '@/common/settings'
import { STORE, writeStoreInBackground } from '@/common/store'
import { pageUrl } from '@/common/page-url'

export interface LaunchOptions {
  query: Record<string, string>
}

const INSTALL_PARAMS_TIMEOUT = 8

/** A launch key arrives URL-encoded JSON; a text that does not decode or parse is ignored. */
function parseLaunchKey(raw: string): { ok: true; key: unknown } | { ok: false } {
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // already decoded by the address parser and holding a bare "%": use it as it is
  }
  try {
    return { ok: true, key: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

export const App = {
  /** The last launch key received on show, or false. */
  _key: false as false | string,

  onLaunch(_options: LaunchOptions): void {
    onUnauthorised(loginFast)
    App.getNavH()
    const k = kit()
    k.nav.onMidButtonTap(() => void k.nav.navigateTo(pageUrl('box/list')))
    k.auth.oneClick.preLogin().catch(() => undefined)
    k.attribution.init()
    k.attribution.getInstallParams(INSTALL_PARAMS_TIMEOUT, (result) => {
      if (!result?.bindData) return
      try {
        const data = JSON.parse(result.bindData) as { _key?: unknown } | null
        if (data && typeof data === 'object' && data._key !== undefined) void App.getCode(data._key)
      } catch {
        // install data that is not JSON carries no key
      }
    })
  },

  onShow(options: LaunchOptions): void {
    const raw = options?.query?._key
    if (!raw) {
      App._key = false
      return
    }
    App._key = raw
    const parsed = parseLaunchKey(raw)
    if (parsed.ok) void App.getCode(parsed.key)
  },

  onHide(): void {},

  /** Status bar and safe area into the app-wide values; nothing changes when they are unknown. */
  getNavH(): void {
    kit()
      .system.getSystemInfo()
      .then((info) => {
        if (!(info.windowWidth > 0)) return
        globals.NavHeight = (info.statusBarHeight * 750) / info.windowWidth + 97
        globals.safe_top = info.safeArea.top
      })
      .catch(() => undefined)
  },

  /** Resolves an inviter's share key into the invitation code sent at sign-in. */
  async getCode(key: unknown): Promise<void> {
    const res = await api('/common/deShareKey', { key }, false, true)
    if (isApiError(res)) return
    writeStoreInBackground(STORE.pre_invite_code, res.data?.key ?? '')
  },
}
