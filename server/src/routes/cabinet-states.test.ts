/*
 * Crosses each cabinet action with the eight item states and checks that it succeeds from exactly
 * one of them. For every pair a new user draws one item, the item is forced into the state, and
 * the action is called through its endpoint. A refusal must give the text ITEM_MOVES holds for the
 * move and leave state, balances, cards and flow entries as they were. A last test sends three
 * competing calls at once for one item.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, countOf } from '../testing.js'
import { writeConfig } from '../domain/config.js'
import { grantRegretCards } from '../domain/regret-cards.js'
import { ITEM_MOVES, type ItemAction } from '../domain/cabinet-states.js'
import { operatorCall } from '../sandbox/operator-fixture.js'
import { addressOf, balances, setState, shipped, stateOf, userWithItems, type TestApp } from './cabinet-fixture.js'

interface Case {
  /**
   * The two extra names are calls with no move of their own: the preview is judged by the redraw
   * move and the exchange by the recycle move.
   */
  action: ItemAction | 'redrawPreview' | 'exchange'
  /** The move whose refusal text the call gives. */
  move: ItemAction
  /** The one state the call acts on, and where it leaves the item. */
  from: number
  /**
   * Checked only when the call is allowed; after a refusal the item must still be in the state it
   * was forced into.
   */
  to: number
  /** Shipment actions act on an item that already belongs to a shipment. */
  needsShipment: boolean
  call: (t: TestApp, ctx: { token: string; id: number; orderCode: string }) => Promise<{ code: number; msg: string }>
}

const cases: Case[] = [
  { action: 'redrawPreview', move: 'redraw', from: 0, to: 0, needsShipment: false, call: (t, c) => t.post('/order/regretPreview', { order_blind_box_id: c.id }, c.token) },
  { action: 'redraw', move: 'redraw', from: 0, to: 0, needsShipment: false, call: (t, c) => t.post('/order/regretConfirm', { order_blind_box_id: c.id }, c.token) },
  {
    action: 'ship',
    move: 'ship',
    from: 0,
    to: 1,
    needsShipment: false,
    // The address is added inside the call, so it also exists in rows where shipping is refused,
    // and the refusal can then only concern the item.
    call: async (t, c) => t.post('/order/sendConfirm', { address: await addressOf(t, c.token), order_blind_box_ids: [c.id], remark: '' }, c.token),
  },
  { action: 'consign', move: 'consign', from: 0, to: 5, needsShipment: false, call: (t, c) => t.post('/order/consignConfirm', { order_blind_box_ids: [c.id] }, c.token) },
  { action: 'recycle', move: 'recycle', from: 0, to: 7, needsShipment: false, call: (t, c) => t.post('/order/retrieveConfirm', { order_blind_box_ids: [c.id] }, c.token) },
  // The exchange screen sends the recycling call for its one item: the same move.
  { action: 'exchange', move: 'recycle', from: 0, to: 7, needsShipment: false, call: (t, c) => t.post('/order/retrieveConfirm', { order_blind_box_ids: [String(c.id)] }, c.token) },
  {
    action: 'dispatch',
    move: 'dispatch',
    from: 1,
    to: 2,
    needsShipment: true,
    call: (t, c) => operatorCall(t, '/sandbox/operator/ship', { order_code: c.orderCode, express_company: '顺丰速运', courier_number: 'SF100' }),
  },
  { action: 'cancel', move: 'cancel', from: 1, to: 4, needsShipment: true, call: (t, c) => operatorCall(t, '/sandbox/operator/cancel', { order_code: c.orderCode }) },
  { action: 'receive', move: 'receive', from: 2, to: 3, needsShipment: true, call: (t, c) => t.post('/order/confirm', { order_blind_box_id: c.id }, c.token) },
]

const STATES = [0, 1, 2, 3, 4, 5, 6, 7]
/**
 * Nine cases times eight states give 72 rows, of which nine are allowed. Consigning, for example,
 * has from 0, so its row for state 0 expects success and those for 1 to 7 expect a refusal.
 */
const table = cases.flatMap((c) => STATES.map((state) => ({ ...c, state, allowed: c.from === state })))

describe('the won item state machine', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    // Consigning is refused while no valid purchase_rate is set, which would hide the state check
    // under another message.
    await writeConfig(t.store, { purchase_rate: '80' })
  })
  afterAll(() => t.close())

  it.each(table)('$action on an item in state $state: allowed $allowed', async ({ move, to, needsShipment, call, state, allowed }) => {
    const { u, ids } = await userWithItems(t, 1)
    const id = ids[0]
    // With a card in hand, a redraw can only fail on the item's state, and a refused one can be
    // seen to have left the card unused.
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test'))
    // Shipping has to come before the forced state, because it accepts an item in state 0 only.
    // The order code stays valid afterwards, so operator calls have a shipment to name whatever
    // state the item is put in.
    const orderCode = needsShipment ? await shipped(t, u.token, [id]) : ''
    await setState(t, id, state)
    const unusedCards = () => countOf(t.store.db.selectFrom('user_regret_cards').where('user_id', '=', u.id).where('used_at', 'is', null))
    const itemFlows = () => countOf(t.store.db.selectFrom('prize_item_flows').where('item_id', '=', id))
    // The baselines are read after all the setup, since drawing and shipping change balances or
    // flows themselves.
    const cardsBefore = await unusedCards()
    const before = await balances(t, u.id)
    const flowsBefore = await itemFlows()

    const res = await call(t, { token: u.token, id, orderCode })

    if (allowed) {
      expect(res).toMatchObject({ code: 200 })
      expect(await stateOf(t, id)).toBe(to)
    } else {
      expect(res).toMatchObject({ code: 400, msg: ITEM_MOVES[move].refusal })
      expect(await stateOf(t, id)).toBe(state)
      expect(await balances(t, u.id)).toEqual(before)
      expect(await unusedCards()).toBe(cardsBefore)
      expect(await itemFlows()).toBe(flowsBefore)
    }
  })

  it('lets an item leave the cabinet only once, whichever way it goes first', async () => {
    const { u, ids } = await userWithItems(t, 1)
    const id = ids[0]
    const address = await addressOf(t, u.token)
    // All three calls start from state 0 and are sent without waiting for one another, so a state
    // check made apart from its write could let two of them through.
    const [ship, consign, recycle] = await Promise.all([
      t.post('/order/sendConfirm', { address, order_blind_box_ids: [id] }, u.token),
      t.post('/order/consignConfirm', { order_blind_box_ids: [id] }, u.token),
      t.post('/order/retrieveConfirm', { order_blind_box_ids: [id] }, u.token),
    ])
    expect([ship, consign, recycle].filter((r) => r.code === 200)).toHaveLength(1)
    // Counts the departures recorded for the item. Replies alone would not show a second move that
    // was written but answered as refused; entries that stay at 0 are left out.
    const left = await countOf(t.store.db.selectFrom('prize_item_flows').where('item_id', '=', id).where('from_state', '=', 0).where('to_state', '!=', 0))
    expect(left).toBe(1)
  })
})
