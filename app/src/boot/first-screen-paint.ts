/**
 * The first screen's largest picture, painted from the page's head as soon as the screen's first
 * reply names it: on a phone the app's code takes a good part of a second to arrive and run, and
 * the picture need not wait for it. A plain layer over the still empty app holds the picture where
 * the screen will put it (same box, same size) with the ground around it, and gives way once the
 * app's own picture is on the glass. It takes no tap and is hidden from screen readers.
 */
import { boxDetailRequest, MALL_TOP_REQUESTS, type FirstRequest } from '#contract/first-screens'
import { DETAIL_TOP_BAR_ROW, detailCarouselBox } from './first-screen-boxes'

/** The attribute the screens put on their own copy of the picture: its load ends the layer. */
export const FIRST_PICTURE_ATTR = 'data-first-picture'
/** The layer's own mark. */
export const LAYER_ATTR = 'data-first-screen-layer'
/** Without the app's picture by then (the app failed, or a very slow phone), the layer goes. */
export const LAYER_MAX_MS = 5000

/**
 * Where the head leaves word of its paint for the app: a promise settled once the layer is on
 * the glass, or as soon as it is clear there will be none.
 */
export const FIRST_PAINT_GLOBAL = '__mirovaFirstPaint'

/**
 * Settles once the head's first paint is done (at once when it started none), `ms` at most, with
 * whether its layer is on the glass. The app draws its first screen after it: drawn in the same
 * moment, the app's first render (a long task on a phone) would hold the layer's frame back, and
 * the screen it draws without its reply is only a loading state under the layer.
 */
export function headPaintDone(ms: number, win: Window = window): Promise<boolean> {
  const pending = (win as unknown as Record<string, unknown>)[FIRST_PAINT_GLOBAL]
  if (!(pending instanceof Promise)) return Promise.resolve(false)
  return Promise.race([pending.then((shown) => shown === true, () => false), new Promise<boolean>((done) => setTimeout(() => done(false), ms))])
}

/** What the painter needs of the window. */
export type PaintWindow = Pick<
  Window,
  'document' | 'location' | 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout' | 'addEventListener' | 'removeEventListener'
>

/** Inline styles of the layer's three pieces; sizes in CSS, the column's `width` (px) given. */
interface Stage {
  ground: string
  frame: string
  picture: string
}

export interface Painter {
  /** The request whose reply names the picture. */
  request: FirstRequest
  /** The picture's address in the reply's `data`, as the screen reads it. */
  picture(data: unknown): unknown
  stage(width: number): Stage
}

