/**
 * A conservative allow-list cleaner for operator HTML shown on the server's own pages.
 * Every tag is rebuilt from scratch: only the tags below survive, with only the attributes
 * below, and every other "<" in the input ends up as text. Script-like elements are dropped
 * together with their content.
 */
const ALLOWED_TAGS = new Set([
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's',
  'span', 'div', 'section', 'article', 'blockquote', 'small', 'sub', 'sup', 'a', 'img',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
])
const VOID_TAGS = new Set(['br', 'hr', 'img'])
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'xmp', 'svg', 'math', 'select'])
const URL_ATTRIBUTES: Record<string, string> = { a: 'href', img: 'src' }

const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const escapeText = (text: string) =>
  text
    .replace(/&(?!(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')

export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

const decodeEntities = (text: string) =>
  text
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_m, dec) => String.fromCodePoint(Math.min(Number(dec), 0x10ffff)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')

/** Only plain web addresses (or page-relative ones) may be linked or shown. */
function safeUrl(value: string): string | null {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  const plain = [...decodeEntities(value)].filter((c) => c.charCodeAt(0) > 0x20 && (c.charCodeAt(0) < 0x7f || c.charCodeAt(0) > 0x9f)).join('')
  if (/^https?:\/\//i.test(plain)) return value.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(plain)) return null
  return plain.startsWith('//') ? null : value.trim()
}

function rebuildTag(name: string, attributes: string): string {
  const urlAttribute = URL_ATTRIBUTES[name]
  let kept = ''
  if (urlAttribute) {
    for (const m of attributes.matchAll(ATTRIBUTE)) {
      if (m[1].toLowerCase() !== urlAttribute) continue
      const url = safeUrl(m[2] ?? m[3] ?? m[4] ?? '')
      if (url) kept = ` ${urlAttribute}="${escapeHtml(url)}"`
      break
    }
    if (name === 'a' && kept) kept += ' rel="noopener noreferrer" target="_blank"'
    if (name === 'img' && !kept) return ''
  }
  return `<${name}${kept}>`
}

export function sanitizeHtml(html: string): string {
  let out = ''
  let last = 0
  let droppingUntil: string | null = null
  for (const m of html.matchAll(TAG)) {
    const index = m.index ?? 0
    if (!droppingUntil) out += escapeText(html.slice(last, index))
    last = index + m[0].length
    const closing = m[1] === '/'
    const name = (m[2] ?? '').toLowerCase()
    if (!name) continue // a comment
    if (droppingUntil) {
      if (closing && name === droppingUntil) droppingUntil = null
      continue
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !/\/\s*$/.test(m[3])) droppingUntil = name
      continue
    }
    if (!ALLOWED_TAGS.has(name)) continue
    if (closing) out += VOID_TAGS.has(name) ? '' : `</${name}>`
    else out += rebuildTag(name, m[3])
  }
  if (!droppingUntil) out += escapeText(html.slice(last))
  return out
}
