/*
 * Opens the agreement page over HTTP and checks the status, headers and HTML it gets back. The
 * texts come from the configuration, so a test first writes them with seedConfig, writeConfig or
 * both; where both run, the seed goes first and the test's own text replaces it.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp } from '../testing.js'
import { seedConfig } from '../db/seed-config.js'
import { writeConfig } from '../domain/config.js'

/**
 * The names are Chinese, so they must be percent-encoded to travel in the query string.
 */
const open = (t: Awaited<ReturnType<typeof makeTestApp>>, name: string) =>
  t.app.inject({ method: 'GET', url: `/api/article/detailView?name=${encodeURIComponent(name)}` })

describe('/article/detailView', () => {
  it('shows each agreement from its configuration text on a phone-sized page', async () => {
    const t = await makeTestApp()
    await t.store.write((tx) => seedConfig(tx, t.settings, t.store.engine))
    await writeConfig(t.store, { user_agreement: '<h2>用户条款</h2><p>甲方</p>', service_rich_text: '<h2>隐私条款</h2>' })
    for (const [name, heading] of [['用户协议', '<h2>用户条款</h2>'], ['隐私协议', '<h2>隐私条款</h2>']]) {
      const res = await open(t, name)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('name="viewport"')
      expect(res.body).toContain(`<title>${name}</title>`)
      expect(res.body).toContain(heading)
    }
  })

  it('strips scripts and handlers from the stored text and forbids scripts on the page', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { user_agreement: '<p onclick="steal()">条款</p><script>steal()</script>' })
    const res = await open(t, '用户协议')
    expect(res.body).toContain('<p>条款</p>')
    expect(res.body).not.toContain('steal()')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('answers a plain "未找到" page for an unknown name', async () => {
    const t = await makeTestApp()
    await t.store.write((tx) => seedConfig(tx, t.settings, t.store.engine))
    // 'toString' is a name that plain objects inherit, so a bare lookup in a table of titles would
    // find something for it. The empty name must end in the same 404.
    for (const name of ['其他协议', 'toString', '']) {
      const res = await open(t, name)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('未找到')
    }
  })
})
