/*
 * Drives the page stack through its navigation calls and checks which pages are on the stack,
 * which are alive, and which lifecycle events they receive in what order. Screens are replaced by
 * a function that registers a logging handler for each event, so no component is drawn. Most cases
 * are tables of steps that run() plays one after another from a launched home page; those about
 * launching or late screens call setup() and launch for themselves. A test interested in one
 * step's events empties the log just before it.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '@/kit/testing'
import type { PageDef } from '@/pages'
import { createPageStack, PageNotFoundError, type StackEntry } from './stack'

/**
 * The flags matter to the tests: tab decides whether a page outlives leaving the stack, and
 * refresh whether pull-down reaches it. Only list and b have refresh.
 */
const TABLE: PageDef[] = [
  { path: 'pages/home', title: '首页', tab: true },
  { path: 'pages/list', title: '魔盒', tab: true, refresh: true },
  { path: 'pages/mine', title: '我', tab: true },
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b', title: 'B', refresh: true },
  { path: 'pages/c', title: 'C' },
]

/** A stack whose screens log every lifecycle event as "route:event"; options control back interception. */
function setup(options: { keep?: string[]; mount?: boolean } = {}) {
  // All screens write to this one array, so the order of events between different pages can be
  // checked too.
  const log: string[] = []
  const loads: Record<string, unknown> = {}
  const kit = createFakeKit()
  const mountScreen = (entry: StackEntry) => {
    const page = entry.controller.context
    // The short name, a for pages/a, is used in the log, as the key in loads and in the keep
    // option.
    const name = entry.route.replace('pages/', '')
    const note = (event: string) => () => void log.push(`${name}:${event}`)
    page.onLoad((query) => {
      // A page opened twice under the same name overwrites its earlier query here.
      loads[name] = query
      log.push(`${name}:load`)
    })
    page.onShow(note('show'))
    page.onReady(note('ready'))
    page.onHide(note('hide'))
    page.onUnload(note('unload'))
    // Registered for every page, even those without the refresh flag, so a missing entry shows
    // that the stack held the event back.
    page.onPullDownRefresh(note('refresh'))
    page.onBackPress(() => options.keep?.includes(name))
  }
  const stack = createPageStack({
    findPage: (path) => TABLE.find((p) => p.path === path.replace(/^\/+/, '')),
    entryPage: 'pages/home',
    kit: () => kit,
    mountScreen: options.mount === false ? undefined : mountScreen,
  })
  const routes = () => stack.state.stack.map((e) => e.route.replace('pages/', '')).join(' ')
  // Sorted by name, because the order in which live pages are kept is not under test; routes()
  // above keeps the order from bottom to top.
  const live = () => stack.state.live.map((e) => e.route.replace('pages/', '')).sort().join(' ')
  return { stack, nav: stack.nav, log, loads, routes, live, mountScreen }
}

type Nav = ReturnType<typeof setup>['nav']
/**
 * A step is a function still waiting for its nav, so the tables can list steps before any stack
 * exists.
 */
type Step = (nav: Nav) => Promise<void>
const to = (route: string): Step => (nav) => nav.navigateTo(`/pages/${route}`)
const tab = (route: string): Step => (nav) => nav.switchTab(`/pages/${route}`)
const back = (delta?: number): Step => (nav) => nav.navigateBack(delta)
const redirect = (route: string): Step => (nav) => nav.redirectTo(`/pages/${route}`)
const relaunch = (route: string): Step => (nav) => nav.reLaunch(`/pages/${route}`)

/**
 * Each step is awaited before the next starts. The log that comes back still holds the events of
 * the launch and of every step.
 */
async function run(steps: Step[], options?: { keep?: string[] }) {
  const t = setup(options)
  t.stack.launch('/pages/home')
  for (const step of steps) await step(t.nav)
  return t
}

describe('page stack: what stays on the stack and what stays alive', () => {
  // In each row stack reads from bottom to top and live in alphabetical order. The two differ by
  // the tab pages, which stay alive after leaving the stack; other pages end when they are closed,
  // and a relaunch ends tab pages as well.
  it.each([
    { name: 'pages open on top of each other', steps: [to('a'), to('b')], stack: 'home a b', live: 'a b home' },
    { name: 'a tab switch closes every non-tab page', steps: [to('a'), to('b'), tab('list')], stack: 'list', live: 'home list' },
    { name: 'tab pages stay alive once visited', steps: [tab('list'), tab('mine'), tab('home')], stack: 'home', live: 'home list mine' },
    { name: 'back by n closes n pages', steps: [to('a'), to('b'), to('c'), back(2)], stack: 'home a', live: 'a home' },
    { name: 'back past the first page stops at it', steps: [to('a'), back(5)], stack: 'home', live: 'home' },
    { name: 'back on the only page does nothing', steps: [back()], stack: 'home', live: 'home' },
    { name: 'redirect replaces the top page', steps: [to('a'), redirect('b')], stack: 'home b', live: 'b home' },
    { name: 'redirect from a tab page keeps the tab page alive', steps: [redirect('a')], stack: 'a', live: 'a home' },
    { name: 'opening a tab page on top switches to it', steps: [to('a'), to('list')], stack: 'list', live: 'home list' },
    { name: 'a page opened twice is two pages', steps: [to('a'), to('a')], stack: 'home a a', live: 'a a home' },
    { name: 'relaunch closes everything, tab pages too', steps: [tab('list'), to('b'), relaunch('a')], stack: 'a', live: 'a' },
  ])('$name', async ({ steps, stack, live }) => {
    const t = await run(steps)
    expect(t.routes()).toBe(stack)
    expect(t.live()).toBe(live)
    // Only the top page is shown.
    expect(t.stack.state.live.filter((e) => e.shown).map((e) => e.route)).toEqual([t.stack.top()!.route])
  })
})

