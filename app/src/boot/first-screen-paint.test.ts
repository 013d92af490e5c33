/*
 * Follows the picture painted from the page head ahead of the app: choosing a painter for a route,
 * taking an address out of a reply, the layer's life in the document, and the promise the app
 * waits on. The layer and wait groups run on fake timers with 16 ms frames, while the last group
 * goes through `startHeadRequests` on real timers with a stubbed fetch. Layers are found by their
 * attribute in one shared document, so the body has to be emptied after each case that may paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstRequestKey, firstRequestsOf } from '#contract/first-screens'
import { startHeadRequests, type HeadWindow } from './head-requests'
import { FIRST_PAINT_GLOBAL, FIRST_PICTURE_ATTR, firstScreenPainter, headPaintDone, holdLayer, LAYER_ATTR, LAYER_MAX_MS, paintFromReply, pictureAddress, pictureOfReply, type PaintWindow } from './first-screen-paint'

/**
 * The base has a directory of its own, so the two relative forms resolve apart: `/uploads/a.png`
 * goes to the host's root and `static/a.png` lands under `/h5/`.
 */
const BASE = 'http://shop.test/h5/'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: 'ok', data } })
const detail = firstScreenPainter('pages/box/detail', { box_id: '7' })!
const mall = firstScreenPainter('pages/mall/index', {})!

describe('the first screen painter', () => {
  it.each([
    ['pages/box/detail', { box_id: '7' }],
    ['pages/box/detail', { box_id: ' 12 ' }],
    ['pages/mall/index', {}],
  ])('of %s %j reads a reply the screen itself asks for', (route, query) => {
    const painter = firstScreenPainter(route, query)
    expect(painter).toBeDefined()
    // The painter starts no request itself. If its request were not among the screen's first
    // requests, it would depend on a reply the screen does not ask for, so the two are compared by
    // key.
    expect(firstRequestsOf(route, query).map(firstRequestKey)).toContain(firstRequestKey(painter!.request))
  })

  it.each([
    ['pages/index/index', {}],
    ['pages/mine/index', {}],
    ['pages/box/list', {}],
    ['pages/box/detail', {}],
    ['pages/box/detail', { box_id: 'abc' }],
    ['pages/box/detail', { box_id: '0' }],
    ['pages/box/detail', { box_id: '-3' }],
  ])('is none for %s %j', (route, query) => {
    // "abc" and "-3" fail the digits-only pattern; "0" passes it and is stopped by the
    // greater-than-zero check. A missing id becomes empty text, which fails the pattern too.
    expect(firstScreenPainter(route, query)).toBeUndefined()
  })

  it.each([
    ['the detail: its first picture of the series', detail, ok({ id: 7, products: [{ image: '/uploads/p1.webp', name: '月光兔' }, { image: '/uploads/p2.webp' }] }), 'http://shop.test/uploads/p1.webp'],
    ['the mall: its first banner', mall, ok([{ id: 1, image: 'https://cdn.test/b1.webp' }, { id: 2, image: 'https://cdn.test/b2.webp' }]), 'https://cdn.test/b1.webp'],
    ['a refusal', detail, { statusCode: 200, data: { code: 500, msg: '盲盒不存在', data: null } }, undefined],
    ['a server failure', mall, { statusCode: 502, data: 'Bad Gateway' }, undefined],
    ['an empty series', detail, ok({ id: 7, products: [] }), undefined],
    ['a series without pictures', detail, ok({ id: 7 }), undefined],
    ['no banner', mall, ok([]), undefined],
    ['a banner without a picture', mall, ok([{ id: 1, image: '' }]), undefined],
    ['a picture that is no text', mall, ok([{ id: 1, image: { src: 'x' } }]), undefined],
    ['a reply that is no object', detail, ok('text'), undefined],
  ])('takes from %s', (_case, painter, reply, picture) => {
    // Refusals stop at different steps: a 502 or an envelope code of 500 before the painter looks
    // at the data, a missing list or entry inside the painter, and an empty or non-text image in
    // `pictureAddress`.
    expect(pictureOfReply(painter, reply, BASE)).toBe(picture)
  })
})

