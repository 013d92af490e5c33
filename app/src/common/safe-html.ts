import { escapeHtml } from '#contract/html'
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Every rich text the client shows from the server passes through here: the popups' rules and
 * item descriptions, the exchange goods' detail, and the article reader.
 */

/** A picture the text does not describe is left to the text around it (alt=""), not read as its file name. */
function pictureWithoutAlt(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
}
DOMPurify.addHook('afterSanitizeAttributes', pictureWithoutAlt)

/** Rich text from the server, cleaned of scripts and handlers before it is shown. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html)
}

let articlePurifier: Purifier | undefined

/** The article reader's own purifier, so its link rule does not reach other screens' sanitising. */
function articleInstance(): Purifier {
  if (articlePurifier) return articlePurifier
  articlePurifier = DOMPurify(window)
  // Links in an article lead outside the app, never over it.
  articlePurifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    pictureWithoutAlt(node)
  })
  return articlePurifier
}


const looksLikeHtml = (text: string) => /<[a-z!/][^>]*>/i.test(text)

/**
 * A configuration text as safe HTML: rich text is sanitised; plain text (or a list of lines)
 * is escaped with its line breaks kept.
 */
export function articleHtml(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map((line) => escapeHtml(String(line))).join('<br>')
  const text = String(value).trim()
  if (!text) return ''
  const purify = articleInstance()
  // Without a working purifier nothing is shown as markup.
  if (!looksLikeHtml(text) || !purify.isSupported) return escapeHtml(text).replace(/\r?\n/g, '<br>')
  return purify.sanitize(text, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
