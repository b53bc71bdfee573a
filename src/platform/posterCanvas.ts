// Draws a poster board on a Canvas 2D that is never attached to the page, at the device pixel ratio, into a PNG.
import type { PosterBoard, PosterElement, PosterImage, PosterText, RenderOptions, RenderedPoster } from './posterBoard'
import { keepPicture } from './keptPictures'

export const POSTER_FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif'
const ELLIPSIS = '…'
const DEFAULT_PICTURE_TIMEOUT = 15000

type Ctx2D = Pick<CanvasRenderingContext2D, 'measureText'>

/** Device pixels of the board and how many of them one board unit is. */
export function canvasSize(
  board: Pick<PosterBoard, 'width' | 'height'>,
  unit: number,
  pixelRatio: number,
): { width: number; height: number; scale: number } {
  const scale = Math.max(0, unit) * (pixelRatio > 0 ? pixelRatio : 1)
  return { width: Math.max(1, Math.round(board.width * scale)), height: Math.max(1, Math.round(board.height * scale)), scale }
}

/** The text as it fits on one line of `maxWidth`: whole, or cut with an ellipsis. */
export function fitText(ctx: Ctx2D, text: string, maxWidth: number): string {
  const chars = Array.from(text.replace(/[\r\n]+/g, ' '))
  const whole = chars.join('')
  if (ctx.measureText(whole).width <= maxWidth) return whole
  // longest prefix that still leaves room for the ellipsis, by halving
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (ctx.measureText(chars.slice(0, mid).join('') + ELLIPSIS).width <= maxWidth) lo = mid
    else hi = mid - 1
  }
  return lo === 0 ? '' : chars.slice(0, lo).join('') + ELLIPSIS
}

/** The part of a picture that fills a box without distortion, centred (as "cover"). */
export function coverSource(
  pictureW: number,
  pictureH: number,
  boxW: number,
  boxH: number,
): { sx: number; sy: number; sw: number; sh: number } {
  if (pictureW <= 0 || pictureH <= 0 || boxW <= 0 || boxH <= 0) return { sx: 0, sy: 0, sw: pictureW, sh: pictureH }
  const scale = Math.max(boxW / pictureW, boxH / pictureH)
  const sw = boxW / scale
  const sh = boxH / scale
  return { sx: (pictureW - sw) / 2, sy: (pictureH - sh) / 2, sw, sh }
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Loads a picture for drawing; undefined when it is missing, fails, or takes too long. */
export function loadPicture(src: string, timeout = DEFAULT_PICTURE_TIMEOUT): Promise<HTMLImageElement | undefined> {
  if (!src) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const img = new Image()
    let settled = false
    const finish = (value: HTMLImageElement | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
      resolve(value)
    }
    const timer = setTimeout(() => finish(undefined), timeout)
    // without CORS the canvas would be tainted and could not be exported
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => finish(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : undefined)
    img.onerror = () => finish(undefined)
    img.src = src
  })
}

function drawImage(ctx: CanvasRenderingContext2D, el: PosterImage, picture: HTMLImageElement | undefined): void {
  ctx.save()
  roundedPath(ctx, el.left, el.top, el.width, el.height, el.radius ?? 0)
  ctx.clip()
  if (el.background) {
    ctx.fillStyle = el.background
    ctx.fillRect(el.left, el.top, el.width, el.height)
  }
  if (picture) {
    const { sx, sy, sw, sh } = coverSource(picture.naturalWidth, picture.naturalHeight, el.width, el.height)
    try {
      ctx.drawImage(picture, sx, sy, sw, sh, el.left, el.top, el.width, el.height)
    } catch {
      // a picture the canvas cannot draw keeps its placeholder
    }
  }
  ctx.restore()
}

function drawText(ctx: CanvasRenderingContext2D, el: PosterText): void {
  if (!el.text) return
  ctx.save()
  ctx.font = `${el.fontSize}px ${POSTER_FONT}`
  ctx.fillStyle = el.color
  ctx.textBaseline = 'top'
  ctx.textAlign = 'left'
  ctx.fillText(fitText(ctx, el.text, el.width), el.left, el.top)
  ctx.restore()
}

function drawElement(ctx: CanvasRenderingContext2D, el: PosterElement, picture: HTMLImageElement | undefined): void {
  if (el.type === 'box') {
    ctx.fillStyle = el.background
    ctx.fillRect(el.left, el.top, el.width, el.height)
  } else if (el.type === 'image') drawImage(ctx, el, picture)
  else drawText(ctx, el)
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the poster could not be exported'))), 'image/png')
  })
}

export async function renderPoster(board: PosterBoard, options: RenderOptions): Promise<RenderedPoster> {
  const ratio = options.pixelRatio ?? (globalThis.devicePixelRatio || 1)
  const { width, height, scale } = canvasSize(board, options.unit, ratio)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas')
  // all pictures load at once; drawing keeps the board's order
  const pictures = await Promise.all(
    board.elements.map((el) => (el.type === 'image' ? loadPicture(el.src, options.pictureTimeout) : undefined)),
  )
  ctx.scale(scale, scale)
  board.elements.forEach((el, i) => drawElement(ctx, el, pictures[i]))
  const blob = await toPng(canvas)
  return { path: keepPicture(blob), blob, width, height }
}
