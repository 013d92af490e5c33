/*
 * Tests the feedback form through its model: submitting, the refusal and success paths, and
 * picking and uploading a picture. Replies and picked files are queued on the fake kit, and the
 * requests, uploads, toasts and navigations it records are then compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { feedbackPage } from './page'

/**
 * Picking, uploading and reading the reply take several promise steps, so one flush may not be
 * enough.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await flush()
}
const stored = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/feedback/store')).map((r) => r.data)
const file = (name: string) => ({ path: `blob:${name}`, name })

afterEach(() => vi.useRealTimers())

describe('feedback form', () => {
  it('sends the form as filled in, even empty, nested under params', async () => {
    const kit = useFakeKit()
    kit.serve('/feedback/store', { code: 400, msg: '请输入内容' })
    const p = mountPage(feedbackPage, kit, 'pages/common/feedback').open()
    await p.model.submit()
    // The page checks nothing itself: the untouched form goes out with its default type 1, and the
    // server's message is what the user sees.
    expect(stored(kit)).toEqual([{ params: { type: 1, content: '', image: '', real_name: '', mobile_or_email: '', order_sn: '' } }])
    expect(kit.toasts.at(-1)?.title).toBe('请输入内容')
    expect(kit.navigations).toEqual([])
  })

  it('keeps the form on a refusal, and on success says so and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    kit.serve('/feedback/store', { code: 400, msg: '请上传您自己的图片' })
    const p = mountPage(feedbackPage, kit, 'pages/common/feedback').open()
    p.model.selectType(2)
    Object.assign(p.model.state.formData, { content: '希望上新', real_name: '李四', mobile_or_email: 'a@b.cn' })
    await p.model.submit()
    // The refusal must leave the typed values in place, since the second submit sends them again
    // without refilling.
    expect(p.model.state.formData).toMatchObject({ type: 2, content: '希望上新' })
    kit.serve('/feedback/store', { code: 200, data: { id: 1 } })
    await p.model.submit()
    expect(kit.toasts.at(-1)?.title).toBe('提交成功')
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('uploads the picked picture, a second replacing the first, and keeps it on a failed upload', async () => {
    const kit = useFakeKit()
    // One reply body for each upload, in order: two successes, a text that is not JSON, and a
    // refusal carried in a body with HTTP status 200.
    const replies = ['{"url":"http://shop.test/api/uploads/a.png"}', '{"url":"http://shop.test/api/uploads/b.png"}', 'not json', '{"code":400,"msg":"请上传图片"}']
    kit.serve('/upload/image', () => ({ statusCode: 200, data: replies.shift() ?? '' }))
    const p = mountPage(feedbackPage, kit, 'pages/common/feedback').open()
    for (const name of ['a', 'b', 'c', 'd']) {
      kit.picks.push(file(name))
      await p.model.payImage()
      await settle()
    }
    // Picture b replaced a, and the failures of c and d left it standing.
    expect(p.model.state.formData.image).toBe('http://shop.test/api/uploads/b.png')
    expect(kit.uploads.map((u) => [u.url.replace(/^.*\/api/, ''), u.name, u.formData])).toEqual(Array(4).fill(['/upload/image', 'file', undefined]))
    // Only the two failures raise a toast: a general one for the unreadable body, the server's own
    // message for the refusal.
    expect(kit.toasts.map((t) => t.title)).toEqual(['图片上传失败', '请上传图片'])
    expect(kit.loading.visible).toBe(false)
  })
})
