/*
 * Tests the image directive with a fake observer, so each case decides when an image comes near
 * the viewport. A small app binds the directive to one image and a ref holding its address;
 * changing the ref renders again and runs the directive's update hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'

/** A stand-in for the browser's observer: the test says which images came near the viewport. */
class FakeObserver {
  /**
   * The directive's module creates the observer itself, so this is how a case gets hold of it.
   */
  static last: FakeObserver
  watched = new Set<Element>()
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
  comeNear(el: Element) {
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

async function picture(src: string) {
  // Imported here rather than at the top, so that each case gets the module loaded after the reset
  // below.
  const { vNearSrc } = await import('./near-src')
  const address = ref(src)
  const host = document.createElement('div')
  const app = createApp({ setup: () => () => withDirectives(h('img'), [[vNearSrc, address.value]]) })
  app.mount(host)
  return { img: host.querySelector('img')!, address, unmount: () => app.unmount() }
}

describe('v-near-src', () => {
  beforeEach(() => {
    // The module keeps one observer in a module variable; without a reset, a later case would go
    // on using the observer of an earlier one.
    vi.resetModules()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('sets the address only when the image comes near the viewport, and stops watching it', async () => {
    const { img } = await picture('/api/media/box-01-m.webp')
    expect(img.getAttribute('src')).toBeNull()
    FakeObserver.last.comeNear(img)
    expect(img.getAttribute('src')).toBe('/api/media/box-01-m.webp')
    expect(FakeObserver.last.watched.has(img)).toBe(false)
  })

  it('swaps the picture at once on an image already shown, and clears it for an empty address', async () => {
    const { img, address } = await picture('/a.webp')
    FakeObserver.last.comeNear(img)
    // The image already has a `src`, so the new address is set directly, without waiting for the
    // observer again.
    address.value = '/b.webp'
    await nextTick()
    expect(img.getAttribute('src')).toBe('/b.webp')
    address.value = ''
    await nextTick()
    expect(img.getAttribute('src')).toBeNull()
  })

  it('stops watching an image that goes away before it was shown', async () => {
    const { img, unmount } = await picture('/a.webp')
    unmount()
    expect(FakeObserver.last.watched.has(img)).toBe(false)
  })

  it('sets the address at once where the browser has no observer', async () => {
    // The directive checks the type of this global, so undefined makes it skip watching and set
    // the address on mounting.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { img } = await picture('/a.webp')
    expect(img.getAttribute('src')).toBe('/a.webp')
  })
})