describe('page stack: lifecycle order', () => {
  // The before steps only prepare the stack; log covers steps alone. A covered page is hidden
  // before the new one loads, a closed page gets unload with no hide ahead of it, pages close from
  // the top down, and a page that is still alive gets show without a second load.
  it.each([
    { name: 'opening B over A', before: [to('a')], steps: [to('b')], log: ['a:hide', 'b:load', 'b:show', 'b:ready'] },
    { name: 'back from B to A', before: [to('a'), to('b')], steps: [back()], log: ['b:unload', 'a:show'] },
    { name: 'back by two', before: [to('a'), to('b')], steps: [back(2)], log: ['b:unload', 'a:unload', 'home:show'] },
    { name: 'first visit of a tab', before: [], steps: [tab('list')], log: ['home:hide', 'list:load', 'list:show', 'list:ready'] },
    { name: 'returning to a visited tab', before: [tab('list')], steps: [tab('home')], log: ['list:hide', 'home:show'] },
    { name: 'switching to the tab beneath open pages', before: [to('a'), to('b')], steps: [tab('home')], log: ['b:unload', 'a:unload', 'home:show'] },
    { name: 'switching to the tab already shown', before: [], steps: [tab('home')], log: [] },
    { name: 'redirect', before: [to('a')], steps: [redirect('b')], log: ['a:unload', 'b:load', 'b:show', 'b:ready'] },
  ])('$name', async ({ before, steps, log }) => {
    const t = await run(before)
    // Emptied in place, because the screens' handlers go on writing to this same array; a new
    // array would never receive their events.
    t.log.length = 0
    for (const step of steps) await step(t.nav)
    expect(t.log).toEqual(log)
  })

  it('gives load the decoded query of the address', async () => {
    const t = await run([to('a?box_id=3&name=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')])
    expect(t.loads.a).toEqual({ box_id: '3', name: '用户协议' })
  })

  it('holds events for a screen that is still loading and replays them in order', async () => {
    // With no mountScreen given, the stack does not register handlers itself, as when a screen's
    // code is still on its way.
    const t = setup({ mount: false })
    t.stack.launch('/pages/home')
    await t.nav.navigateTo('/pages/a')
    const entry = t.stack.top()!
    t.mountScreen(entry)
    // Registering the handlers is not enough to start the replay; the stack waits for attach.
    expect(t.log).toEqual([])
    t.stack.attach(entry)
    // Home's events are missing because its screen was never mounted in this test.
    expect(t.log).toEqual(['a:load', 'a:show', 'a:ready'])
  })

  it('hides and shows the top page with the app', async () => {
    const t = await run([to('a')])
    t.log.length = 0
    t.stack.setForeground(false)
    // The app is already in the background, so the repeated call must not log a second hide.
    t.stack.setForeground(false)
    t.stack.setForeground(true)
    expect(t.log).toEqual(['a:hide', 'a:show'])
  })

  it('lets the top page alone hear of a return from outside, and only while the app is in front', async () => {
    const t = await run([to('a'), to('b')])
    t.log.length = 0
    t.stack.returnFromOutside()
    // A return from outside reaches the page as a hide followed by a show; a and home beneath it
    // hear nothing.
    expect(t.log).toEqual(['b:hide', 'b:show'])
    t.log.length = 0
    t.stack.setForeground(false)
    // Ignored in the background: the single pair expected below comes from the two setForeground
    // calls around it.
    t.stack.returnFromOutside()
    t.stack.setForeground(true)
    expect(t.log).toEqual(['b:hide', 'b:show'])
  })
})

