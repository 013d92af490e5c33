import type { Kit } from '@/kit/types'
import { pageUrl } from '@/common/page-url'

/** Where a signed-out app starts again. */
export const SIGNED_OUT_HOME = pageUrl('index/index')

/**
 * Ends the session on this phone: the whole local store goes (token, user record,
 * configuration and every hand-off record), and the app starts again at home, so no page
 * above it keeps the signed-in user's figures.
 */
export function signOut(kit: Kit): Promise<void> {
  kit.storage.clear()
  return kit.nav.reLaunch(SIGNED_OUT_HOME).catch(() => undefined)
}
