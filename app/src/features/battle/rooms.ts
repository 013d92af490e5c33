import type { BattleHome, BattlePlayer } from '#contract/battle'
import type { UserRecord } from '@/common/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { writeStore, STORE } from '@/common/store'
import { pageUrl } from '@/common/page-url'
import type { Kit } from '@/kit/types'

export type { BattleHome, BattlePlayer }

/** The bean icon beside every bean amount. */
export const BEAN_ICON = 'static/imgs/user/caidou01.png'
/** A joined room that this join fills opens after this long. */
export const JOIN_SETTLE_MS = 500

/** The state labels of a room card. */
export const ROOM_STATE_TEXT: Record<number, string> = { 0: '等待中', 1: '进行中', 2: '已结束', [-1]: '已关闭' }

/** Whether joining `home` takes its last seat, judged on this copy of the room. */
export const joinFills = (home: Pick<BattleHome, 'persons' | 'player_users'>) => home.persons - 1 <= (home.player_users?.length ?? 0)

/** The signed-in user as a seat, until the server's record of the room arrives. */
export function provisionalPlayer(user: Partial<UserRecord> | ''): BattlePlayer {
  const u = user || {}
  return { id: Number(u.id ?? 0), avatarUrl: u.avatarUrl ?? '', nickName: u.nickName ?? '', dynamic_amount: '0.00', total_amount: '0.00', is_winner: 0, is_master: 0, items: [] }
}

/** The room with its last seat taken by the user, as the room screen starts from it. */
export const filledRoom = (home: BattleHome, user: Partial<UserRecord> | ''): BattleHome => ({
  ...home,
  state: 1,
  player_users: [...(home.player_users ?? []), provisionalPlayer(user)],
})

/** Hands the room over to the room screen and opens it. */
export function openRoom(kit: Kit, home: BattleHome): void {
  writeStore(STORE.cur_home_info, home)
  void kit.nav.navigateTo(pageUrl('index/battle_detail', { home_id: home.id })).catch(() => undefined)
}

/** Pays for a seat; answers whether it went through (the toast shows the server's word). */
export async function joinRoom(kit: Kit, homeId: number): Promise<boolean> {
  const res = await api('/battle/join', { home_id: homeId }, '操作中')
  if (isApiError(res)) return false
  kit.ui.showToast({ title: res.msg, icon: 'none' })
  return true
}

/** The rules text the lobby shows, from the configuration. */
export async function battleRules(): Promise<string[]> {
  const res = await api('/config/getBatchByKeys', { keys: ['battle_rules'] }, false, true)
  if (isApiError(res)) return []
  const value = (res.data as Record<string, unknown>).battle_rules
  return Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split('\n').filter(Boolean) : []
}
