import type { PluginCreator } from 'postcss'

/** One rpx length in a declaration value: "24rpx", "-8rpx", ".5rpx" (not inside a word like "a1rpx"). */
const RPX = /(?<![\w.])(-?(?:\d+(?:\.\d+)?|\.\d+))rpx(?![\w-])/g

/** Rewrites every rpx length in a CSS value as a multiple of the app's --rpx unit. */
export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

/**
 * Styles may write rpx (1/750 of the app's width). The browser has no such unit, so every
 * declaration gets it as calc(N * var(--rpx)); --rpx follows the app column's width.
 */
export const rpxPlugin: PluginCreator<void> = () => ({
  postcssPlugin: 'mirova-rpx',
  Declaration(decl) {
    const next = convertRpx(decl.value)
    if (next !== decl.value) decl.value = next
  },
})
rpxPlugin.postcss = true
