// The small repeated mark of each series, scattered over its cover.
import { circle, ellipse, path, poly, rect, star, sparkle, crescent, f } from '../lib/svg.mjs'

/**
 * Returns one mark as an SVG string centred on (x, y), with every size a fraction of r so the mark
 * keeps its shape at any scale. Marks made of several shapes put the opacity on a surrounding
 * group, which fades them as one; given to each shape instead, it would show darker patches where
 * they overlap. The attribute text in `o` begins with a space because it is pasted straight after
 * other markup.
 */
export function motifMark(motif, x, y, r, colour, opacity = 1) {
  const o = ` opacity="${f(opacity)}"`
  switch (motif) {
    case 'moon':
      return `<g${o}>${crescent(x, y, r, colour, { dx: r * 0.5, dy: -r * 0.3, cut: r * 0.85 })}</g>`
    // The wrapper ends start at 0.55r, just inside the 0.6r disc, so no gap shows between them.
    // Their outer edges reach 1.2r: at r = 10 the candy is 24 wide, not 20.
    case 'candy':
      return `<g${o}>${circle(x, y, r * 0.6, colour)}${poly([[x - r * 0.55, y], [x - r * 1.2, y - r * 0.5], [x - r * 1.2, y + r * 0.5]], colour)}${poly([[x + r * 0.55, y], [x + r * 1.2, y - r * 0.5], [x + r * 1.2, y + r * 0.5]], colour)}</g>`
    case 'bubble':
      return `<g${o}>${circle(x, y, r * 0.8, 'none', ` stroke="${colour}" stroke-width="${f(r * 0.15)}"`)}${circle(x - r * 0.3, y - r * 0.3, r * 0.18, colour)}</g>`
    case 'leaf':
      return path(`M${f(x - r)} ${f(y + r * 0.6)} Q${f(x - r)} ${f(y - r)} ${f(x + r)} ${f(y - r * 0.6)} Q${f(x + r * 0.6)} ${f(y + r)} ${f(x - r)} ${f(y + r * 0.6)}z`, colour, o)
    case 'bolt':
      return poly([[x + r * 0.2, y - r], [x - r * 0.6, y + r * 0.15], [x - r * 0.05, y + r * 0.15], [x - r * 0.2, y + r], [x + r * 0.6, y - r * 0.15], [x + r * 0.05, y - r * 0.15]], colour, o)
    case 'heart':
      return path(`M${f(x)} ${f(y + r * 0.9)} C${f(x - r * 1.3)} ${f(y)} ${f(x - r * 0.7)} ${f(y - r)} ${f(x)} ${f(y - r * 0.35)} C${f(x + r * 0.7)} ${f(y - r)} ${f(x + r * 1.3)} ${f(y)} ${f(x)} ${f(y + r * 0.9)}z`, colour, o)
    // Toes 0 and 3 are the outer ones and sit lower (0.2r above the centre) than the inner two
    // (0.5r), which gives the arch.
    case 'paw':
      return `<g${o}>${ellipse(x, y + r * 0.3, r * 0.55, r * 0.45, colour)}${[-0.6, -0.2, 0.2, 0.6].map((d, i) => circle(x + d * r, y - r * (i === 0 || i === 3 ? 0.2 : 0.5), r * 0.2, colour)).join('')}</g>`
    case 'planet':
      return `<g${o}>${circle(x, y, r * 0.6, colour)}${ellipse(x, y, r * 1.1, r * 0.3, 'none', ` stroke="${colour}" stroke-width="${f(r * 0.12)}" transform="rotate(-20 ${f(x)} ${f(y)})"`)}</g>`
    // One petal is drawn above the centre and turned about (x, y) in steps of 72°. The heart comes
    // last to cover the petals' feet, and keeps its own yellow whatever `colour` is.
    case 'flower':
      return `<g${o}>${[0, 72, 144, 216, 288].map((a) => ellipse(x, y - r * 0.5, r * 0.32, r * 0.52, colour, ` transform="rotate(${a} ${f(x)} ${f(y)})"`)).join('')}${circle(x, y, r * 0.22, '#ffe08a')}</g>`
    // Three full-length bars through the centre make six arms.
    case 'snow':
      return `<g${o}>${[0, 60, 120].map((a) => rect(x - r * 0.08, y - r, r * 0.16, r * 2, r * 0.08, colour, ` transform="rotate(${a} ${f(x)} ${f(y)})"`)).join('')}</g>`
    case 'note':
      return `<g${o}>${ellipse(x - r * 0.3, y + r * 0.55, r * 0.38, r * 0.28, colour, ` transform="rotate(-20 ${f(x - r * 0.3)} ${f(y + r * 0.55)})"`)}${rect(x, y - r, r * 0.14, r * 1.55, 0, colour)}${path(`M${f(x)} ${f(y - r)} Q${f(x + r * 0.7)} ${f(y - r * 0.6)} ${f(x + r * 0.6)} ${f(y - r * 0.1)}`, 'none', ` stroke="${colour}" stroke-width="${f(r * 0.16)}"`)}</g>`
    case 'gem':
      return poly([[x - r * 0.8, y - r * 0.3], [x - r * 0.4, y - r * 0.75], [x + r * 0.4, y - r * 0.75], [x + r * 0.8, y - r * 0.3], [x, y + r * 0.85]], colour, o)
    case 'bread':
      return `<g${o}>${path(`M${f(x - r)} ${f(y + r * 0.5)} Q${f(x - r)} ${f(y - r * 0.7)} ${f(x)} ${f(y - r * 0.7)} Q${f(x + r)} ${f(y - r * 0.7)} ${f(x + r)} ${f(y + r * 0.5)}z`, colour)}${[-0.4, 0, 0.4].map((d) => ellipse(x + d * r, y - r * 0.1, r * 0.1, r * 0.3, '#ffffff', ' opacity="0.5"')).join('')}</g>`
    case 'lantern':
      return `<g${o}>${ellipse(x, y, r * 0.8, r * 0.7, colour)}${rect(x - r * 0.3, y - r * 0.85, r * 0.6, r * 0.2, r * 0.05, '#f5c451')}${rect(x - r * 0.3, y + r * 0.65, r * 0.6, r * 0.2, r * 0.05, '#f5c451')}</g>`
    // Cells step by 0.5r but are drawn 0.48r wide, which leaves a thin gap between neighbours.
    case 'pixel':
      return `<g${o}>${[[-1, -1], [0, -1], [-1, 0], [1, 0], [0, 1]].map(([a, b]) => rect(x + a * r * 0.5, y + b * r * 0.5, r * 0.48, r * 0.48, 0, colour)).join('')}</g>`
    case 'medal':
      return `<g${o}>${poly([[x - r * 0.5, y - r], [x, y - r * 0.1], [x + r * 0.5, y - r]], colour)}${circle(x, y + r * 0.3, r * 0.55, colour)}</g>`
    case 'coin':
      return `<g${o}>${circle(x, y, r * 0.7, colour)}${rect(x - r * 0.2, y - r * 0.2, r * 0.4, r * 0.4, 0, '#ffffff', ' opacity="0.5"')}</g>`
    case 'star':
      return star(x, y, r, colour, { extra: o })
    // A motif name without a case ends here and draws a sparkle, so a misspelt one raises no
    // error. The opacity goes in as a number here, not as the attribute text.
    default:
      return sparkle(x, y, r, colour, opacity)
  }
}
