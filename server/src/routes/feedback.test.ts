/*
 * Drives the feedback endpoints through a test app, then checks that the upload sweep respects
 * pictures which feedback refers to. Each test builds its own app and users, inserts picture rows
 * with upload and overrides fields of the valid body from form. The operator's answer has no
 * endpoint here, so answerFeedback is called directly on the same store.
 */
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf, type TestApp } from '../testing.js'
import { answerFeedback } from '../domain/feedback.js'
import { sweepUploads, uploadUrl } from '../domain/uploads.js'

/**
 * Counts across the whole file, so no two pictures share a name: 1 becomes 31 zeros and a 1, then
 * .png.
 */
let n = 0
/** A picture of `userId`'s, as the upload route records it; answers its address. */
async function upload(t: TestApp, userId: number, created_at = Date.now()) {
  n += 1
  const name = `${String(n).padStart(32, '0')}.png`
  await t.store.write((tx) => tx.insertInto('uploads').values({ name, user_id: userId, kind: 'image', mime: 'image/png', bytes: 10, created_at }).execute())
  return uploadUrl(t.settings.origin, name)
}

const form = (over: Record<string, unknown> = {}) => ({ type: 1, content: '开出的商品有破损', image: '', real_name: '张三', mobile_or_email: '13800000000', order_sn: '', ...over })

describe('sending feedback', () => {
  it('refuses what is missing or not the sender\'s own, with the reason, and stores nothing', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const other = await createUser(t.store)
    const theirs = await upload(t, other.id)
    // Label, body and expected message. With every field empty the message is the one for content,
    // so content has to be checked before name and contact.
    const cases: [string, unknown, string][] = [
      ['every field empty', { params: { type: 1, content: '', image: '', real_name: '', mobile_or_email: '', order_sn: '' } }, '请输入内容'],
      ['blank content', { params: form({ content: '   ' }) }, '请输入内容'],
      ['no name', { params: form({ real_name: '' }) }, '请填写您的姓名'],
      ['no contact', { params: form({ mobile_or_email: ' ' }) }, '请填写您的电话或邮箱'],
      ['unknown type', { params: form({ type: 3 }) }, '请选择反馈类型'],
      ["another user's picture", { params: form({ image: theirs }) }, '请上传您自己的图片'],
      ['an outside address', { params: form({ image: 'https://elsewhere.test/a.png' }) }, '请上传您自己的图片'],
      ['a made-up upload', { params: form({ image: uploadUrl(t.settings.origin, `${'f'.repeat(32)}.png`) }) }, '请上传您自己的图片'],
      ['a path outside the uploads', { params: form({ image: uploadUrl(t.settings.origin, '../etc/passwd') }) }, '请上传您自己的图片'],
      ['the form not nested', form(), '请填写反馈内容'],
    ]
    for (const [name, body, msg] of cases) expect(await t.post('/feedback/store', body, u.token), name).toMatchObject({ code: 400, msg })
    expect(await countOf(t.store.db.selectFrom('feedback'))).toBe(0)
    // The form is valid here, so the missing token alone accounts for the 401.
    expect((await t.post('/feedback/store', { params: form() })).code).toBe(401)
  })

  it("keeps the sender's picture, shows only their own records, and the operator's answer", async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const other = await createUser(t.store)
    const mine = await upload(t, u.id)
    // The spaces round D123 are deliberate: the record read back below must hold it trimmed.
    const sent = await t.post('/feedback/store', { params: form({ type: 2, content: '希望多上新款', image: mine, order_sn: ' D123 ' }) }, u.token)
    expect(sent).toMatchObject({ code: 200, msg: '提交成功' })
    await t.post('/feedback/store', { params: form() }, other.token)
    const records = async () => (await t.post('/feedback/index', { page: 1, size: 10 }, u.token)).data
    // An exact one-element list, so the other user's feedback sent just above would fail it if it
    // leaked in.
    expect(await records()).toEqual([
      expect.objectContaining({ type: 2, content: '希望多上新款', image: mine, order_sn: 'D123', real_name: '张三', reply: '', reply_time: '' }),
    ])
    await answerFeedback(t.store, sent.data.id, ' 已安排上新，感谢建议 ')
    expect((await records())[0]).toMatchObject({ reply: '已安排上新，感谢建议' })
    await expect(answerFeedback(t.store, 9999, '好')).rejects.toThrow('反馈不存在')
  })

  it('the sweep keeps a picture a feedback refers to and removes an unsent one', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const day = 24 * 3600_000
    // Both pictures are two days old against a limit of one, so age alone would remove both; the
    // reference is the sole difference.
    const kept = await upload(t, u.id, Date.now() - 2 * day)
    const unsent = await upload(t, u.id, Date.now() - 2 * day)
    await t.post('/feedback/store', { params: form({ image: kept }) }, u.token)
    // The fresh directory holds neither picture, so the sweep must cope with rows whose files are
    // absent.
    const removed = await sweepUploads(t.store, await mkdtemp(join(tmpdir(), 'mirova-sweep-')), day)
    expect(removed.map((name) => uploadUrl(t.settings.origin, name))).toEqual([unsent])
  })
})
