/*
 * Runs `sanitizeHtml` on literal HTML strings and compares the whole returned string. One case
 * covers ordinary formatting that must survive, and a table of input and expected pairs covers
 * what is removed, escaped or rewritten. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './safe-html.js'

describe('sanitizeHtml', () => {
  it('keeps the markup of an ordinary agreement', () => {
    // `class` and `style` go because only `a` and `img` have allowed attributes. `&nbsp;` comes
    // back as the character U+00A0, and `<br/>` is written again as `<br />`.
    const html = '<h2>协议</h2><p class="x" style="color:red">第一条&nbsp;说明<br/><strong>重要</strong></p><ul><li>一</li></ul>'
    expect(sanitizeHtml(html)).toBe('<h2>协议</h2><p>第一条\u00a0说明<br /><strong>重要</strong></p><ul><li>一</li></ul>')
  })

  // Each pair is input, then exact output. In `<svg><svg></svg>`, the closing tag matches the last
  // open `svg`, so the outer one at index 0 stays unclosed and only its `<` becomes `&lt;`; the
  // inner pair is dropped with its content.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" />'],
    ['<a href="javascript:alert(1)" onclick="x()">go</a>', '<a>go</a>'],
    ['<a href="java&#x09;script:alert(1)">go</a>', '<a>go</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['<img src="data:text/html;base64,xx">', ''],
    ['<a href="https://example.com/a?b=1&c=2">ok</a>', '<a href="https://example.com/a?b=1&amp;c=2" rel="noopener noreferrer" target="_blank">ok</a>'],
    ['<iframe src="https://evil"></iframe><style>p{}</style>text', 'text'],
    ['<svg><script>alert(1)</script></svg>after', 'after'],
    ['<p title="a>b" onmouseover=alert(1)>x</p>', '<p>x</p>'],
    // A tag the text ends inside is no tag, as in a browser.
    ['<img src=x onerror=alert(1)', ''],
    ['<!-- <script>alert(1)</script> -->kept', 'kept'],
    ['<custom-tag onload="x">t</custom-tag><form action="/x"><input></form>', 't'],
    ['1 < 2 && 3 > 2', '1 &lt; 2 &amp;&amp; 3 &gt; 2'],
    // Blank characters that a trim removes but a scheme check may not skip.
    ...['\u2028', '\u00a0', '\ufeff', '\u3000'].map((blank) => [`<a href="${blank}javascript:alert(1)">go</a>`, '<a>go</a>']),
    ['<img src="\u3000javascript:alert(1)">', ''],
    ['<a href="/\\evil.example/">go</a>', '<a>go</a>'],
    ['<a href="mailto:a@b.c" target="_self" rel="opener">mail</a>', '<a>mail</a>'],
    ['<a href="rules.html#2">rules</a>', '<a href="rules.html#2" rel="noopener noreferrer" target="_blank">rules</a>'],
    // Dropped elements left open: the rest of the text stays.
    ['<p>公式<math><mi>x</mi><p>后文</p>', '<p>公式&lt;math&gt;x</p><p>后文</p>'],
    ['<svg viewBox="0 0 1 1"><circle r="1">图<p>后文</p>', '&lt;svg viewBox="0 0 1 1"&gt;图<p>后文</p>'],
    ['<style>p{color:red}<p>后文</p>', '&lt;style&gt;p{color:red}<p>后文</p>'],
    ['<style>p{}</style><p>中</p><style>b{}<p>后文</p>', '<p>中</p>&lt;style&gt;b{}<p>后文</p>'],
    ['<svg><svg></svg><p>后文</p>', '&lt;svg&gt;<p>后文</p>'],
    ['<svg/><math/><p>后文</p>', '<p>后文</p>'],
    ['<script>document.write("<style>")</script><p>后文</p>', '<p>后文</p>'],
    ['<style>p{}<!--</style>--><p>后文</p>', '--&gt;<p>后文</p>'],
  ])('cleans %s', (input, expected) => {
    // `toBe` also pins attribute order and escaping, so a change in how sanitize-html writes tags
    // fails here too.
    expect(sanitizeHtml(input)).toBe(expected)
  })
})
