/*
 * Serves agreement texts as complete HTML pages. The requested title is looked up in a fixed table
 * that gives a configuration key; the text stored under that key is sanitized and set into a
 * shared page frame. An unknown title gets a 404 page in the same frame, and a known one without
 * text gets a placeholder with status 200.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { configText } from '../domain/config.js'
import { escapeHtml, sanitizeHtml } from '../domain/safe-html.js'

/** Agreement pages by their title, as the one-click sign-in page links to them. */
const ARTICLES: Record<string, string> = {
  用户协议: 'user_agreement',
  隐私协议: 'service_rich_text',
}

/**
 * Kept inline in the page because its content security policy admits inline styles but no external
 * stylesheet.
 */
const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font: 15px/1.75 -apple-system, "PingFang SC", "Helvetica Neue", "Microsoft YaHei", sans-serif;
    color: #ece6ff; background: radial-gradient(120% 60% at 50% 0%, #3b2478 0%, #1a1036 55%, #100a24 100%); }
  header { padding: 28px 20px 8px; text-align: center; }
  h1.title { margin: 0; font-size: 20px; letter-spacing: 2px; color: #f5c66b; text-shadow: 0 0 12px rgba(245, 198, 107, .35); }
  main { margin: 12px 14px 32px; padding: 18px 18px 22px; border-radius: 18px; background: rgba(40, 26, 84, .72);
    border: 1px solid rgba(245, 198, 107, .22); box-shadow: 0 0 24px rgba(140, 96, 255, .18); overflow-wrap: anywhere; }
  main h1, main h2, main h3, main h4 { color: #f5c66b; line-height: 1.4; margin: 1.2em 0 .5em; }
  main h2 { font-size: 17px; } main h3 { font-size: 16px; }
  main p { margin: .6em 0; } main ul, main ol { padding-left: 1.3em; }
  main a { color: #ff7ad9; } main img { max-width: 100%; height: auto; border-radius: 10px; }
  main table { width: 100%; border-collapse: collapse; } main td, main th { border: 1px solid rgba(236, 230, 255, .2); padding: 4px 6px; }
  .empty { text-align: center; color: #b8a9e6; padding: 40px 0; }
`

/**
 * Escapes the title but inserts the body as it stands, so a caller must pass fixed markup or text
 * that has been through sanitizeHtml.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1 class="title">${escapeHtml(title)}</h1></header>
<main>${body}</main>
</body>
</html>`
}

/** Agreement pages, opened in a web view or browser. */
export const articleRoutes: RouteArea = async (app) => {
  const { db } = app.store
  route(app, '/article/detailView', async (request, reply) => {
    const name = request.body.name ?? ''
    // An own-property check is needed because a name like 'toString' would otherwise find the
    // method inherited from Object.prototype and pass it on as a configuration key.
    const key = Object.hasOwn(ARTICLES, name) ? ARTICLES[name] : undefined
    reply
      .type('text/html; charset=utf-8')
      // The page runs no script of its own; nothing that slipped into the text may run either.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:")
      .header('x-content-type-options', 'nosniff')
    // The headers were set before this branch, so the 404 page carries them too.
    if (!key) return reply.code(404).send(page('未找到', '<p class="empty">未找到</p>'))
    const text = await configText(db, key)
    const body = text ? sanitizeHtml(text) : '<p class="empty">暂无内容</p>'
    return reply.send(page(name, body))
  })
}
