/*
 * Checks the rpx rewrite at two levels: the function on single values, then the plugin in a real
 * PostCSS run, where only declaration values reach it.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { convertRpx, rpxPlugin } from './postcss-rpx'

describe('rpx in stylesheets', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 -20rpx 8px 1.5rpx', '0 calc(-20 * var(--rpx)) 8px calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['0rpx', '0'],
    ['calc(100% - 97rpx)', 'calc(100% - calc(97 * var(--rpx)))'],
    ['translate3d(0, 30rpx, 0)', 'translate3d(0, calc(30 * var(--rpx)), 0)'],
    ['12px', '12px'],
    ['url(/static/a10rpx.png)', 'url(/static/a10rpx.png)'],
    ['var(--rpx)', 'var(--rpx)'],
  ])('%s → %s', (value, expected) => {
    // In `url(/static/a10rpx.png)` the digits follow a letter, so the lookbehind rejects the
    // match; `0rpx` collapses to a bare 0 with no calc.
    expect(convertRpx(value)).toBe(expected)
  })

  it('rewrites declarations and leaves at-rule conditions alone', async () => {
    const css = '@media (min-width: 600px) { .a { width: 100rpx; margin: 8px 24rpx; } }'
    const out = await postcss([rpxPlugin()]).process(css, { from: undefined })
    expect(out.css).toBe('@media (min-width: 600px) { .a { width: calc(100 * var(--rpx)); margin: 8px calc(24 * var(--rpx)); } }')
  })
})
