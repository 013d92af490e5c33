import type { Kit, Query } from './types'

export interface NavigationBarButton {
  type: string
  text?: string
  index: number
}

type Handler<A extends unknown[] = []> = (...args: A) => unknown

/** What a page model is given: its lifecycle hooks and the page-level services. */
export interface PageContext<Q extends object = Query> {
  readonly kit: Kit
  readonly route: string
  onLoad(fn: (query: Q) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onReachBottom(fn: () => void): void
  onPageScroll(fn: (event: { scrollTop: number }) => void): void
  /** Return true to keep the page (the system back is intercepted). */
  onBackPress(fn: () => boolean | void): void
  onNavigationBarButtonTap(fn: (button: NavigationBarButton) => void): void
  stopPullDownRefresh(): void
  setTitle(title: string): void
}

export type LifecycleEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'navigationBarButtonTap'

/** The page's side of a context: the shell (or a test) fires the lifecycle through it. */
export interface PageController<Q extends object = Query> {
  context: PageContext<Q>
  fire(event: LifecycleEvent, arg?: unknown): void
  /** True when a handler intercepted the back action. */
  backPress(): boolean
  title: () => string | undefined
}

/** One mechanism for the real shell and the fake: hooks are collected and fired in order. */
export function createPageController<Q extends object = Query>(
  kit: Kit,
  route: string,
  hooks: { stopPullDownRefresh?: () => void; setTitle?: (title: string) => void } = {},
): PageController<Q> {
  const handlers = new Map<string, Handler<any[]>[]>()
  const add = (event: string) => (fn: Handler<any[]>) => {
    const list = handlers.get(event) ?? []
    list.push(fn)
    handlers.set(event, list)
  }
  let title: string | undefined
  const context: PageContext<Q> = {
    kit,
    route,
    onLoad: add('load'),
    onShow: add('show'),
    onReady: add('ready'),
    onHide: add('hide'),
    onUnload: add('unload'),
    onPullDownRefresh: add('pullDownRefresh'),
    onReachBottom: add('reachBottom'),
    onPageScroll: add('pageScroll'),
    onBackPress: add('backPress'),
    onNavigationBarButtonTap: add('navigationBarButtonTap'),
    stopPullDownRefresh: () => hooks.stopPullDownRefresh?.(),
    setTitle: (t) => {
      title = t
      hooks.setTitle?.(t)
    },
  }
  return {
    context,
    fire(event, arg) {
      for (const fn of handlers.get(event) ?? []) fn(arg)
    },
    backPress() {
      return (handlers.get('backPress') ?? []).some((fn) => fn() === true)
    },
    title: () => title,
  }
}

/** Splits "/pages/box/detail?box_id=3" into its route and decoded query. */
export function parsePageUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}
