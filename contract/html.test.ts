import { describe, expect, it } from 'vitest'
import { escapeHtml } from '#contract/html'

describe('escapeHtml', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`" onmouseover='x'`, '&quot; onmouseover=&#39;x&#39;'],
    // An entity in the text stays text: it is shown as typed, never decoded.
    ['&lt; & &amp;', '&amp;lt; &amp; &amp;amp;'],
    ['魔盒 No.3', '魔盒 No.3'],
  ])('escapes %s', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected)
  })
})
