// What a poster is drawn from: a board of boxes, pictures and lines of text, and what rendering gives back.
interface Place {
  left: number
  top: number
}

export interface PosterBox extends Place {
  type: 'box'
  width: number
  height: number
  background: string
}

export interface PosterImage extends Place {
  type: 'image'
  /** Picture address; empty leaves the placeholder. */
  src: string
  width: number
  height: number
  /** Corner radius; half the side makes it round. */
  radius?: number
  /** Drawn under the picture, and left alone when the picture is missing or fails. */
  background?: string
}

export interface PosterText extends Place {
  type: 'text'
  text: string
  /** The line is cut with an ellipsis at this width. */
  width: number
  fontSize: number
  color: string
}

export type PosterElement = PosterBox | PosterImage | PosterText

/** Sizes are board units; the caller says how many CSS pixels one unit is. */
export interface PosterBoard {
  width: number
  height: number
  elements: PosterElement[]
}

export interface RenderOptions {
  /** CSS pixels per board unit. */
  unit: number
  /** Device pixels per CSS pixel; the screen's own ratio when not given. */
  pixelRatio?: number
  /** How long one picture may take before it counts as failed, ms. */
  pictureTimeout?: number
}

export interface RenderedPoster {
  /** A local address of the PNG (object URL); the owner revokes it with `release`. */
  path: string
  blob: Blob
  /** Size in device pixels. */
  width: number
  height: number
}
