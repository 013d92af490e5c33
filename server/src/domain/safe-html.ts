import sanitize from 'sanitize-html'
import { escapeHtml } from '#contract/html'

export { escapeHtml }

/**
 * The cleaner for operator HTML shown on the server's own pages (the agreements). The parsing
 * and rebuilding is sanitize-html's; what we add is the allow-list below, a stricter link rule
 * and the handling of dropped elements left open.
 */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's',
  'span', 'div', 'section', 'article', 'blockquote', 'small', 'sub', 'sup', 'a', 'img',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]
/** Elements that go together with everything inside them. */
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'template', 'noscript', 'textarea', 'title', 'xmp', 'svg', 'math', 'select']
/** Of those, the ones whose content the parser reads as plain text up to their own closing tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp'])
/** And the ones that `<name/>` closes at once. */
const FOREIGN = new Set(['svg', 'math'])

/**
 * Only plain web addresses (or page-relative ones) may be linked or shown. The check reads the
 * address with every blank, control and format character taken out, so that no such character
 * hides a scheme from it ("\u2028javascript:", "java\tscript:"); the address itself is kept as written.
 */
function safeUrl(value: string | undefined): string | undefined {
  const bare = (value ?? '').replace(/[\p{White_Space}\p{Cc}\p{Cf}]/gu, '')
  if (!bare) return undefined
  if (/^https?:\/\//i.test(bare)) return value
  if (/^[a-z][a-z0-9+.-]*:/i.test(bare) || /^[/\\]{2}/.test(bare)) return undefined
  return value
}

const MARKUP = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g

/**
 * Where a dropped element opens without its own closing tag. Left as it is, the parser would
 * drop everything after it, the rest of the text with it; its opening tag is shown as text instead.
 */
function unclosedOpenings(html: string): number[] {
  const unclosed: number[] = []
  const open: { name: string; at: number }[] = []
  const markup = new RegExp(MARKUP.source, 'g')
  for (let m = markup.exec(html); m; m = markup.exec(html)) {
    const name = (m[2] ?? '').toLowerCase()
    if (!DROPPED_WITH_CONTENT.includes(name)) continue
    if (m[1] === '/') {
      // A closing tag closes its element and whatever opened inside it.
      const i = open.map((o) => o.name).lastIndexOf(name)
      if (i >= 0) open.length = i
    } else if (RAW_TEXT.has(name)) {
      const closing = new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi')
      closing.lastIndex = markup.lastIndex
      if (closing.exec(html)) markup.lastIndex = closing.lastIndex
      else unclosed.push(m.index)
    } else if (!(FOREIGN.has(name) && m[3].trimEnd().endsWith('/'))) {
      open.push({ name, at: m.index })
    }
  }
  return [...unclosed, ...open.map((o) => o.at)].sort((a, b) => a - b)
}

function showUnclosedAsText(html: string): string {
  let out = ''
  let last = 0
  for (const at of unclosedOpenings(html)) {
    out += `${html.slice(last, at)}&lt;`
    last = at + 1
  }
  return out + html.slice(last)
}

const OPTIONS: sanitize.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: { a: ['href', 'rel', 'target'], img: ['src'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  nonTextTags: DROPPED_WITH_CONTENT,
  disallowedTagsMode: 'discard',
  // Every attribute written by the operator goes, but a safe address; links open outside the page.
  transformTags: {
    a: (tagName, attribs) => {
      const href = safeUrl(attribs.href)
      const kept: sanitize.Attributes = href ? { href, rel: 'noopener noreferrer', target: '_blank' } : {}
      return { tagName, attribs: kept }
    },
    img: (tagName, attribs) => {
      const src = safeUrl(attribs.src)
      const kept: sanitize.Attributes = src ? { src } : {}
      return { tagName, attribs: kept }
    },
  },
  // A picture without a safe address shows nothing at all.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
}

export function sanitizeHtml(html: string): string {
  return sanitize(showUnclosedAsText(html), OPTIONS)
}
