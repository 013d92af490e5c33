import { api } from './api'
import { isApiError, type Loading } from './request'
import { STORE, writeStore } from './store'
import type { ConfigMap } from './types'

/** The 17 keys the sign-in forms refresh the stored configuration with. */
export const SIGN_IN_CONFIG_KEYS = [
  'box_blind_rules', 'play_info', 'boss_email', 'sec_kill_rule', 'user_agreement', 'tiger_play_number',
  'tiger_play_times', 'tiger_play_circle', 'tiger_play_info', 'tiger_play_rules', 'reply_img', 'play_rules',
  'service_url', 'purchase_agreement', 'app_down_url', 'recycling_notice', 'service_rich_text',
]

/**
 * Asks "/config/getBatchByKeys" for keys. Resolves the reply's record, or null on failure
 * (the caller then keeps the configuration it had). With `store`, the reply replaces the
 * stored `config` whole.
 */
export async function getConfigKeys(
  keys: string[],
  options: { store?: boolean; loading?: Loading; silent?: boolean } = {},
): Promise<ConfigMap | null> {
  const res = await api('/config/getBatchByKeys', { keys }, options.loading ?? false, options.silent)
  if (isApiError(res)) return null
  if (options.store) writeStore(STORE.config, res.data)
  return res.data ?? {}
}
