/**
 * Keeps the browser's history in step with the page stack: one history entry per stacked
 * page, the top page in the address ("#/pages/box/detail?box_id=3"), and the browser's back
 * button acting as the system back.
 */
import type { PageStack, StackChange } from './stack'

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface WindowLike {
  history: HistoryLike
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface Marker {
  mirova: number
}

const depthOf = (state: unknown): number | undefined =>
  state && typeof state === 'object' && typeof (state as Marker).mirova === 'number' ? (state as Marker).mirova : undefined

export const hashOf = (url: string) => `#${url.startsWith('/') ? url : `/${url}`}`

/** The page address in a location hash ("#/pages/box/detail?box_id=3"), or undefined. */
export function pageUrlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  return /^\/?pages\//.test(url) ? (url.startsWith('/') ? url : `/${url}`) : undefined
}

// A browser that never answers history.go (nothing to go back to) must not stall the queue.
const GO_TIMEOUT_MS = 600

export function syncHistory(stack: PageStack, win: WindowLike) {
  /** How deep the browser's current entry is, as far as we know. */
  let browserDepth = depthOf(win.history.state) ?? 0
  let expecting: (() => void) | undefined
  let chain: Promise<void> = Promise.resolve()

  const queue = (op: () => void | Promise<void>) => {
    chain = chain.then(op, op)
  }

  const write = (kind: 'push' | 'replace', url: string, depth: number) => {
    const marker: Marker = { mirova: depth }
    if (kind === 'push') win.history.pushState(marker, '', hashOf(url))
    else win.history.replaceState(marker, '', hashOf(url))
    browserDepth = depth
  }

  const goBack = (count: number) =>
    new Promise<void>((done) => {
      if (count <= 0) return done()
      const timer = setTimeout(finish, GO_TIMEOUT_MS)
      function finish() {
        clearTimeout(timer)
        expecting = undefined
        done()
      }
      expecting = finish
      win.history.go(-count)
    })

  stack.onChange((change: StackChange) => {
    switch (change.type) {
      case 'push':
        queue(() => write('push', change.url, change.depth))
        break
      case 'replace':
        queue(() => write('replace', change.url, change.depth))
        break
      case 'back':
        if (change.bySystem) queue(() => write('replace', change.url, change.depth))
        else
          queue(async () => {
            await goBack(browserDepth - change.depth)
            write('replace', change.url, change.depth)
          })
        break
      case 'reset':
        queue(async () => {
          await goBack(browserDepth)
          write('replace', change.url, 0)
        })
        break
    }
  })

  win.addEventListener('popstate', (event) => {
    if (expecting) return expecting()
    const reached = depthOf(event.state)
    if (reached === undefined) return
    const from = browserDepth
    browserDepth = reached
    if (reached < from) {
      const count = from - reached
      if (!stack.systemBack(count, true)) {
        // The top page kept itself (or there was nothing to close): put the entries back.
        const kept = stack.state.stack
        queue(() => {
          for (let d = reached + 1; d < kept.length; d++) write('push', kept[d].url, d)
        })
      }
    } else if (reached > from) {
      // Forward leads to pages already closed: step back to where the stack is.
      queue(async () => {
        browserDepth = reached
        await goBack(reached - from)
        const current = stack.top()
        if (current) write('replace', current.url, stack.state.stack.length - 1)
      })
    }
  })

  /** Resolves once every history change asked for so far has been made. */
  return { settled: () => chain }
}
