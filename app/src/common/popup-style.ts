import type { OverlayProps } from 'vant'

/** Vant's popup box stays bare: each popup draws its own card inside it. */
export const POPUP_STYLE = { background: 'transparent', overflow: 'visible', maxWidth: '100%' }

/**
 * The overlay behind a popup that closes on a tap is a button to screen readers (Vant gives it
 * that role): it needs a name. Vant hands what its props do not know on to the overlay's element
 * as attributes, which its props type does not say.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
