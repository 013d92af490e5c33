import DOMPurify from 'dompurify'

/** Rich text from the server, cleaned of scripts and handlers before it is shown. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html)
}
