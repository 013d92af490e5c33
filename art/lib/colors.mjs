// The shop's colours, shared by every picture so the whole set reads as one look.
export const ink = {
  night: '#150f2e',
  nightDeep: '#0c0820',
  card: '#2a2156',
  cardHigh: '#3a2d74',
  violet: '#6b4fd8',
  violetSoft: '#8f76ff',
  lavender: '#b9a8ff',
  lavenderPale: '#e4dcff',
  gold: '#f5c451',
  goldDeep: '#d99a22',
  goldPale: '#ffe9a8',
  accent: '#ff5c8a',
  accentDeep: '#d93a6a',
  accentPale: '#ffb3c8',
  teal: '#4fd1c5',
  sky: '#5aa9ff',
  mint: '#5ed69a',
  white: '#ffffff',
  grey: '#9a93b8',
}

// Rarity ladder: 1 is the rarest.
export const rarity = {
  1: { main: '#f5c451', deep: '#c98a12', pale: '#fff0bf' },
  2: { main: '#b06bff', deep: '#7a3ad1', pale: '#e6ccff' },
  3: { main: '#4f9dff', deep: '#2866c9', pale: '#cfe4ff' },
  4: { main: '#45c98a', deep: '#23905a', pale: '#c9f2dc' },
  5: { main: '#a7a3b8', deep: '#6f6b82', pale: '#e5e3ee' },
}
