/*
 * Guards the page table against drifting from the tab bar and from the screen files on disk. Table
 * and files are compared in both directions: a file without a page fails one test, a page without
 * a file another. The last tests call the loaders and compare the components they deliver.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, isTabPage, PAGES, screenLoader, TAB_BAR } from './pages'
import { screenFiles, screens } from './page-screens'
import NotBuilt from '@/components/not-built/NotBuilt.vue'

describe('the page table', () => {
  it('holds the 83 pages once each, the entry page among them', () => {
    expect(PAGES).toHaveLength(83)
    // A path entered twice would still count towards the length above, but collapses in the set.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(83)
    expect(findPage(ENTRY_PAGE)?.title).toBe('首页')
    // The second segment is optional because pages/url has only one.
    expect(PAGES.every((p) => /^pages\/[\w-]+(\/[\w-]+)?$/.test(p.path) && p.title)).toBe(true)
  })

  it('has exactly the tab bar pages as tab pages, in the bar order', () => {
    // Both sides are sorted, so this compares membership only; the order of the bar is pinned by
    // the texts on the next line.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(TAB_BAR.list.map((t) => t.pagePath).sort())
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '魔盒', '兑换', '盒柜', '我'])
    expect(isTabPage('/pages/box/list')).toBe(true)
    expect(isTabPage('/pages/box/detail')).toBe(false)
  })

  // The rows are matched as subsets: a page may carry further flags without failing, but those
  // named here must be present with these values.
  it.each([
    ['pages/common/login', { ownTopBar: true, noTitleBar: true }],
    ['pages/mall/index', { tab: true, ownTopBar: true, refresh: true, noBounce: true }],
    ['pages/index/rank', { buttons: [{ type: 'rules', text: '规则' }] }],
    ['pages/user/team', { buttons: [{ type: 'share' }] }],
    ['pages/common/feedback', { buttons: [{ type: 'feedback', text: '反馈记录' }] }],
    ['pages/box/select_box', { refresh: true }],
  ])('flags of %s', (path, flags) => {
    expect(findPage(path)).toMatchObject(flags)
  })

  it('knows a page for every screen file, so no screen is out of reach', () => {
    // Turns a file key into a table path: "./pages/box/detail/index.vue" becomes
    // "pages/box/detail".
    const stray = screenFiles()
      .map((file) => file.replace(/^\.\//, '').replace(/\/index\.vue$/, ''))
      .filter((path) => !findPage(path))
    expect(stray).toEqual([])
    // The loaders are only checked for existence, not called, so this test does not import the
    // screens.
    for (const file of screenFiles()) expect(screenLoader(file.replace(/^\.\//, '').replace(/\/index\.vue$/, ''))).toBeTypeOf('function')
  })

  it('has a screen for every page of the table: none is left on the "not open yet" notice', () => {
    const withScreens = new Set(screenFiles())
    expect(PAGES.filter((p) => !withScreens.has(`./${p.path}/index.vue`)).map((p) => p.path)).toEqual([])
  })

  it('shows the "not open yet" screen for a page without a screen file, and knows no page outside the table', async () => {
    const withScreens = new Set(screenFiles())
    const without = PAGES.find((p) => !withScreens.has(`./${p.path}/index.vue`))
    // Applies only while some page lacks a screen file; with a file for each page there is nothing
    // to load here.
    if (without) expect((await screenLoader(without.path)!()).default).toBe(NotBuilt)
    expect(screenLoader('pages/nowhere')).toBeUndefined()
  })

  // The two paths take different routes through screenLoader: the first is in the firstScreens
  // glob, the second goes through the page-screens chunk. Both must deliver the same component as
  // the full table.
  it.each(['pages/index/index', 'pages/user/play_limits'])('loads the screen of %s, a first screen or any other, by the table', async (path) => {
    const screen = (await screenLoader(path)!()).default
    expect(screen).toBe((await screens[`./${path}/index.vue`]()).default)
    expect(screen).not.toBe(NotBuilt)
  })
})
