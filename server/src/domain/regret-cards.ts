import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from '../http/envelope.js'
import type { CardOffer } from '../../../contract/cards.js'
import { mediaUrl } from './media.js'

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

/** Receives offered cards once each; offers already received are skipped, or refused when asked for one by one. */
export function receiveCards(db: Db, userId: number, cardIds: number[], alreadyHeldRefuses: boolean): number {
  return db.transaction(() => {
    const now = Date.now()
    let added = 0
    for (const id of new Set(cardIds)) {
      const offer = (db.prepare('SELECT * FROM regret_cards WHERE id = ? AND enabled = 1').get(id) as CardOfferRow | undefined) ?? notFound('反悔卡')
      const res = db
        .prepare(
          `INSERT OR IGNORE INTO user_regret_cards (user_id, card_id, name, image, blind_box_id, source, received_at, expires_at)
           VALUES (?, ?, ?, ?, ?, 'offer', ?, ?)`,
        )
        .run(userId, id, offer.name, offer.image, offer.blind_box_id, now, now + offer.valid_days * DAY_MS)
      if (res.changes === 0 && alreadyHeldRefuses) refuse('已领取过该反悔卡')
      added += res.changes
    }
    return added
  })()
}

/**
 * Gives a user regret cards outside the offers (invitation rewards, following the
 * official account). Call inside the caller's transaction when it is part of one.
 */
export function grantRegretCards(db: Db, userId: number, n: number, source: string, card: { name?: string; image?: string; blindBoxId?: number; validDays?: number } = {}): void {
  const now = Date.now()
  const insert = db.prepare(
    `INSERT INTO user_regret_cards (user_id, card_id, name, image, blind_box_id, source, received_at, expires_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < n; i++) {
    insert.run(userId, card.name ?? '通用反悔卡', card.image ?? 'tag-2.png', card.blindBoxId ?? 0, source, now, now + (card.validDays ?? 30) * DAY_MS)
  }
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
