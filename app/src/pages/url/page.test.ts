/*
 * Checks the judgement of web addresses first as plain functions, then through the mounted page.
 * An address is allowed, foreign or invalid, and the page cases show what follows from each kind:
 * the title, opening outside the app, and copying. A fresh kit before each case keeps opened links
 * and toasts from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { settings } from '@/common/settings'
import { allowedWebOrigins, judgeWebAddress } from '@/features/activity/web-address'
import { urlPage, type UrlQuery } from './page'

let kit: FakeKit
beforeEach(() => {
  kit = useFakeKit()
})

const open = (query: UrlQuery) => mountPage(urlPage, kit, 'pages/url').open(query)
const ALLOWED = ['https://help.example.com']

describe('which addresses are shown inside the app', () => {
  // The whole origin has to match. A longer host that begins with the listed one is foreign, and
  // so is http where https is listed, or the listed address inside another one's query. The shop's
  // own address passes although `ALLOWED` doesn't name it.
  it.each([
    [`${settings.$ip}/h5/#/pages/common/server`, 'allowed'],
    ['https://help.example.com/faq?x=1', 'allowed'],
    ['https://help.example.com.evil.test/faq', 'foreign'],
    ['http://help.example.com/faq', 'foreign'],
    ['https://evil.test/?https://help.example.com', 'foreign'],
    ['javascript:alert(1)', 'invalid'],
    ['data:text/html,<b>x</b>', 'invalid'],
    ['', 'invalid'],
    ['not an address', 'invalid'],
  ])('%s is %s', (address, kind) => {
    expect(judgeWebAddress(address, allowedWebOrigins(ALLOWED)).kind).toBe(kind)
  })

  // An entry with a path is cut down to its origin, and the shop's own origin comes first in the
  // result.
  it('drops list entries that are no http(s) origin', () => {
    expect(allowedWebOrigins(['javascript:alert(1)', 'https://a.example/path', ' '])).toEqual([new URL(settings.$ip).origin, 'https://a.example'])
  })
})

describe('pages/url', () => {
  it('frames the shop\'s own page under the given name', () => {
    const url = `${settings.$ip}/h5/#/pages/common/server`
    const p = open({ url, name: '客服' })
    expect(p.model.state.address).toEqual({ kind: 'allowed', url })
    expect(p.controller.title()).toBe('客服')
  })

  it('keeps the table title without a name, and names a foreign address instead of framing it', async () => {
    const p = open({ url: 'https://elsewhere.example/page' })
    // Undefined means the page set no title, so the one in the page table stays.
    expect(p.controller.title()).toBeUndefined()
    expect(p.model.state.address).toMatchObject({ kind: 'foreign', origin: 'https://elsewhere.example' })
    p.model.openOutside()
    await p.model.copyAddress()
    expect(kit.opened).toEqual(['https://elsewhere.example/page'])
    expect(kit.toasts.map((t) => t.title)).toEqual(['链接已复制'])
    expect(kit.clipboardText).toBe('https://elsewhere.example/page')
  })

  it('opens nothing for an address that is not http(s)', () => {
    const p = open({ url: 'javascript:alert(1)' })
    p.model.openOutside()
    expect(p.model.state.address.kind).toBe('invalid')
    expect(kit.opened).toEqual([])
  })
})
