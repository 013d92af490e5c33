import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { refuse } from './errors.js'
import { receiveOffers, type OfferKind } from './offers.js'
import type { CardOffer } from '#contract/cards'
import { mediaUrl } from './media.js'
import { readConfig, type ConfigValue } from './config.js'

const DAY_MS = 24 * 3600_000

interface CardOfferRow {
  id: number
  name: string
  image: string
  blind_box_id: number
  valid_days: number
}

/** Regret cards on offer, each marked when this user has received it. */
export function cardOffers(db: Db, settings: Settings, userId: number, page: number, limit: number): CardOffer[] {
  const rows = db
    .prepare(
      `SELECT c.*, (uc.id IS NOT NULL) AS is_get FROM regret_cards c
       LEFT JOIN user_regret_cards uc ON uc.card_id = c.id AND uc.user_id = ?
       WHERE c.enabled = 1 ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as (CardOfferRow & { is_get: number })[]
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    image: mediaUrl(settings, c.image),
    blind_box_id: c.blind_box_id,
    valid_days: c.valid_days,
    is_get: c.is_get ? 1 : 0,
  }))
}

function cardOffer(db: Db): OfferKind<CardOfferRow> {
  return {
    what: '反悔卡',
    find: (id) => db.prepare('SELECT * FROM regret_cards WHERE id = ? AND enabled = 1').get(id) as CardOfferRow | undefined,
    give: (userId, offer, id, now) =>
      db
        .prepare(
          `INSERT OR IGNORE INTO user_regret_cards (user_id, card_id, name, image, blind_box_id, source, received_at, expires_at)
           VALUES (?, ?, ?, ?, ?, 'offer', ?, ?)`,
        )
        .run(userId, id, offer.name, offer.image, offer.blind_box_id, now, now + offer.valid_days * DAY_MS).changes > 0,
  }
}

/** Receives offered cards once each; offers already received are skipped, or refused when asked for one by one. */
export function receiveCards(db: Db, userId: number, cardIds: number[], alreadyHeldRefuses: boolean): number {
  return receiveOffers(db, cardOffer(db), userId, cardIds, alreadyHeldRefuses)
}

/**
 * Gives a user regret cards outside the offers (invitation rewards, following the
 * official account). Call inside the caller's transaction when it is part of one.
 */
export function grantRegretCards(
  db: Db,
  userId: number,
  n: number,
  source: string,
  card: { name?: string; image?: string; blindBoxId?: number; validDays?: number; ref?: string } = {},
): void {
  const now = Date.now()
  const insert = db.prepare(
    `INSERT INTO user_regret_cards (user_id, card_id, name, image, blind_box_id, source, ref, received_at, expires_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < n; i++) {
    insert.run(userId, card.name ?? '通用反悔卡', card.image ?? 'tag-2.webp', card.blindBoxId ?? 0, source, card.ref ?? null, now, now + (card.validDays ?? 30) * DAY_MS)
  }
}

/** Reward settings: cards per invited sign-up, per invited first order, for following the official account; the rules text. */
export const REGRET_REWARD_KEYS = {
  newUser: 'regret_card_new_user',
  firstOrder: 'regret_card_first_order',
  official: 'regret_card_official_count',
  rules: 'regret_card_play_rules',
} as const

/** A reward setting as a card count; a missing, negative or non-whole one gives no cards. */
export function rewardCardCount(value: ConfigValue | undefined): number {
  const n = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

export type InviteEvent = 'sign_up' | 'first_order'

const INVITE_REWARD: Record<InviteEvent, { key: string; source: string }> = {
  sign_up: { key: REGRET_REWARD_KEYS.newUser, source: 'invite' },
  first_order: { key: REGRET_REWARD_KEYS.firstOrder, source: 'first_order' },
}

/**
 * Rewards the inviter of `inviteeId` for one event of theirs, at most once per invited user
 * and event: the first call records it, later calls (a second order, a retry) give nothing.
 * The inviter is read now, so the reward goes to whoever invited the user before this
 * event. Call inside the event's own transaction, so a refused event rewards nothing.
 * Returns the number of cards given.
 */
export function rewardInviter(db: Db, inviteeId: number, event: InviteEvent, ref?: string): number {
  if (!db.inTransaction) throw new Error('rewardInviter must run inside the event\'s transaction')
  const inviterId = db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(inviteeId) as number | null | undefined
  if (!inviterId || inviterId === inviteeId) return 0
  const { key, source } = INVITE_REWARD[event]
  const cards = rewardCardCount(readConfig(db, [key])[key])
  const recorded = db
    .prepare('INSERT OR IGNORE INTO regret_card_rewards (invitee_id, event, inviter_id, cards, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(inviteeId, event, inviterId, cards, ref ?? null, Date.now())
  if (recorded.changes === 0) return 0
  grantRegretCards(db, inviterId, cards, source, { ref: `${event}:${inviteeId}` })
  return cards
}

const USABLE = 'user_id = ? AND used_at IS NULL AND expires_at > ? AND (blind_box_id = 0 OR blind_box_id = ?)'

/** Cards the user may spend on an item of series `boxId`: unused, unexpired, for that series or any. */
export function usableRegretCardCount(db: Db, userId: number, boxId: number): number {
  return db.prepare(`SELECT COUNT(*) FROM user_regret_cards WHERE ${USABLE}`).pluck().get(userId, Date.now(), boxId) as number
}

/** Spends the usable card that expires first; call inside the redraw's transaction. */
export function spendRegretCard(db: Db, userId: number, boxId: number, itemId: number): void {
  const now = Date.now()
  const card = db.prepare(`SELECT id FROM user_regret_cards WHERE ${USABLE} ORDER BY expires_at, id LIMIT 1`).get(userId, now, boxId) as
    | { id: number }
    | undefined
  if (!card) refuse('反悔卡不足')
  db.prepare('UPDATE user_regret_cards SET used_at = ?, used_item_id = ? WHERE id = ? AND used_at IS NULL').run(now, itemId, card.id)
}
