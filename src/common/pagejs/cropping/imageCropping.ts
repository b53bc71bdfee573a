// What the cropping screen is asked for (rectangle and picture type) and how a cut becomes a local picture.
export const CROPPED_EVENT = 'image-cropping-success'
export const DEFAULT_RECT = 200

export interface CropRequest {
  width: number
  height: number
  mime: 'image/jpeg' | 'image/png'
  picture: string
}

/** "jpg", "\"jpg\"", " JPEG ", "png": quotes and blanks around the type are not part of it; anything unknown gives JPEG. */
export function parseFileType(value: unknown): CropRequest['mime'] {
  const type = String(value ?? '')
    .trim()
    .replace(/^["']+|["']+$/g, '')
    .trim()
    .toLowerCase()
  return type === 'png' ? 'image/png' : 'image/jpeg'
}

function rectSide(value: unknown, limit: number): number {
  const n = Number(value)
  const side = Number.isFinite(n) && n > 0 ? n : DEFAULT_RECT
  return Math.max(1, Math.min(Math.round(side), limit))
}

/** The rectangle fits the screen: a side larger than the window is cut down to it. */
export function parseCropQuery(query: Readonly<Record<string, string | undefined>>, maxWidth: number, maxHeight: number): CropRequest {
  return {
    width: rectSide(query.rectWidth, maxWidth),
    height: rectSide(query.rectHeight, maxHeight),
    mime: parseFileType(query.fileType),
    picture: query.myImgUrl ?? '',
  }
}

interface Size {
  width: number
  height: number
}

/**
 * The first cut, in picture pixels: the whole picture fitted in the crop area, the rectangle over its middle. A
 * picture too small or too narrow to cover the rectangle so is scaled just enough to cover it.
 */
export function fittedCut({ imageSize, boundaries, stencilSize }: { imageSize: Size; boundaries: Size; stencilSize: Size }): Size {
  const fit = Math.min(boundaries.width / imageSize.width, boundaries.height / imageSize.height)
  const cover = Math.max(stencilSize.width / imageSize.width, stencilSize.height / imageSize.height)
  const scale = Math.max(fit, cover)
  if (!Number.isFinite(scale) || scale <= 0) return { width: imageSize.width, height: imageSize.height }
  return { width: stencilSize.width / scale, height: stencilSize.height / scale }
}

/** Draws the cut onto an output canvas of the rectangle's size times the pixel ratio and makes it a local picture. */
export function exportCut(cut: HTMLCanvasElement, request: CropRequest, ratio: number): Promise<string> {
  const out = document.createElement('canvas')
  out.width = Math.max(1, Math.round(request.width * ratio))
  out.height = Math.max(1, Math.round(request.height * ratio))
  const ctx = out.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no 2d context'))
  if (request.mime === 'image/jpeg') {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, out.width, out.height)
  }
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(cut, 0, 0, out.width, out.height)
  return new Promise((resolve, reject) =>
    out.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), request.mime, 0.92),
  )
}