describe('page stack: launch from an address', () => {
  it('opens a deep link over the entry page, which loads only when the way back reaches it', async () => {
    const t = setup()
    t.stack.launch('/pages/b?x=1')
    expect(t.routes()).toBe('home b')
    // Home is on the stack but not alive yet: its place is kept without loading it.
    expect(t.live()).toBe('b')
    expect(t.log).toEqual(['b:load', 'b:show', 'b:ready'])
    t.log.length = 0
    await t.nav.navigateBack()
    // The way back is the first time home is reached, so it loads now, after b has been closed.
    expect(t.log).toEqual(['b:unload', 'home:load', 'home:show', 'home:ready'])
    expect(t.live()).toBe('home')
  })

  // A tab switch reaches home and loads it, a relaunch drops it without ever loading it, and a
  // page opened on top leaves it waiting.
  it.each([
    { name: 'a tab switch to it', step: tab('home'), live: 'home', log: ['b:unload', 'home:load', 'home:show', 'home:ready'] },
    { name: 'a relaunch', step: relaunch('a'), live: 'a', log: ['b:unload', 'a:load', 'a:show', 'a:ready'] },
    { name: 'a page opened over the deep link', step: to('c'), live: 'b c', log: ['b:hide', 'c:load', 'c:show', 'c:ready'] },
  ])('the entry page under a deep link is loaded once, and only when reached: $name', async ({ step, live, log }) => {
    const t = setup()
    t.stack.launch('/pages/b')
    t.log.length = 0
    await step(t.nav)
    expect(t.live()).toBe(live)
    expect(t.log).toEqual(log)
  })

  // One address looks like a page but is not in the table, the other lies outside pages/
  // altogether; both end the same way.
  it.each(['/pages/nowhere', '/not-a-page'])('opens the entry page for an unknown address %s', (url) => {
    const t = setup()
    t.stack.launch(url)
    expect(t.routes()).toBe('home')
  })

  it('opens a tab page alone', () => {
    const t = setup()
    t.stack.launch('/pages/mine')
    // Unlike the deep link to b, a tab page is a root in itself and gets no entry page beneath it.
    expect(t.routes()).toBe('mine')
  })
})

describe('page stack: refusals, back press and page services', () => {
  it('rejects pages outside the table and switchTab to a page that is not a tab', async () => {
    const t = await run([to('a')])
    await expect(t.nav.navigateTo('/pages/nowhere')).rejects.toBeInstanceOf(PageNotFoundError)
    await expect(t.nav.switchTab('/pages/b')).rejects.toThrow(/not a tab page/)
    // Both refused calls leave the stack as it was.
    expect(t.routes()).toBe('home a')
  })

  it('lets the top page keep itself on the system back', async () => {
    const kept = await run([to('a'), to('b')], { keep: ['b'] })
    expect(kept.stack.systemBack()).toBe(false)
    expect(kept.routes()).toBe('home a b')

    // Here a keeps itself, but b is on top and alone is asked, so the first back closes b and the
    // second is refused by a.
    const left = await run([to('a'), to('b')], { keep: ['a'] })
    expect(left.stack.systemBack()).toBe(true)
    expect(left.routes()).toBe('home a')
    expect(left.stack.systemBack()).toBe(false) // a keeps itself
    expect(left.routes()).toBe('home a')
  })

  it('has nothing to go back to on a root page', async () => {
    const t = await run([])
    // The same false as when a page keeps itself; syncHistory treats both alike and restores the
    // browser's entries.
    expect(t.stack.systemBack()).toBe(false)
  })

  it('runs pull-down refresh only on pages that have it, once until the page stops it', async () => {
    const t = await run([to('a')])
    t.log.length = 0
    // Page a has a refresh handler but no refresh flag in the table, so nothing is logged.
    t.stack.pullDownRefresh(t.stack.top()!)
    expect(t.log).toEqual([])

    await t.nav.navigateTo('/pages/b')
    const b = t.stack.top()!
    t.log.length = 0
    t.stack.pullDownRefresh(b)
    // The first pull is still running, so this one is dropped; refreshing stays true until the
    // page calls stopPullDownRefresh.
    t.stack.pullDownRefresh(b)
    expect(t.log).toEqual(['b:refresh'])
    expect(b.refreshing).toBe(true)
    b.controller.context.stopPullDownRefresh()
    expect(b.refreshing).toBe(false)
  })

  it('shows the title a page sets at run time', async () => {
    const t = await run([to('a')])
    const a = t.stack.top()!
    // Until the page sets its own, the title is the one from the table.
    expect(a.title).toBe('A')
    a.controller.context.setTitle('用户协议')
    expect(a.title).toBe('用户协议')
  })

  it('names the routes on the stack, bottom to top', async () => {
    const t = await run([to('a'), to('b'), redirect('c')])
    expect(t.nav.routes()).toEqual(['pages/home', 'pages/a', 'pages/c'])
  })

  it('reports the raised middle button to the registered handler and knows the current route', async () => {
    const t = await run([to('a')])
    const taps: string[] = []
    t.nav.onMidButtonTap(() => taps.push('first'))
    // A later registration takes the place of the earlier one, so a tap reaches the second handler
    // only.
    t.nav.onMidButtonTap(() => taps.push('second'))
    t.stack.tapMidButton()
    expect(taps).toEqual(['second'])
    expect(t.nav.currentRoute()).toBe('pages/a')
  })
})