describe('a picture address from a reply', () => {
  it.each([
    ['https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    ['HTTP://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['//cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/uploads/a.png', 'http://shop.test/uploads/a.png'],
    ['static/a.png', 'http://shop.test/h5/static/a.png'],
  ])('%s is taken as %s', (given, taken) => {
    expect(pictureAddress(given, BASE)).toBe(taken)
  })

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:image/svg+xml,<svg onload="alert(1)"/>', 'blob:http://shop.test/1', 'file:///etc/passwd', 'vbscript:x', 'http://', '', '   ', null, 42])('%j is refused', (given) => {
    expect(pictureAddress(given, BASE)).toBeUndefined()
  })
})

/** A window around the test document whose frames are timer ticks, so fake timers drive them. */
function paintWindow(): PaintWindow {
  // The timer functions are picked up when this is called, so call it after `vi.useFakeTimers()`;
  // a window built earlier would keep the real `setTimeout` and `clearTimeout`.
  return {
    document,
    location: window.location,
    requestAnimationFrame: (run: FrameRequestCallback) => setTimeout(() => run(0), 16) as unknown as number,
    setTimeout: setTimeout as unknown as Window['setTimeout'],
    clearTimeout: clearTimeout as unknown as Window['clearTimeout'],
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as PaintWindow
}

const layerShown = () => document.querySelector(`[${LAYER_ATTR}]`)

function appPicture(marked = true): HTMLImageElement {
  // The picture gets no src, so it loads or fails only when a case dispatches the event.
  const img = document.createElement('img')
  if (marked) img.setAttribute(FIRST_PICTURE_ATTR, '')
  document.body.append(img)
  return img
}

/** Fake timers, pictures that decode at once, and a clean page after each case. */
function usePaintClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    // Both the painting and the layer's removal wait for `decode()`. Resolving it at once leaves
    // frames and timers as the only delays to count.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })
}

