/** One element the poster paints, in the canvas's own units (the component scales to the device). */
export interface PosterElement {
  type: 'image' | 'text' | 'textarea'
  /** image: a picture address; replaced by the loaded picture's address once resolved */
  path?: string
  x: number
  y: number
  /** image and textarea: the box */
  width?: number
  height?: number
  /** image: a clip rectangle */
  area?: { x: number; y: number; width: number; height: number }
  /** image: "circle" clips it to the circle in its box */
  shape?: 'circle'
  /** image with `area` or "circle": degrees */
  rotate?: number
  text?: string
  color?: string
  size?: number
  textBaseline?: CanvasTextBaseline
  /** textarea: gap between lines, default 10 */
  lineSpace?: number
  /** set by the component: the element's place in the list */
  index?: number
}
