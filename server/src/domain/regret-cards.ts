import type { Conn, Store, Tx } from './conn.js'
import type { RegretCardRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { refuse } from './errors.js'
import { receiveOffers, type OfferKind } from './offers.js'
import type { CardOffer } from '#contract/cards'
import { mediaUrl } from './media.js'
import { readConfig, type ConfigValue } from './config.js'

const DAY_MS = 24 * 3600_000

/** Regret cards on offer, each marked when this user has received it. */
export async function cardOffers(db: Conn, settings: Settings, userId: number, page: number, limit: number): Promise<CardOffer[]> {
  const rows = await db
    .selectFrom('regret_cards as c')
    .leftJoin('user_regret_cards as uc', (join) => join.onRef('uc.card_id', '=', 'c.id').on('uc.user_id', '=', userId))
    .select(['c.id', 'c.name', 'c.image', 'c.blind_box_id', 'c.valid_days'])
    .select((eb) => eb('uc.id', 'is not', null).as('is_get'))
    .where('c.enabled', '=', 1)
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    image: mediaUrl(settings, c.image),
    blind_box_id: c.blind_box_id,
    valid_days: c.valid_days,
    is_get: c.is_get ? 1 : 0,
  }))
}

const cardOffer: OfferKind<RegretCardRow> = {
  what: '反悔卡',
  find: (tx, id) => tx.selectFrom('regret_cards').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst(),
  give: async (tx, userId, offer, id, now) => {
    const added = await tx
      .insertInto('user_regret_cards')
      .values({
        user_id: userId,
        card_id: id,
        name: offer.name,
        image: offer.image,
        blind_box_id: offer.blind_box_id,
        source: 'offer',
        received_at: now,
        expires_at: now + offer.valid_days * DAY_MS,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0
  },
}

/** Receives offered cards once each; offers already received are skipped, or refused when asked for one by one. */
export function receiveCards(store: Store, userId: number, cardIds: number[], alreadyHeldRefuses: boolean): Promise<number> {
  return receiveOffers(store, cardOffer, userId, cardIds, alreadyHeldRefuses)
}

/**
 * Gives a user regret cards outside the offers (invitation rewards, following the
 * official account). Call inside the caller's transaction when it is part of one.
 */
export async function grantRegretCards(
  tx: Tx,
  userId: number,
  n: number,
  source: string,
  card: { name?: string; image?: string; blindBoxId?: number; validDays?: number; ref?: string } = {},
): Promise<void> {
  if (n <= 0) return
  const now = Date.now()
  const row = {
    user_id: userId,
    card_id: null,
    name: card.name ?? '通用反悔卡',
    image: card.image ?? 'tag-2.webp',
    blind_box_id: card.blindBoxId ?? 0,
    source,
    ref: card.ref ?? null,
    received_at: now,
    expires_at: now + (card.validDays ?? 30) * DAY_MS,
  }
  await tx.insertInto('user_regret_cards').values(Array.from({ length: n }, () => row)).execute()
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
export async function rewardInviter(tx: Tx, inviteeId: number, event: InviteEvent, ref?: string, knownInviterId?: number | null): Promise<number> {
  if (!tx.isTransaction) throw new Error('rewardInviter must run inside the event\'s transaction')
  // A caller that already read the invitee's row in this transaction passes its inviter along.
  const inviterId = knownInviterId !== undefined ? knownInviterId : (await tx.selectFrom('users').select('inviter_id').where('id', '=', inviteeId).executeTakeFirst())?.inviter_id
  if (!inviterId || inviterId === inviteeId) return 0
  const { key, source } = INVITE_REWARD[event]
  const cards = rewardCardCount((await readConfig(tx, [key]))[key])
  const recorded = await tx
    .insertInto('regret_card_rewards')
    .values({ invitee_id: inviteeId, event, inviter_id: inviterId, cards, ref: ref ?? null, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (Number(recorded.numInsertedOrUpdatedRows ?? 0n) === 0) return 0
  await grantRegretCards(tx, inviterId, cards, source, { ref: `${event}:${inviteeId}` })
  return cards
}

/** Unused, unexpired cards of the user for series `boxId` or any series. */
const usable = (db: Conn, userId: number, boxId: number, now: number) =>
  db
    .selectFrom('user_regret_cards')
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where((eb) => eb.or([eb('blind_box_id', '=', 0), eb('blind_box_id', '=', boxId)]))

/** Cards the user may spend on an item of series `boxId`: unused, unexpired, for that series or any. */
export async function usableRegretCardCount(db: Conn, userId: number, boxId: number): Promise<number> {
  const { n } = await usable(db, userId, boxId, Date.now())
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Spends the usable card that expires first; call inside the redraw's transaction. */
export async function spendRegretCard(tx: Tx, userId: number, boxId: number, itemId: number): Promise<void> {
  const now = Date.now()
  // Another redraw may spend the chosen card meanwhile (PostgreSQL lets them overlap): then the next one.
  for (;;) {
    const card = await usable(tx, userId, boxId, now).select('id').orderBy('expires_at').orderBy('id').limit(1).executeTakeFirst()
    if (!card) refuse('反悔卡不足')
    const spent = await tx
      .updateTable('user_regret_cards')
      .set({ used_at: now, used_item_id: itemId })
      .where('id', '=', card.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (spent.numUpdatedRows === 1n) return
  }
}
