import type { Conn, Store } from './conn.js'
import type { FeedbackRow } from '../db/schema.js'
import { notFound, refuse } from './errors.js'
import { UPLOAD_NAME_RULE } from './images.js'
import { uploadUrl } from './uploads.js'
import { chinaTime } from './dates.js'
import { FEEDBACK_TYPE, type FeedbackForm, type FeedbackRecord } from '#contract/feedback'

const KNOWN_TYPES: readonly number[] = Object.values(FEEDBACK_TYPE)

/**
 * The upload a feedback picture is: an address of this shop's uploads, of a picture the user
 * uploaded themselves. Anything else is refused, so nobody can attach a stranger's picture
 * or an outside address that the operator's screen would then load.
 */
async function ownUpload(db: Conn, origin: string, userId: number, image: string): Promise<string> {
  const name = image.startsWith(uploadUrl(origin, '')) ? image.slice(uploadUrl(origin, '').length) : ''
  if (!UPLOAD_NAME_RULE.test(name)) refuse('请上传您自己的图片')
  const row = await db.selectFrom('uploads').select('user_id').where('name', '=', name).executeTakeFirst()
  if (!row || row.user_id !== userId) refuse('请上传您自己的图片')
  return name
}

/** Checks and stores one feedback; a refusal names what is wrong and stores nothing. */
export async function storeFeedback(store: Store, origin: string, userId: number, form: FeedbackForm, now = Date.now()): Promise<number> {
  const content = form.content.trim()
  const realName = form.real_name.trim()
  const contact = form.mobile_or_email.trim()
  const image = form.image.trim()
  if (!KNOWN_TYPES.includes(form.type)) refuse('请选择反馈类型')
  if (!content) refuse('请输入内容')
  if (!realName) refuse('请填写您的姓名')
  if (!contact) refuse('请填写您的电话或邮箱')
  const uploadName = image ? await ownUpload(store.db, origin, userId, image) : null
  return store.write(async (tx) => {
    // The picture may have been swept between the look above and now: check again here.
    if (uploadName) await ownUpload(tx, origin, userId, image)
    const row = await tx
      .insertInto('feedback')
      .values({
        user_id: userId,
        type: form.type,
        content,
        image: uploadName ? image : '',
        upload_name: uploadName,
        real_name: realName,
        mobile_or_email: contact,
        order_sn: form.order_sn.trim(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

const record = (r: FeedbackRow): FeedbackRecord => ({
  id: r.id,
  type: r.type,
  order_sn: r.order_sn,
  real_name: r.real_name,
  mobile_or_email: r.mobile_or_email,
  content: r.content,
  image: r.image,
  reply: r.reply ?? '',
  reply_time: r.replied_at ? chinaTime(r.replied_at) : '',
  create_time: chinaTime(r.created_at),
})

/** "/feedback/index": the user's own feedback, newest first. */
export async function feedbackPage(db: Conn, userId: number, page: number, size: number): Promise<FeedbackRecord[]> {
  const rows = await db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
  return rows.map(record)
}

// ---- the operator's side (shop commands) ----------------------------------------------------

/** Feedback for the operator, oldest first: the unanswered only unless `all`. */
export async function listFeedback(db: Conn, all: boolean, limit = 200): Promise<Array<FeedbackRecord & { user_id: number }>> {
  let query = db.selectFrom('feedback').selectAll().orderBy('id').limit(limit)
  if (!all) query = query.where('replied_at', 'is', null)
  return (await query.execute()).map((r) => ({ ...record(r), user_id: r.user_id }))
}

/** Writes the shop's answer to a feedback (a second answer replaces the first). */
export async function answerFeedback(store: Store, id: number, reply: string, now = Date.now()): Promise<void> {
  const text = reply.trim()
  if (!text) refuse('请输入回复内容')
  if (text.length > 1000) refuse('回复不能超过1000字')
  const done = await store.write((tx) => tx.updateTable('feedback').set({ reply: text, replied_at: now }).where('id', '=', id).executeTakeFirst())
  if (done.numUpdatedRows !== 1n) notFound('反馈')
}
