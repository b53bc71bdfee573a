// The poster renderer: draws a drawing description (a board) off screen into a PNG; the drawing code loads on first use.
import type { PosterBoard, RenderedPoster, RenderOptions } from './posterBoard'
import { defineService } from './service'

export type { PosterBox, PosterImage, PosterText, PosterElement, PosterBoard, RenderOptions, RenderedPoster } from './posterBoard'

export interface PosterRenderer {
  render(board: PosterBoard, options: RenderOptions): Promise<RenderedPoster>
  /** Frees a rendered poster's local address. */
  release(path: string): void
}

export const browserPoster: PosterRenderer = {
  async render(board, options) {
    const { renderPoster } = await import('./posterCanvas')
    return renderPoster(board, options)
  },
  release(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
}

export const posterService = defineService<PosterRenderer>(browserPoster)
export const poster = posterService.api
