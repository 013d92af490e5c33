/*
 * Sends real requests through a test app to pin that a refused call still arrives as HTTP 200,
 * with the failure told by the envelope's `code` alone. Each test adds its own probe route to a
 * fresh app before the first request, because Fastify takes no new routes once it has started.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { makeTestApp, createUser } from '../testing.js'
import { ok } from './envelope.js'
import { requireUser } from './auth.js'

describe('envelope and sign-in gate', () => {
  it('answers every failure as an HTTP 200 envelope', async () => {
    const t = await makeTestApp()
    t.app.post('/api/_probe', { schema: { body: z.object({ n: z.number({ error: '数量必须是数字' }) }) } }, async () => ok(1))
    // The first body parses but fails the schema, whose own Chinese message is passed on; the
    // second never parses, so it gets the general text.
    const cases = [
      { payload: '{"n":"x"}', msg: '数量必须是数字' },
      { payload: '{not json', msg: '请求格式不正确' },
    ]
    for (const c of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/_probe', headers: { 'content-type': 'application/json' }, payload: c.payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400, msg: c.msg })
    }
    const missing = await t.post('/nowhere')
    expect(missing).toMatchObject({ status: 200, code: 404 })
  })

  it('gives 401 without a token or with an unknown one, 403 for a disabled account', async () => {
    const t = await makeTestApp()
    t.app.post('/api/_me', { preValidation: requireUser(t.store, t.settings.limits) }, async (req) => ok(req.user.id))
    const u = await createUser(t.store)
    expect((await t.post('/_me')).code).toBe(401)
    expect((await t.post('/_me', {}, 'deadbeef')).code).toBe(401)
    expect(await t.post('/_me', {}, u.token)).toMatchObject({ code: 200, data: u.id })
    // The token stays the same, so the 403 shows that the gate looks at the account's state on
    // each call.
    await t.store.write((tx) => tx.updateTable('users').set({ disabled: 1 }).where('id', '=', u.id).execute())
    expect((await t.post('/_me', {}, u.token)).code).toBe(403)
  })
})
