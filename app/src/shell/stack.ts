/**
 * The page stack with the phone's semantics. Pages below the top stay alive (hidden);
 * tab pages live as long as the app once visited; switching tabs closes every other page.
 * Plain state and operations: the shell view renders `state.live` and shows the top.
 */
import { markRaw, reactive } from 'vue'
import { createPageController, parsePageUrl, type LifecycleEvent, type PageController } from '@/kit/page'
import type { Kit, Navigation, Query } from '@/kit/types'
import type { PageDef } from '@/pages'

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  /** "/pages/box/detail?box_id=3" */
  readonly url: string
  readonly def: PageDef
  readonly controller: PageController
  /** The title bar's text: the table's title until the page sets its own. */
  title: string
  /** Pull-down refresh is running (until the page stops it). */
  refreshing: boolean
  /** Shown to the user right now (the top page while the app is in the foreground). */
  shown: boolean
  /** The screen has registered its lifecycle handlers; events wait until then. */
  attached: boolean
}

interface EntryInternals {
  pending: Array<[LifecycleEvent, unknown]>
  readyFired: boolean
  /** On the stack but not loaded yet: the entry page under a deep link, until the way back reaches it. */
  dormant: boolean
}

/** What the history keeper is told after each change of the stack. */
export type StackChange =
  | { type: 'push'; url: string; depth: number }
  | { type: 'replace'; url: string; depth: number }
  | { type: 'back'; count: number; url: string; depth: number; bySystem: boolean }
  | { type: 'reset'; url: string; depth: number }

export interface PageStackOptions {
  findPage(path: string): PageDef | undefined
  entryPage: string
  /** The kit handed to every page context (read when a page opens). */
  kit(): Kit
  /**
   * Without a view (tests): runs in place of a screen's setup when a page opens, and the page
   * is attached right after it.
   */
  mountScreen?: (entry: StackEntry) => void
}

export class PageNotFoundError extends Error {
  constructor(url: string) {
    super(`page not found: ${url}`)
  }
}

