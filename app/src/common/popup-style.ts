/** Vant's popup box stays bare: each popup draws its own card inside it. */
export const POPUP_STYLE = { background: 'transparent', overflow: 'visible', maxWidth: '100%' }
