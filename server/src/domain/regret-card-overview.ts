import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import type { RegretCardRecord, RegretHome } from '#contract/regret-cards'
import { readConfig } from './config.js'
import { chinaTime } from './dates.js'
import { mediaUrl } from './media.js'
import { REGRET_REWARD_KEYS, rewardCardCount } from './regret-cards.js'

/** "/RegretCard/home". */
export function regretHome(db: Db, userId: number): RegretHome {
  const now = Date.now()
  const config = readConfig(db, Object.values(REGRET_REWARD_KEYS))
  const rules = config[REGRET_REWARD_KEYS.rules]
  return {
    regret_card_count: db
      .prepare('SELECT COUNT(*) FROM user_regret_cards WHERE user_id = ? AND used_at IS NULL AND expires_at > ?')
      .pluck()
      .get(userId, now) as number,
    user_count: db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(userId) as number,
    // A first order is a paid draw; free draws do not count.
    first_order_count: db
      .prepare(
        `SELECT COUNT(*) FROM users u WHERE u.inviter_id = ?
           AND EXISTS (SELECT 1 FROM draw_orders o WHERE o.user_id = u.id AND o.state = 'paid' AND o.pay_type != 'free')`,
      )
      .pluck()
      .get(userId) as number,
    config_new_user: rewardCardCount(config[REGRET_REWARD_KEYS.newUser]),
    config_first_order: rewardCardCount(config[REGRET_REWARD_KEYS.firstOrder]),
    config_official_count: rewardCardCount(config[REGRET_REWARD_KEYS.official]),
    config_play_rules: Array.isArray(rules) ? rules : rules ? rules.split('\n').filter((l) => l.trim()) : [],
  }
}

interface CardRow {
  id: number
  name: string
  image: string
  blind_box_id: number
  expires_at: number
  used_at: number | null
}

/** "/RegretCard/getlists": `state` 0 the usable cards (soonest to expire first), 1 the spent or expired ones (latest first). */
export function regretCardList(db: Db, settings: Settings, userId: number, state: number, page: number, limit: number): RegretCardRecord[] {
  const now = Date.now()
  const rows = (
    state === 0
      ? db.prepare(
          'SELECT * FROM user_regret_cards WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at, id LIMIT ? OFFSET ?',
        )
      : db.prepare(
          `SELECT * FROM user_regret_cards WHERE user_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)
           ORDER BY COALESCE(used_at, expires_at) DESC, id DESC LIMIT ? OFFSET ?`,
        )
  ).all(userId, now, limit, (page - 1) * limit) as CardRow[]
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: mediaUrl(settings, r.image),
    blind_box_id: r.blind_box_id,
    end_time: chinaTime(r.expires_at),
    state: r.used_at !== null ? 1 : r.expires_at <= now ? 2 : 0,
  }))
}