export function createPageStack(options: PageStackOptions) {
  const state = reactive({
    /** Bottom to top: what back walks through. */
    stack: [] as StackEntry[],
    /** Every page alive, in the order it was opened (tab pages stay here when off the stack). */
    live: [] as StackEntry[],
    /** The app is in the foreground. */
    foreground: true,
  })
  const internals = new WeakMap<object, EntryInternals>()
  const listeners: Array<(change: StackChange) => void> = []
  let nextId = 1
  let midButton: (() => void) | undefined

  const top = (): StackEntry | undefined => state.stack[state.stack.length - 1]
  const depth = () => state.stack.length - 1
  const tell = (change: StackChange) => listeners.forEach((fn) => fn(change))
  const inner = (entry: StackEntry) => internals.get(entry)!

  function fire(entry: StackEntry, event: LifecycleEvent, arg?: unknown) {
    if (entry.attached) entry.controller.fire(event, arg)
    else inner(entry).pending.push([event, arg])
  }

  function resolve(url: string): { route: string; query: Query; def: PageDef; url: string } {
    const { route, query } = parsePageUrl(url)
    const def = options.findPage(route)
    if (!def) throw new PageNotFoundError(url)
    return { route, query, def, url: url.startsWith('/') ? url : `/${url}` }
  }

  function create(target: ReturnType<typeof resolve>, dormant = false): StackEntry {
    // The record is made reactive first so the controller's hooks write through the proxy.
    const entry = reactive({
      id: nextId++,
      route: target.route,
      query: target.query,
      url: target.url,
      def: target.def,
      controller: undefined as unknown as PageController,
      title: target.def.title,
      refreshing: false,
      shown: false,
      attached: false,
    }) as StackEntry
    const controller = createPageController(options.kit(), target.route, {
      stopPullDownRefresh: () => void (entry.refreshing = false),
      setTitle: (title) => void (entry.title = title),
    })
    ;(entry as { controller: PageController }).controller = markRaw(controller)
    internals.set(entry, { pending: [], readyFired: false, dormant })
    if (!dormant) wake(entry, 'last')
    return entry
  }

  /** Makes an entry a live page: its screen is mounted and hears load. */
  function wake(entry: StackEntry, place: 'first' | 'last') {
    inner(entry).dormant = false
    if (place === 'first') state.live.unshift(entry)
    else state.live.push(entry)
    fire(entry, 'load', { ...entry.query })
    if (options.mountScreen) {
      options.mountScreen(entry)
      attach(entry)
    }
  }

  function show(entry: StackEntry) {
    if (entry.shown || !state.foreground) return
    // It was opened before every other live page, so it goes first among them.
    if (inner(entry).dormant) wake(entry, 'first')
    entry.shown = true
    fire(entry, 'show')
    const i = inner(entry)
    if (!i.readyFired) {
      i.readyFired = true
      fire(entry, 'ready')
    }
  }

  function hide(entry: StackEntry) {
    if (!entry.shown) return
    entry.shown = false
    fire(entry, 'hide')
  }

  // As on the phone, a page that closes hears unload only (no hide before it).
  function unload(entry: StackEntry) {
    entry.shown = false
    if (inner(entry).dormant) return
    fire(entry, 'unload')
    const at = state.live.indexOf(entry)
    if (at >= 0) state.live.splice(at, 1)
  }

  /** Takes an entry off the stack: a tab page is only hidden, any other page is closed. */
  function leave(entry: StackEntry) {
    if (entry.def.tab) hide(entry)
    else unload(entry)
  }

  /** The screen of an entry has registered its handlers: events queued so far run now, in order. */
  function attach(entry: StackEntry) {
    if (entry.attached) return
    entry.attached = true
    const queued = inner(entry).pending.splice(0)
    for (const [event, arg] of queued) entry.controller.fire(event, arg)
  }

  const aliveTab = (route: string) => state.live.find((e) => e.def.tab && e.route === route)

  function openTab(target: ReturnType<typeof resolve>) {
    const current = top()
    if (current && current.def.tab && current.route === target.route && state.stack.length === 1) return
    // Closing from the top, as the phone does; the tab page left behind is only hidden.
    while (state.stack.length) leave(state.stack.pop()!)
    const entry = aliveTab(target.route) ?? create(target)
    state.stack.push(entry)
    show(entry)
    tell({ type: 'reset', url: entry.url, depth: 0 })
  }

  function navigateTo(url: string) {
    const target = resolve(url)
    // A tab page is a root: opened "on top" (the middle button opens the box list) it is switched to.
    if (target.def.tab) return openTab(target)
    const below = top()
    if (below) hide(below)
    const entry = create(target)
    state.stack.push(entry)
    show(entry)
    tell({ type: 'push', url: entry.url, depth: depth() })
  }

  function redirectTo(url: string) {
    const target = resolve(url)
    if (target.def.tab) return openTab(target)
    const replaced = state.stack.pop()
    if (replaced) leave(replaced)
    const entry = create(target)
    state.stack.push(entry)
    show(entry)
    tell({ type: 'replace', url: entry.url, depth: depth() })
  }

  function navigateBack(delta = 1, bySystem = false) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), depth())
    if (count <= 0) return
    for (let i = 0; i < count; i++) leave(state.stack.pop()!)
    const entry = top()!
    show(entry)
    tell({ type: 'back', count, url: entry.url, depth: depth(), bySystem })
  }

  function reLaunch(url: string) {
    const target = resolve(url)
    while (state.stack.length) unload(state.stack.pop()!)
    for (const entry of [...state.live].reverse()) unload(entry)
    const entry = create(target)
    state.stack.push(entry)
    show(entry)
    tell({ type: 'reset', url: entry.url, depth: 0 })
  }

  /** Runs a navigation as a promise: a page that is not in the table rejects. */
  const run = (op: () => void) =>
    new Promise<void>((ok, fail) => {
      try {
        op()
        ok()
      } catch (error) {
        fail(error)
      }
    })

  function setForeground(foreground: boolean) {
    if (state.foreground === foreground) return
    const current = top()
    if (!foreground) {
      if (current) hide(current)
      state.foreground = false
    } else {
      state.foreground = true
      if (current) show(current)
    }
  }

  const nav: Navigation = {
    navigateTo: (url) => run(() => navigateTo(url)),
    redirectTo: (url) => run(() => redirectTo(url)),
    switchTab: (url) =>
      run(() => {
        const target = resolve(url)
        if (!target.def.tab) throw new Error(`switchTab: not a tab page: ${url}`)
        openTab(target)
      }),
    navigateBack: (delta = 1) => run(() => navigateBack(delta)),
    reLaunch: (url) => run(() => reLaunch(url)),
    onMidButtonTap: (handler) => void (midButton = handler),
    currentRoute: () => top()?.route ?? '',
    routes: () => state.stack.map((entry) => entry.route),
  }

  return {
    state,
    nav,
    top,

    /**
     * Opens the first page. A page other than a tab page opens over the entry page, so that
     * back leads home; the entry page loads only when the way back reaches it, so a deep link's
     * first paint does not wait for a screen nobody sees yet.
     */
    launch(url: string = options.entryPage) {
      let target: ReturnType<typeof resolve>
      try {
        target = resolve(url)
      } catch {
        target = resolve(options.entryPage)
      }
      if (target.def.tab) return openTab(target)
      const home = create(resolve(options.entryPage), true)
      state.stack.push(home)
      tell({ type: 'reset', url: home.url, depth: 0 })
      navigateTo(target.url)
    },

    attach,

    /**
     * The system back (title bar arrow, browser back). The top page may keep itself; otherwise
     * `count` pages close. False when the top page intercepted it or there is nothing to go back to.
     */
    systemBack(count = 1, fromBrowser = false): boolean {
      const current = top()
      if (!current || depth() === 0) return false
      if (current.attached && current.controller.backPress()) return false
      navigateBack(count, fromBrowser)
      return true
    },

    /** The raised middle button of the tab bar. */
    tapMidButton: () => midButton?.(),

    /** The app went to the background or came back: the top page is hidden and shown with it. */
    /**
     * Word from outside the app (a payment page has finished) while the app is in sight: the
     * top page hides and shows again, as on a return from that page, and so refreshes what it
     * shows. In the background nothing happens: the return itself will tell.
     */
    returnFromOutside() {
      if (!state.foreground) return
      setForeground(false)
      setForeground(true)
    },

    setForeground,

    pullDownRefresh(entry: StackEntry) {
      if (!entry.def.refresh || entry.refreshing) return
      entry.refreshing = true
      fire(entry, 'pullDownRefresh')
    },
    reachBottom: (entry: StackEntry) => fire(entry, 'reachBottom'),
    pageScroll: (entry: StackEntry, scrollTop: number) => fire(entry, 'pageScroll', { scrollTop }),
    navigationBarButtonTap: (entry: StackEntry, index: number) => {
      const button = entry.def.buttons?.[index]
      if (button) fire(entry, 'navigationBarButtonTap', { type: button.type, text: button.text, index })
    },

    onChange(listener: (change: StackChange) => void) {
      listeners.push(listener)
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
