import type { PosterElement } from '@/components/poster/types'

export const POSTER_WIDTH = 265
export const POSTER_HEIGHT = 472
export const POSTER_QRCODE_SITE = { width: 85, height: 85, x: 160, y: 364.5 }

/** The painting of one poster: the background over the whole canvas, the QR code in its corner. */
export const posterElements = (background: string, qrcode: string): PosterElement[] => [
  { type: 'image', path: background, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
  { type: 'image', path: qrcode, ...POSTER_QRCODE_SITE },
]
