/*
 * Runs sign-up rewards, welcome draws and an operator's gift against one test store, then checks
 * that the flow rows add up to the balances.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { freeTimes, grantFreeDraws, grantWelcomeFreeDraw, rewardSignUp } from './free-draws.js'

describe('free draws', () => {
  it('gives the new-user draw once, and the inviter one per invited sign-up, each with a flow row', async () => {
    const { store } = await makeTestApp()
    const { db } = store
    const inviter = await createUser(store)
    const friends = [await createUser(store), await createUser(store)]
    for (const f of friends) {
      await store.write(async (tx) => {
        // The inviter must be set first, because rewardSignUp reads it from the user's row in this
        // same transaction.
        await tx.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', f.id).execute()
        await rewardSignUp(tx, f.id)
      })
      // rewardSignUp already set the welcomed flag, so this second grant matches no row and the
      // count stays 1.
      await grantWelcomeFreeDraw(store, f.id)
      expect(await freeTimes(db, f.id)).toBe(1)
    }
    // The inviter's own welcome draw still comes on top of the invitation rewards.
    expect(await freeTimes(db, inviter.id)).toBe(2)
    await grantWelcomeFreeDraw(store, inviter.id)
    expect(await freeTimes(db, inviter.id)).toBe(3)
    expect(await grantFreeDraws(store, inviter.id, 2, '运营赠送')).toBe(5)
    const flows = await db
      .selectFrom('free_draw_flows')
      .select((eb) => ['user_id', eb.fn.sum<number>('change').as('total')])
      .groupBy('user_id')
      .orderBy('user_id')
      .execute()
    // The inviter's 5 is 1 + 1 for the friends, 1 welcome and 2 gifted; a repeated grant that
    // wrote a flow row would raise a friend's total above 1.
    expect(flows.map((f) => ({ ...f, total: Number(f.total) }))).toEqual([
      { user_id: inviter.id, total: 5 },
      { user_id: friends[0].id, total: 1 },
      { user_id: friends[1].id, total: 1 },
    ])
  })
})
