import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './safe-html.js'

describe('sanitizeHtml', () => {
  it('keeps the markup of an ordinary agreement', () => {
    const html = '<h2>协议</h2><p class="x" style="color:red">第一条&nbsp;说明<br/><strong>重要</strong></p><ul><li>一</li></ul>'
    expect(sanitizeHtml(html)).toBe('<h2>协议</h2><p>第一条&nbsp;说明<br><strong>重要</strong></p><ul><li>一</li></ul>')
  })

  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)" onclick="x()">go</a>', '<a>go</a>'],
    ['<a href="java&#x09;script:alert(1)">go</a>', '<a>go</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['<img src="data:text/html;base64,xx">', ''],
    ['<a href="https://example.com/a?b=1&c=2">ok</a>', '<a href="https://example.com/a?b=1&amp;c=2" rel="noopener noreferrer" target="_blank">ok</a>'],
    ['<iframe src="https://evil"></iframe><style>p{}</style>text', 'text'],
    ['<svg><script>alert(1)</script></svg>after', 'after'],
    ['<p title="a>b" onmouseover=alert(1)>x</p>', '<p>x</p>'],
    ['<img src=x onerror=alert(1)', '&lt;img src=x onerror=alert(1)'],
    ['<!-- <script>alert(1)</script> -->kept', 'kept'],
    ['<custom-tag onload="x">t</custom-tag><form action="/x"><input></form>', 't'],
    ['1 < 2 && 3 > 2', '1 &lt; 2 &amp;&amp; 3 &gt; 2'],
  ])('cleans %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })
})
