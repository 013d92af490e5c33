import type { FakeKit } from '@/kit/testing'
import { envelope } from '@/kit/testing'

/** `count` flow entries numbered from `from`, as the flows send them. */
export const flowEntries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    remark: `变动${from + i}`,
    amount: `+${from + i}.00`,
    user_money: `-${from + i}.00`,
    balance: '0.00',
    create_time: '2025-01-01 12:00',
  }))

/** Serves a flow path page by page; a page not listed answers empty, `failing` pages answer a refusal. */
export function serveFlow(kit: FakeKit, path: string, pages: Record<number, unknown[]>, failing: number[] = []) {
  kit.serve(path, (req) => {
    const { page } = req.data as { page: number }
    if (failing.includes(page)) return envelope(null, 500, '服务器繁忙')
    return envelope({ list: pages[page] ?? [], page, limit: 10 })
  })
}

export const asked = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
