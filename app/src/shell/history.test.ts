/*
 * Joins a real page stack to syncHistory and an imitation of the browser's history, and checks
 * that the two agree after navigation from either side. Stack changes pass through syncHistory's
 * queue into pushState, replaceState and go; a press of back or forward arrives as popstate and
 * may close pages on the stack. Both directions finish later, so a test awaits done() before it
 * reads urls() or routes(). The table at the end tries pageUrlFromHash by itself.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '@/kit/testing'
import type { PageDef } from '@/pages'
import { pageUrlFromHash, syncHistory, type WindowLike } from './history'
import { createPageStack } from './stack'

const TABLE: PageDef[] = [
  { path: 'pages/home', title: '首页', tab: true },
  { path: 'pages/list', title: '魔盒', tab: true },
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b', title: 'B' },
]

/** A browser history: entries with an index; traversals answer with popstate a moment later, as browsers do. */
function fakeWindow() {
  // One entry with no state, as in a newly opened window; syncHistory finds no depth in it and
  // starts from 0.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
  let index = 0
  let listener: ((event: { state: unknown }) => void) | undefined
  const traverse = (delta: number) =>
    setTimeout(() => {
      // Keeps the target inside the list: from index 2, a step of -5 lands on 0.
      const next = Math.max(0, Math.min(entries.length - 1, index + delta))
      // Without a move there is no popstate, so a go() that leads nowhere is ended by
      // syncHistory's timeout.
      if (next === index) return
      index = next
      listener?.({ state: entries[index].state })
    }, 0)
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _unused, url = '') {
        // A push drops whatever lay ahead: going back from b to a and then pushing c leaves home,
        // a, c.
        entries.splice(index + 1)
        entries.push({ state, url })
        index += 1
      },
      replaceState(state, _unused, url = '') {
        // Replacing changes neither the index nor the entries ahead.
        entries[index] = { state, url }
      },
      go: traverse,
    },
    // One slot is enough, because syncHistory registers a single listener.
    addEventListener: (_type, fn) => void (listener = fn),
  }
  return {
    win,
    /** The user presses the browser's back button. */
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
    // Stops at the current entry, so entries of closed pages that remain ahead do not appear in
    // the result.
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    forwardCount: () => entries.length - 1 - index,
  }
}

/**
 * 5 ms outlasts the zero-delay timer in traverse, so the popstate of a user's press has been
 * delivered by then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 5))

function setup(keep: string[] = []) {
  const browser = fakeWindow()
  const stack = createPageStack({
    findPage: (path) => TABLE.find((p) => p.path === path.replace(/^\/+/, '')),
    entryPage: 'pages/home',
    kit: createFakeKit,
    // A screen whose full route is in keep answers true to the back press and so stays open.
    mountScreen: (entry) => entry.controller.context.onBackPress(() => keep.includes(entry.route)),
  })
  const sync = syncHistory(stack, browser.win)
  // The order matters: settled() returns the queue as it stands when called, so the popstate must
  // have added its work first.
  const done = async () => {
    await settle()
    await sync.settled()
  }
  const routes = () => stack.state.stack.map((e) => e.route).join(' ')
  return { browser, stack, done, routes }
}

describe('browser history follows the page stack', () => {
  it('keeps one entry per stacked page, the top page in the address', async () => {
    const t = setup()
    t.stack.launch('/pages/home')
    await t.stack.nav.navigateTo('/pages/a?box_id=3')
    await t.stack.nav.navigateTo('/pages/b')
    await t.done()
    // The blank first entry has been replaced by the launched page, so entry n belongs to the page
    // at depth n.
    expect(t.browser.urls()).toEqual(['#/pages/home', '#/pages/a?box_id=3', '#/pages/b'])

    await t.stack.nav.navigateBack()
    await t.done()
    expect(t.browser.urls()).toEqual(['#/pages/home', '#/pages/a?box_id=3'])

    await t.stack.nav.redirectTo('/pages/b')
    await t.done()
    expect(t.browser.urls()).toEqual(['#/pages/home', '#/pages/b'])
  })

  it('goes back to the root entry when a tab switch closes the pages', async () => {
    const t = setup()
    t.stack.launch('/pages/home')
    await t.stack.nav.navigateTo('/pages/a')
    await t.stack.nav.navigateTo('/pages/b')
    await t.stack.nav.switchTab('/pages/list')
    await t.done()
    // The browser stood at depth 2, so it goes back by two and the entry at depth 0 is rewritten
    // for the new tab.
    expect(t.browser.urls()).toEqual(['#/pages/list'])
  })

  it('turns the browser back button into the system back', async () => {
    const t = setup()
    t.stack.launch('/pages/home')
    await t.stack.nav.navigateTo('/pages/a')
    await t.done()
    // Nothing in syncHistory is waiting for a popstate now, so this one counts as the user's
    // press: from depth 1 to 0, one page to close.
    t.browser.userBack()
    await t.done()
    expect(t.routes()).toBe('pages/home')
    expect(t.browser.urls()).toEqual(['#/pages/home'])
  })

  it('puts the entry back when the top page keeps itself', async () => {
    const t = setup(['pages/b'])
    t.stack.launch('/pages/home')
    await t.stack.nav.navigateTo('/pages/a')
    await t.stack.nav.navigateTo('/pages/b')
    await t.done()
    // The browser has already moved from depth 2 to 1 when the page refuses, so syncHistory pushes
    // the entry for depth 2 again.
    t.browser.userBack()
    await t.done()
    expect(t.routes()).toBe('pages/home pages/a pages/b')
    expect(t.browser.urls()).toEqual(['#/pages/home', '#/pages/a', '#/pages/b'])
  })

  it('does not let forward reopen a closed page', async () => {
    const t = setup()
    t.stack.launch('/pages/home')
    await t.stack.nav.navigateTo('/pages/a')
    await t.done()
    t.browser.userBack()
    await t.done()
    // Forward reaches depth 1 while the stack has only its root, so syncHistory goes back by one
    // and rewrites entry 0.
    t.browser.userForward()
    await t.done()
    expect(t.routes()).toBe('pages/home')
    expect(t.browser.urls()).toEqual(['#/pages/home'])
  })

  it('opens a deep link with the entry page beneath it', async () => {
    const t = setup()
    t.stack.launch('/pages/b?x=1')
    await t.done()
    expect(t.browser.urls()).toEqual(['#/pages/home', '#/pages/b?x=1'])
  })
})

describe('page address in the location hash', () => {
  // The leading slash is optional in the hash and added to the result, percent escapes are left
  // for the query parser, and an address outside pages/ gives undefined.
  it.each([
    ['#/pages/box/detail?box_id=3', '/pages/box/detail?box_id=3'],
    ['#pages/url', '/pages/url'],
    ['#/pages/common/article?key=user_agreement&name=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', '/pages/common/article?key=user_agreement&name=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['', undefined],
    ['#/somewhere/else', undefined],
  ])('%s', (hash, url) => {
    expect(pageUrlFromHash(hash)).toBe(url)
  })
})