describe('the layer', () => {
  usePaintClock()

  function putLayer(): HTMLElement {
    const layer = document.createElement('div')
    layer.setAttribute(LAYER_ATTR, '')
    document.body.append(layer)
    // holdLayer starts listening here, so a case must create and fire the app's picture after
    // `putLayer()`.
    holdLayer(layer, paintWindow())
    return layer
  }

  // These load and error events do not bubble, as in a browser, so they reach the layer's handler
  // only through its capturing listeners on the document.
  it.each([
    ['the app’s picture has loaded and been drawn', () => appPicture().dispatchEvent(new Event('load'))],
    ['the app’s picture failed', () => appPicture().dispatchEvent(new Event('error'))],
    ['the address changes', () => window.dispatchEvent(new Event('hashchange'))],
    ['the system back is pressed', () => window.dispatchEvent(new Event('popstate'))],
  ])('goes once %s', async (_case, happen) => {
    putLayer()
    happen()
    // A loaded picture ends the layer after two frames, 2 * 16 = 32 ms, so 40 ms covers it. The
    // other three endings need no frame.
    await vi.advanceTimersByTimeAsync(40)
    expect(layerShown()).toBeNull()
  })

  it('stays for a picture of the app that is not the screen’s own, and gives way after a few seconds at most', async () => {
    putLayer()
    appPicture(false).dispatchEvent(new Event('load'))
    // One millisecond short of the limit the layer must still stand; the next one fires its own
    // timeout.
    await vi.advanceTimersByTimeAsync(LAYER_MAX_MS - 1)
    expect(layerShown()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(layerShown()).toBeNull()
  })

  it('waits for the frame that draws the app’s loaded picture', async () => {
    putLayer()
    appPicture().dispatchEvent(new Event('load'))
    // Advancing by zero runs the pending promises, decoding included, but no frame, since the
    // first is 16 ms away.
    await vi.advanceTimersByTimeAsync(0)
    // loaded, decoded, but not yet drawn: the layer is still over it
    expect(layerShown()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(40)
    expect(layerShown()).toBeNull()
  })

  it('is painted from a reply with the picture it names, taking no tap and hidden from screen readers', async () => {
    paintFromReply(mall, Promise.resolve(ok([{ id: 1, image: 'https://cdn.test/b1.webp' }])), paintWindow(), () => true)
    // No timer stands between the reply and the layer's insertion, only promises, so zero
    // milliseconds is enough for it to appear.
    await vi.advanceTimersByTimeAsync(0)
    const layer = layerShown() as HTMLElement
    expect(layer).not.toBeNull()
    expect(layer.getAttribute('aria-hidden')).toBe('true')
    expect(layer.style.pointerEvents).toBe('none')
    const pictures = layer.querySelectorAll('img')
    expect([...pictures].map((p) => p.src)).toEqual(['https://cdn.test/b1.webp'])
    expect(layer.textContent).toBe('')
    // and it goes as the app's own banner loads
    appPicture().dispatchEvent(new Event('load'))
    // The painted layer was handed to `holdLayer`, so it leaves by the same two-frame path as a
    // hand-made one.
    await vi.advanceTimersByTimeAsync(40)
    expect(layerShown()).toBeNull()
  })

  const still = (): boolean => true
  const moved = (): boolean => false
  it.each([
    ['a refused address', ok([{ id: 1, image: 'javascript:alert(1)' }]), still, false],
    ['an error reply', { statusCode: 200, data: { code: 500, msg: '服务器繁忙' } }, still, false],
    ['another screen opened meanwhile', ok([{ id: 1, image: 'https://cdn.test/b1.webp' }]), moved, false],
    ['a picture that cannot be drawn', ok([{ id: 1, image: 'https://cdn.test/broken.webp' }]), still, true],
  ])('is not painted for %s', async (_case, reply, stillOn, fails) => {
    // Replaces the resolving stub for this case only; the mocks are restored afterwards and set up
    // afresh before the next one.
    if (fails) vi.mocked(HTMLImageElement.prototype.decode).mockRejectedValue(new DOMException('broken', 'EncodingError'))
    paintFromReply(mall, Promise.resolve(reply), paintWindow(), stillOn)
    await vi.advanceTimersByTimeAsync(0)
    expect(layerShown()).toBeNull()
  })

  it('is not painted when the request failed or the app already shows its own picture', async () => {
    paintFromReply(detail, Promise.reject(new TypeError('offline')), paintWindow(), () => true)
    await vi.advanceTimersByTimeAsync(0)
    expect(layerShown()).toBeNull()

    const own = appPicture()
    // Both properties matter: a picture that failed to load is also `complete`, but its natural
    // width is 0, so `complete` alone would not show that the app's copy is visible.
    Object.defineProperties(own, { complete: { value: true }, naturalWidth: { value: 300 } })
    paintFromReply(detail, Promise.resolve(ok({ id: 7, products: [{ image: '/uploads/p1.webp' }] })), paintWindow(), () => true)
    await vi.advanceTimersByTimeAsync(0)
    expect(layerShown()).toBeNull()
  })
})

describe('the app’s wait for the head’s paint', () => {
  usePaintClock()
  let win = paintWindow()
  // Rebuilt for each case, after the fake clock is installed, so that it takes the fake timers and
  // carries no first-paint promise from the case before.
  beforeEach(() => (win = paintWindow()))

  /** The moment (fake ms) the app's wait of at most `ms` ends. */
  let layered: boolean | undefined
  async function waitEnds(ms: number): Promise<number> {
    const from = Date.now()
    // Stays -1 if the wait never ends, which no expected time can match.
    let ended = -1
    layered = undefined
    void headPaintDone(ms, win as Window).then((shown) => ((layered = shown), (ended = Date.now() - from)))
    // Moves the clock in steps of 8 ms, half a frame, up to 3 seconds. The end is noted by the
    // promise's own callback, so a promise that is already settled reports 0, not 8.
    for (let t = 0; t < 3000 && ended < 0; t += 8) await vi.advanceTimersByTimeAsync(8)
    return ended
  }

  it('ends at once when the head paints nothing', async () => {
    // With no promise under the global name, `headPaintDone` resolves to false without starting
    // its timer.
    expect(FIRST_PAINT_GLOBAL in win).toBe(false)
    expect(await waitEnds(1000)).toBe(0)
  })

  it('ends once the layer’s frame has gone out, not before it is in', async () => {
    let answer: (reply: { statusCode: number; data: unknown }) => void = () => {}
    // Must come before the wait starts: it puts the promise on the window synchronously, and
    // `headPaintDone` looks for it just once, when called.
    paintFromReply(mall, new Promise((done) => (answer = done)), win, () => true)
    setTimeout(() => answer(ok([{ id: 1, image: 'https://cdn.test/b1.webp' }])), 200)
    const ended = await waitEnds(1000)
    // The reply comes at 200 ms and the layer's frame goes out 16 ms later, so nothing may end
    // before 216. The upper bound of 300 shows that the paint ended the wait, not its 1000 ms
    // limit.
    expect(ended).toBeGreaterThanOrEqual(200 + 16)
    expect(ended).toBeLessThan(300)
    expect(layerShown()).not.toBeNull()
    expect(layered).toBe(true)
  })

  it.each([
    ['an error reply', () => Promise.resolve({ statusCode: 200, data: { code: 500, msg: '服务器繁忙' } })],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('ends as soon as %s shows there will be no layer', async (_case, reply) => {
    paintFromReply(detail, reply(), win, () => true)
    // Both ways of failing settle the head's promise with false, so the app does not sit out the
    // full second for a layer that will not come.
    expect(await waitEnds(1000)).toBe(0)
    expect(layered).toBe(false)
  })

  it('ends after its longest wait when the reply keeps it waiting', async () => {
    paintFromReply(mall, new Promise(() => {}), win, () => true)
    // The head's promise stays pending here, so the timer wins the race and answers false at
    // exactly 600 ms.
    expect(await waitEnds(600)).toBe(600)
    expect(layered).toBe(false)
  })
})

describe('the page head', () => {
  beforeEach(() => vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined))
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  /** The head at `hash`, the shop answering each path with `replies`. */
  function openAt(hash: string, replies: Record<string, unknown>): void {
    const fetch = (async (input: RequestInfo | URL) => {
      const path = new URL(String(input)).pathname.replace(/^\/api/, '')
      // A path without a listed reply gets a successful empty list, so requests a case does not
      // care about still succeed and name no picture.
      return new Response(JSON.stringify({ code: 200, msg: 'ok', data: replies[path] ?? [] }))
    }) as typeof window.fetch
    const localStorage = { getItem: () => null } as unknown as Storage
    // `location` follows the spread so that it replaces the test page's own address with the hash
    // under test.
    startHeadRequests('pages/index/index', { ...paintWindow(), location: { hash }, localStorage, fetch } as HeadWindow)
  }
  const painted = () => [...document.querySelectorAll(`[${LAYER_ATTR}] img`)].map((img) => (img as HTMLImageElement).src)

  // The replies carry decoys: recommended boxes, categories and `box_image` hold pictures that
  // must not be painted. The last two rows name pictures as well, yet expect no layer.
  it.each([
    ['#/pages/mall/index', { '/ad': [{ id: 3, image: 'https://cdn.test/banner.webp' }], '/blindBox/recommend': [{ id: 9, image: 'https://cdn.test/box.webp' }], '/goods/cate': [{ id: 1, image: 'https://cdn.test/cate.webp' }] }, ['https://cdn.test/banner.webp']],
    ['#/pages/box/detail?box_id=7', { '/BlindBox/detail': { id: 7, box_image: 'https://cdn.test/box.webp', products: [{ image: 'https://cdn.test/p1.webp' }] } }, ['https://cdn.test/p1.webp']],
    ['#/pages/box/list', { '/BlindBoxCategory/index': [{ blind_box_category_id: 4, image: 'https://cdn.test/c.webp' }] }, []],
    ['', { '/BlindBox/getLists': { list: [{ id: 1, image: 'https://cdn.test/s.webp' }] } }, []],
  ])('at %j paints the screen’s largest picture from its own reply only', async (hash, replies, expected) => {
    openAt(hash, replies)
    await vi.waitFor(() => expect(painted()).toEqual(expected))
    // nothing else comes later
    await new Promise((done) => setTimeout(done, 20))
    // Where no picture is expected, the first check can pass before any reply has been handled;
    // this one, after the pause, is what would catch a layer painted by mistake.
    expect(painted()).toEqual(expected)
  })
})

