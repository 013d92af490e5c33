/*
 * Serves the regret card screens by reading only: one call gathers a user's card and invitation
 * counts with the reward settings, the other pages through the user's cards. A card's status is
 * not stored but worked out from `used_at` and `expires_at` against the current time. Both calls
 * use the same test for a usable card, so the home count and list 0 agree.
 */
import type { Conn } from './conn.js'
import type { Settings } from '../settings.js'
import type { RegretCardRecord, RegretHome } from '#contract/regret-cards'
import { readConfig } from './config.js'
import { chinaTime } from './dates.js'
import { mediaUrl } from './media.js'
import { REGRET_REWARD_KEYS, rewardCardCount } from './regret-cards.js'

/**
 * The query must alias its aggregate as `n`; `Number` evens out the string or bigint a database
 * driver may return.
 */
const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: string | number | bigint }> }) => Number((await query.executeTakeFirstOrThrow()).n)

/** "/RegretCard/home". */
export async function regretHome(db: Conn, userId: number): Promise<RegretHome> {
  const now = Date.now()
  const config = await readConfig(db, Object.values(REGRET_REWARD_KEYS))
  // May be a list, used as it is, or text split into non-blank lines: "a\n\nb" gives two rules,
  // and a missing setting gives none.
  const rules = config[REGRET_REWARD_KEYS.rules]
  return {
    regret_card_count: await count(
      db
        .selectFrom('user_regret_cards')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now),
    ),
    user_count: await count(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('inviter_id', '=', userId)),
    // A first order is a paid draw; free draws do not count.
    first_order_count: await count(
      db
        .selectFrom('users as u')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('u.inviter_id', '=', userId)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('draw_orders as o')
              .select('o.id')
              .whereRef('o.user_id', '=', 'u.id')
              .where('o.state', '=', 'paid')
              .where('o.pay_type', '!=', 'free'),
          ),
        ),
    ),
    config_new_user: rewardCardCount(config[REGRET_REWARD_KEYS.newUser]),
    config_first_order: rewardCardCount(config[REGRET_REWARD_KEYS.firstOrder]),
    config_official_count: rewardCardCount(config[REGRET_REWARD_KEYS.official]),
    config_play_rules: Array.isArray(rules) ? rules : rules ? rules.split('\n').filter((l) => l.trim()) : [],
  }
}

/** "/RegretCard/getlists": `state` 0 the usable cards (soonest to expire first), 1 the spent or expired ones (latest first). */
export async function regretCardList(db: Conn, settings: Settings, userId: number, state: number, page: number, limit: number): Promise<RegretCardRecord[]> {
  // One instant serves both filter and label, so a card expiring mid-call cannot be listed as
  // usable yet marked expired.
  const now = Date.now()
  const mine = db.selectFrom('user_regret_cards').selectAll().where('user_id', '=', userId)
  // Ordering by `id` last keeps pages stable when times tie.
  const listed =
    state === 0
      ? mine.where('used_at', 'is', null).where('expires_at', '>', now).orderBy('expires_at').orderBy('id')
      : mine
          .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
          .orderBy((eb) => eb.fn.coalesce('used_at', 'expires_at'), 'desc')
          .orderBy('id', 'desc')
  const rows = await listed.limit(limit).offset((page - 1) * limit).execute()
  // `used_at` is tested first, so a spent card stays 1 after its expiry passes; 2 means expired
  // unspent.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: mediaUrl(settings, r.image),
    blind_box_id: r.blind_box_id,
    end_time: chinaTime(r.expires_at),
    state: r.used_at !== null ? 1 : r.expires_at <= now ? 2 : 0,
  }))
}
