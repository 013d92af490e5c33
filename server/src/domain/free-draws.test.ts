import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { freeTimes, grantFreeDraws, grantWelcomeFreeDraw, rewardSignUp } from './free-draws.js'

describe('free draws', () => {
  it('gives the new-user draw once, and the inviter one per invited sign-up, each with a flow row', async () => {
    const { db } = await makeTestApp()
    const inviter = createUser(db)
    const friends = [createUser(db), createUser(db)]
    for (const f of friends) {
      db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter.id, f.id)
      rewardSignUp(db, f.id)
      grantWelcomeFreeDraw(db, f.id)
      expect(freeTimes(db, f.id)).toBe(1)
    }
    // The inviter's own welcome draw still comes on top of the invitation rewards.
    expect(freeTimes(db, inviter.id)).toBe(2)
    grantWelcomeFreeDraw(db, inviter.id)
    expect(freeTimes(db, inviter.id)).toBe(3)
    expect(grantFreeDraws(db, inviter.id, 2, '运营赠送')).toBe(5)
    const flows = db.prepare('SELECT user_id, SUM(change) AS total FROM free_draw_flows GROUP BY user_id ORDER BY user_id').all()
    expect(flows).toEqual([
      { user_id: inviter.id, total: 5 },
      { user_id: friends[0].id, total: 1 },
      { user_id: friends[1].id, total: 1 },
    ])
  })
})
