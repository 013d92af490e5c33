/*
 * Drives the article reader through its outcomes: text shown, nothing to show, no key given, and a
 * failed fetch followed by a retry. The query's key selects the configuration entry and its name
 * becomes the title. Loading starts inside `open`, so the reply is served before it and the result
 * is read after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { articlePage } from './page'

let kit: FakeKit
beforeEach(() => {
  kit = useFakeKit()
})

const open = (query: { key?: string; name?: string }) => mountPage(articlePage, kit, 'pages/common/article').open(query)

describe('article page', () => {
  it('titles itself with name and shows the text under key', async () => {
    kit.serve('/config/getBatchByKeys', { code: 200, data: { user_agreement: '欢迎使用 Mirova。' } })
    const p = open({ key: 'user_agreement', name: '用户协议' })
    // Checked before any flush: the fetch runs synchronously up to its first await, so the flag is
    // already set when `open` returns.
    expect(p.model.state.loading).toBe(true)
    expect(p.controller.title()).toBe('用户协议')
    await flush()
    // The endpoint takes a batch of keys, so even a single one travels as an array.
    expect(kit.requests[0].data).toEqual({ keys: ['user_agreement'] })
    expect(p.model.state).toMatchObject({ loading: false, failed: false, content: '欢迎使用 Mirova。' })
  })

  // Rich text goes through DOMPurify, whose results only a real browser gives: the article
  // journey in e2e/ checks them. Here: text that is not markup.
  it.each([
    { name: 'plain text keeps its lines and is not read as markup', text: '第一条 <不得转售>\n第二条', content: '第一条 &lt;不得转售&gt;<br>第二条' },
    { name: 'a list of lines', text: ['一、回收说明', '二、<b>x</b>'], content: '一、回收说明<br>二、&lt;b&gt;x&lt;/b&gt;' },
    { name: 'a number', text: 30, content: '30' },
  ])('sanitises the text: $name', async ({ text, content }) => {
    kit.serve('/config/getBatchByKeys', { code: 200, data: { purchase_agreement: text } })
    const p = open({ key: 'purchase_agreement', name: '用户购买协议' })
    await flush()
    expect(p.model.state.content).toBe(content)
  })

  // A missing key, blank text and null all count as a successful fetch with nothing to show:
  // content is '' and `failed` stays false, which keeps them apart from a refused request.
  it.each([
    { name: 'the key is missing from the reply', data: {} },
    { name: 'the text is empty', data: { month_rank: '   ' } },
    { name: 'the value is null', data: { month_rank: null } },
  ])('has no content when $name', async ({ data }) => {
    kit.serve('/config/getBatchByKeys', { code: 200, data })
    const p = open({ key: 'month_rank', name: '月榜规则' })
    await flush()
    expect(p.model.state).toMatchObject({ loading: false, failed: false, content: '' })
  })

  // Without a key the fetch returns before it touches `loading`, so the screen is not left
  // waiting.
  it('asks for nothing without a key and keeps the table title without a name', async () => {
    const p = open({})
    await flush()
    expect(kit.requests).toHaveLength(0)
    expect(p.controller.title()).toBeUndefined()
    expect(p.model.state).toMatchObject({ loading: false, content: '' })
  })

  it('marks a failed fetch and tries again on request', async () => {
    kit.serve('/config/getBatchByKeys', { code: 500, msg: '服务繁忙' })
    const p = open({ key: 'novice_tutorial', name: '新手教程' })
    await flush()
    expect(p.model.state).toMatchObject({ loading: false, failed: true, content: '' })
    expect(kit.toasts.map((t) => t.title)).toEqual(['服务繁忙'])

    kit.serve('/config/getBatchByKeys', { code: 200, data: { novice_tutorial: '先选盒子，再开盒。' } })
    // The retry reuses the key kept in the state from load, and clears `failed` before asking
    // again.
    await p.model.getContent()
    expect(p.model.state).toMatchObject({ failed: false, content: '先选盒子，再开盒。' })
  })
})