// The screens add 8 px to the top inset for their own top spacing.
const SAFE_TOP = 'calc(env(safe-area-inset-top, 0px) + 8px)'
const at = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${8 + px}px)`
const rpx = (n: number) => `calc(var(--rpx) * ${n})`
const first = (list: unknown) => (Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined)

/**
 * The box detail: the carousel's first picture of the series, centred in the carousel under the
 * top bar, on the top area's ground.
 */
const detailPainter = (boxId: string): Painter => ({
  request: boxDetailRequest(boxId),
  picture: (data) => first((data as { products?: unknown } | null)?.products)?.image,
  stage(width) {
    const { flowHeight, topHeight } = detailCarouselBox(width, 0)
    return {
      ground:
        `height:${at(topHeight)};background:radial-gradient(ellipse at 50% 35%,color-mix(in srgb,var(--mv-gold) 22%,transparent),transparent 62%),` +
        'linear-gradient(180deg,var(--mv-bg-raised),var(--mv-bg))',
      frame: `position:absolute;left:0;right:0;top:${at(DETAIL_TOP_BAR_ROW)};height:${flowHeight}px;display:flex;align-items:center;justify-content:center`,
      picture: 'max-width:80%;max-height:90%;object-fit:contain;filter:drop-shadow(0 0 18px var(--mv-gold-glow))',
    }
  },
})

/** The mall tab: its first banner, at the foot of the top section under the search bar. */
const mallPainter: Painter = {
  request: MALL_TOP_REQUESTS[0],
  picture: (data) => first(data)?.image,
  stage: () => ({
    ground: `height:calc(${rpx(400)} + ${SAFE_TOP});background:radial-gradient(circle at 50% 0%,var(--mv-card-soft),var(--mv-bg))`,
    frame: `position:absolute;inset:0;display:flex;align-items:flex-end;justify-content:center;padding-bottom:${rpx(10)}`,
    picture: `width:${rpx(700)};height:${rpx(300)};border-radius:var(--mv-radius-l);object-fit:cover`,
  }),
}

/** The painter of the page at `route` with `query`; none for a screen without one. */
export function firstScreenPainter(route: string, query: Record<string, string>): Painter | undefined {
  if (route === 'pages/mall/index') return mallPainter
  const boxId = String(query.box_id ?? '').trim()
  // Only a series the screen will ask for: it refuses any other id without a request.
  if (route === 'pages/box/detail' && /^\d+$/.test(boxId) && Number(boxId) > 0) return detailPainter(boxId)
  return undefined
}

/** An address a reply gives for a picture, resolved, when it is a web one (http, https, relative). */
export function pictureAddress(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined
  try {
    const url = new URL(value, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The picture a reply (as the network gave it: status and envelope) names for `painter`. */
export function pictureOfReply(painter: Painter, reply: { statusCode: number; data: unknown }, base: string): string | undefined {
  const envelope = reply.statusCode === 200 ? (reply.data as { code?: unknown; data?: unknown } | null) : null
  if (!envelope || envelope.code !== 200) return undefined
  return pictureAddress(painter.picture(envelope.data), base)
}

/**
 * Paints `painter`'s picture from `reply` once it has loaded, while `stillOn` (the address still
 * names the screen) and the app has not shown its own yet. Anything amiss: no layer.
 */
export function paintFromReply(
  painter: Painter,
  reply: Promise<{ statusCode: number; data: unknown }>,
  win: PaintWindow,
  stillOn: () => boolean,
): void {
  const doc = win.document
  let painted = (_shown: boolean) => {}
  ;(win as unknown as Record<string, unknown>)[FIRST_PAINT_GLOBAL] = new Promise<boolean>((done) => (painted = done))
  void reply
    .then((res) => {
      const src = pictureOfReply(painter, res, doc.baseURI)
      if (!src || !stillOn()) return
      const picture = doc.createElement('img')
      picture.alt = ''
      picture.fetchPriority = 'high'
      picture.src = src
      // Shown whole or not at all: the layer goes in once the picture can be drawn.
      return picture.decode().then(() => {
        if (!stillOn() || !doc.body || appPictureShown(doc)) return
        const layer = doc.createElement('div')
        layer.setAttribute(LAYER_ATTR, '')
        layer.setAttribute('aria-hidden', 'true')
        layer.style.cssText = 'position:fixed;top:0;left:50%;z-index:10;width:var(--mv-app-width,100vw);transform:translateX(-50%);pointer-events:none;overflow:hidden'
        doc.body.append(layer)
        const stage = painter.stage(layer.clientWidth)
        layer.style.cssText += ';' + stage.ground
        const frame = doc.createElement('div')
        frame.style.cssText = stage.frame
        picture.style.cssText = stage.picture
        frame.append(picture)
        layer.append(frame)
        holdLayer(layer, win)
        // On the glass once the frame that draws it has gone out.
        win.requestAnimationFrame(() => win.setTimeout(() => painted(true), 0))
        return true
      })
    })
    .then(
      (shown) => void (shown || painted(false)),
      () => {
        doc.querySelector(`[${LAYER_ATTR}]`)?.remove()
        painted(false)
      },
    )
}

function appPictureShown(doc: Document): boolean {
  const own = doc.querySelector<HTMLImageElement>(`img[${FIRST_PICTURE_ATTR}]`)
  return !!own && own.complete && own.naturalWidth > 0
}

/**
 * Keeps `layer` until the app's own picture has loaded and been drawn (a frame after its
 * decoding), it failed, the address changes, or `maxMs` have passed. Returns the way to end it now.
 */
export function holdLayer(layer: HTMLElement, win: PaintWindow, maxMs = LAYER_MAX_MS): () => void {
  const doc = win.document
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    win.clearTimeout(timer)
    doc.removeEventListener('load', onPicture, true)
    doc.removeEventListener('error', onPicture, true)
    win.removeEventListener('hashchange', end)
    win.removeEventListener('popstate', end)
    layer.remove()
  }
  function onPicture(event: Event): void {
    const picture = event.target as HTMLImageElement | null
    if (!picture?.hasAttribute?.(FIRST_PICTURE_ATTR)) return
    if (event.type === 'error') return end()
    // Loaded is not yet drawn: the app's picture is decoded, drawn in the next frame, then the layer goes.
    Promise.resolve(picture.decode?.())
      .catch(() => undefined)
      .then(() => win.requestAnimationFrame(() => win.requestAnimationFrame(end)))
  }
  // Load and error do not bubble: caught on their way down.
  doc.addEventListener('load', onPicture, true)
  doc.addEventListener('error', onPicture, true)
  win.addEventListener('hashchange', end)
  win.addEventListener('popstate', end)
  const timer = win.setTimeout(end, maxMs)
  return end
}
