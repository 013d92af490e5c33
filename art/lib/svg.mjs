// A small builder for one SVG picture: definitions get ids that are unique inside the picture.

/** Round to two decimals so the sources stay short and identical from run to run. */
export const f = (n) => Math.round(n * 100) / 100

export function pts(list) {
  return list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')
}

export class Art {
  constructor(width, height, { view } = {}) {
    this.width = width
    this.height = height
    this.view = view ?? [width, height]
    this.defs = []
    this.body = []
    this.ids = 0
  }

  id(prefix) {
    this.ids += 1
    return `${prefix}${this.ids}`
  }

  add(...parts) {
    this.body.push(...parts)
    return this
  }

  /** A linear gradient from (x1,y1) to (x2,y2) in object units; stops are [offset, colour, opacity?]. */
  linear(stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
    const id = this.id('l')
    this.defs.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopList(stops)}</linearGradient>`)
    return `url(#${id})`
  }

  radial(stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
    const id = this.id('r')
    this.defs.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`)
    return `url(#${id})`
  }

  /** A soft round glow: a disc fading from the colour to nothing. */
  glow(cx, cy, r, colour, opacity = 0.6) {
    const fill = this.radial([[0, colour, opacity], [0.55, colour, opacity * 0.35], [1, colour, 0]])
    return this.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"/>`)
  }

  clip(shape) {
    const id = this.id('c')
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`)
    return `url(#${id})`
  }

  toString() {
    const [vw, vh] = this.view
    const defs = this.defs.length ? `<defs>${this.defs.join('')}</defs>` : ''
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${vw} ${vh}">${defs}${this.body.join('')}</svg>`
  }
}

function stopList(stops) {
  return stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${f(a)}"`}/>`)
    .join('')
}

/** Points of a star with n tips, first tip straight up unless turned. */
export function starPoints(cx, cy, outer, inner, n = 5, turn = 0) {
  const out = []
  for (let i = 0; i < n * 2; i += 1) {
    const a = -Math.PI / 2 + turn + (i * Math.PI) / n
    const r = i % 2 === 0 ? outer : inner
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts(out)
}

export function star(cx, cy, outer, fill, { inner = outer * 0.45, n = 5, turn = 0, extra = '' } = {}) {
  return `<polygon points="${starPoints(cx, cy, outer, inner, n, turn)}" fill="${fill}" stroke-linejoin="round"${extra}/>`
}

/** A four-point twinkle with curved sides. */
export function sparkle(cx, cy, r, fill, opacity = 1) {
  const k = r * 0.18
  const d = `M${f(cx)},${f(cy - r)} Q${f(cx + k)},${f(cy - k)} ${f(cx + r)},${f(cy)} Q${f(cx + k)},${f(cy + k)} ${f(cx)},${f(cy + r)} Q${f(cx - k)},${f(cy + k)} ${f(cx - r)},${f(cy)} Q${f(cx - k)},${f(cy - k)} ${f(cx)},${f(cy - r)}Z`
  return `<path d="${d}" fill="${fill}"${opacity === 1 ? '' : ` opacity="${f(opacity)}"`}/>`
}

/** A crescent: the disc (cx,cy,r) less a disc shifted by (dx,dy). */
export function crescent(cx, cy, r, fill, { dx = r * 0.45, dy = -r * 0.25, cut = r * 0.85 } = {}) {
  // Intersections of the two circles give the horns of the crescent.
  const d = Math.hypot(dx, dy)
  const a = (r * r - cut * cut + d * d) / (2 * d)
  const h = Math.sqrt(Math.max(r * r - a * a, 0))
  const ux = dx / d
  const uy = dy / d
  const mx = cx + a * ux
  const my = cy + a * uy
  const p1 = [mx - h * uy, my + h * ux]
  const p2 = [mx + h * uy, my - h * ux]
  return `<path d="M${f(p1[0])},${f(p1[1])} A${f(r)},${f(r)} 0 1 1 ${f(p2[0])},${f(p2[1])} A${f(cut)},${f(cut)} 0 1 0 ${f(p1[0])},${f(p1[1])}Z" fill="${fill}"/>`
}

export const rect = (x, y, w, h, rx, fill, extra = '') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(rx)}" fill="${fill}"${extra}/>`

export const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${extra}/>`

export const ellipse = (cx, cy, rx, ry, fill, extra = '') =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${extra}/>`

export const poly = (list, fill, extra = '') => `<polygon points="${pts(list)}" fill="${fill}"${extra}/>`

export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`

export const group = (transform, inner, extra = '') => `<g transform="${transform}"${extra}>${inner}</g>`

/** Scattered small stars over an area, from a seeded random source. */
export function starField(rng, { x = 0, y = 0, w, h, count, colour = '#ffffff', max = 3 }) {
  const out = []
  for (let i = 0; i < count; i += 1) {
    const cx = x + rng.next() * w
    const cy = y + rng.next() * h
    const r = 0.6 + rng.next() * max
    const o = 0.35 + rng.next() * 0.6
    out.push(r > max * 0.75 ? sparkle(cx, cy, r * 2.2, colour, o) : circle(cx, cy, r * 0.6, colour, ` opacity="${f(o)}"`))
  }
  return out.join('')
}
