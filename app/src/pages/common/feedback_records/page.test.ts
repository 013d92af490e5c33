/*
 * Walks the feedback list through two pages on a fake kit and checks the requests sent, the joined
 * rows and the type label.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { feedbackRecordsPage } from './page'

const record = (id: number, type: number, reply = '') => ({ id, type, order_sn: '', real_name: '张三', mobile_or_email: '138', content: `第${id}条`, image: '', reply, reply_time: '', create_time: '' })

describe('feedback records', () => {
  it('pages with `size`, appends at the bottom until a short page, and reads type 2 as "建议"', async () => {
    const kit = useFakeKit()
    kit.serve('/feedback/index', (req) => {
      const { page } = req.data as { page: number }
      // Page 1 is full with 10 rows and page 2 has a single row. Being shorter than the page size,
      // it marks the end of the list.
      const rows = page === 1 ? Array.from({ length: 10 }, (_, i) => record(i + 1, 1)) : [record(11, 2, '已处理')]
      return { envelope: { code: 200, msg: 'ok', data: rows } }
    })
    const p = mountPage(feedbackRecordsPage, kit, 'pages/common/feedback_records').open()
    for (let i = 0; i < 6; i += 1) await flush()
    p.reachBottom()
    for (let i = 0; i < 6; i += 1) await flush()
    // This third reach of the bottom must send nothing: the requests below stay at two.
    p.reachBottom()
    for (let i = 0; i < 6; i += 1) await flush()
    expect(kit.requests.filter((r) => r.url.endsWith('/feedback/index')).map((r) => r.data)).toEqual([{ page: 1, size: 10 }, { page: 2, size: 10 }])
    expect(p.model.state.lists).toHaveLength(11)
    expect(p.model.state.where.over).toBe(true)
    // Index 10 is the eleventh row, the one from page 2, so rows were appended and not replaced.
    const last = p.model.state.lists[10]
    expect([p.model.typeText(last.type), last.reply]).toEqual(['建议', '已处理'])
  })
})
