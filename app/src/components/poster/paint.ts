import type { PosterElement } from './types'
import { wrapLines } from './wrap'

/** Loads a picture for the canvas; rejects when it cannot be shown. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Same-origin or CORS-served pictures only: anything else would taint the canvas's export.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src.slice(0, 80)}`))
    img.src = src
  })
}

/** Paints one element (its picture already loaded, for an image). */
export function paintElement(ctx: CanvasRenderingContext2D, el: PosterElement, picture?: CanvasImageSource): void {
  const w = el.width ?? 0
  const h = el.height ?? 0
  if (el.type === 'text' || el.type === 'textarea') {
    ctx.fillStyle = el.color ?? '#000'
    ctx.font = `${el.size ?? 14}px sans-serif`
    ctx.textBaseline = el.textBaseline ?? 'top'
    if (el.type === 'text') {
      ctx.fillText(el.text ?? '', el.x, el.y)
      return
    }
    const size = el.size ?? 14
    const gap = el.lineSpace ?? 10
    wrapLines((t) => ctx.measureText(t).width, el.text ?? '', { width: w, height: h, size, lineSpace: gap }).forEach((line, i) => ctx.fillText(line, el.x, el.y + i * (size + gap)))
    return
  }
  if (!picture) return
  if (el.area || el.shape === 'circle') {
    ctx.save()
    ctx.beginPath()
    if (el.area) ctx.rect(el.area.x, el.area.y, el.area.width, el.area.height)
    else ctx.arc(el.x + w / 2, el.y + h / 2, w / 2, 0, Math.PI * 2)
    ctx.clip()
    ctx.translate(el.x + w / 2, el.y + h / 2)
    ctx.rotate((((el.rotate ?? 0) % 360) * Math.PI) / 180)
    ctx.drawImage(picture, -w / 2, -h / 2, w, h)
    ctx.restore()
    return
  }
  ctx.drawImage(picture, el.x, el.y, w, h)
}

/**
 * Paints the whole list in list order on the background colour, at `ratio` device pixels per
 * unit, and answers the canvas as a JPEG address. Any picture that does not load fails it.
 */
export async function paintPoster(canvas: HTMLCanvasElement, list: PosterElement[], size: { width: number; height: number; backgroundColor: string; ratio: number }): Promise<string> {
  const pictures = await Promise.all(list.map((el) => (el.type === 'image' && el.path ? loadPicture(el.path) : Promise.resolve(undefined))))
  canvas.width = Math.round(size.width * size.ratio)
  canvas.height = Math.round(size.height * size.ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0)
  ctx.fillStyle = size.backgroundColor
  ctx.fillRect(0, 0, size.width, size.height)
  list.forEach((el, i) => paintElement(ctx, { ...el, index: i }, pictures[i]))
  return canvas.toDataURL('image/jpeg', 0.92)
}
