/*
 * Checks the batch configuration call against a database filled by the two config seeds. It covers
 * the keys the screens need, names that are not configured, and malformed requests.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp } from '../testing.js'
import { seedConfig } from '../db/seed-config.js'
import { seedSeckillConfig } from '../db/seed-seckill.js'
import { configBatchReply } from '#contract/config'

// Every key a screen asks for.
const ASKED_KEYS = [
  'box_blind_rules', 'play_info', 'bonus_rules', 'boss_email', 'sec_kill_rule', 'novice_tutorial', 'fuli_url', 'user_agreement',
  'free_box_rules', 'sign_rules', 'purchase_rate', 'exchange_rate', 'reply_img', 'month_rank', 'play_rules', 'service_url',
  'purchase_agreement', 'app_down_url', 'recycling_notice', 'box_gift_notice', 'service_rich_text', 'service_agreement',
  'tiger_play_number', 'tiger_play_times', 'tiger_play_circle', 'tiger_play_info', 'tiger_play_rules', 'order_page_info',
  'charge_items', 'charge_desc', 'stone_to_points_rate', 'stone_to_points_items', 'stone_to_points_desc', 'regret_card_share_text',
  'service_phone', 'service_wechat', 'service_hours', 'service_email',
]

/**
 * Seeding goes through the same store and settings the app serves from, so the values read back
 * over the endpoint are the seeded ones.
 */
async function seededApp() {
  const t = await makeTestApp()
  await t.store.write((tx) => seedConfig(tx, t.settings, t.store.engine))
  await t.store.write((tx) => seedSeckillConfig(tx, t.settings, t.store.engine))
  return t
}

describe('/config/getBatchByKeys', () => {
  it('answers every seeded key the screens ask for: notices as lists of lines, the rest as texts', async () => {
    const t = await seededApp()
    const res = await t.post('/config/getBatchByKeys', { keys: ASKED_KEYS })
    const data = configBatchReply.parse(res.data)
    // Both sides are sorted because only the set of keys matters, not the order they are answered
    // in.
    expect(Object.keys(data).sort()).toEqual([...ASKED_KEYS].sort())
    for (const key of ASKED_KEYS) {
      const value = data[key]
      if (key === 'recycling_notice' || key === 'box_gift_notice') expect(Array.isArray(value) && value.length > 0).toBe(true)
      else expect(typeof value === 'string' && value.length > 0).toBe(true)
    }
    expect(data.purchase_rate).toBe('80')
    expect(String(data.service_url).startsWith(t.settings.origin)).toBe(true)
    // Choices are stored as one text separated by '|', so '10|50|100|200|500' has to split into
    // these five amounts.
    expect(String(data.charge_items).split('|')).toEqual(['10', '50', '100', '200', '500'])
    expect(String(data.stone_to_points_items).split('|').every((n) => /^\d+$/.test(n))).toBe(true)
  })

  it('leaves unknown keys out and answers an empty record for no keys', async () => {
    const t = await seededApp()
    // A repeated name yields one entry. '__proto__' is there because a plain object lookup finds
    // an inherited value under it, which must not pass for configuration.
    const res = await t.post('/config/getBatchByKeys', { keys: ['order_page_info', 'no_such_key', '__proto__', 'order_page_info'] })
    expect(Object.keys(res.data)).toEqual(['order_page_info'])
    expect((await t.post('/config/getBatchByKeys', { keys: [] })).data).toEqual({})
  })

  it('refuses a body that is not a list of names', async () => {
    const t = await seededApp()
    // In turn: no keys, a text instead of a list, a number in the list, a name of 65 characters,
    // and a list of 101 names.
    for (const body of [{}, { keys: 'user_agreement' }, { keys: [1] }, { keys: ['x'.repeat(65)] }, { keys: Array(101).fill('a') }]) {
      const res = await t.post('/config/getBatchByKeys', body)
      // The refusal travels in the envelope: HTTP status stays 200 and code carries the 400.
      expect(res.status).toBe(200)
      expect(res.code).toBe(400)
      // The message must contain at least one Chinese character, so a validator's bare English
      // text would fail here.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})
