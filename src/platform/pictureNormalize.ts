// Photos are drawn upright (EXIF orientation) and no larger than 1600 px on the long side, as JPEG, before anyone uploads them.
export const MAX_LONG_SIDE = 1600
export const JPEG_QUALITY = 0.86

export class NotAPictureError extends Error {
  constructor(readonly reason: 'type' | 'decode') {
    super(reason === 'type' ? 'not a picture' : 'picture could not be decoded')
  }
}

/** Canvas size and the transform that draws a stored w×h picture upright, for EXIF orientations 1–8. */
export function orientationTransform(
  orientation: number,
  w: number,
  h: number,
): { width: number; height: number; matrix: [number, number, number, number, number, number] } {
  switch (orientation) {
    case 2:
      return { width: w, height: h, matrix: [-1, 0, 0, 1, w, 0] }
    case 3:
      return { width: w, height: h, matrix: [-1, 0, 0, -1, w, h] }
    case 4:
      return { width: w, height: h, matrix: [1, 0, 0, -1, 0, h] }
    case 5:
      return { width: h, height: w, matrix: [0, 1, 1, 0, 0, 0] }
    case 6:
      return { width: h, height: w, matrix: [0, 1, -1, 0, h, 0] }
    case 7:
      return { width: h, height: w, matrix: [0, -1, -1, 0, h, w] }
    case 8:
      return { width: h, height: w, matrix: [0, -1, 1, 0, 0, w] }
    default:
      return { width: w, height: h, matrix: [1, 0, 0, 1, 0, 0] }
  }
}

/** Scale factor that fits the long side into `max`; never enlarges. */
export function fitScale(width: number, height: number, max = MAX_LONG_SIDE): number {
  const long = Math.max(width, height)
  return long > max ? max / long : 1
}

/** An APP1 segment carrying only an orientation tag, spliced after the JPEG start marker (fixtures and the decoder probe). */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const app1 = [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]
  const out = new Uint8Array(jpeg.length + app1.length)
  out.set(jpeg.subarray(0, 2), 0)
  out.set(app1, 2)
  out.set(jpeg.subarray(2), 2 + app1.length)
  return out
}

type Decoded = { source: CanvasImageSource; width: number; height: number; close(): void }

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new NotAPictureError('decode'))), 'image/jpeg', JPEG_QUALITY),
  )
}

// Most current browsers already turn photos upright while decoding; a 2×1 probe tagged "rotate 90°" tells.
let decoderRotates: Promise<boolean> | undefined
function decoderAppliesOrientation(): Promise<boolean> {
  decoderRotates ??= (async () => {
    try {
      const canvas = document.createElement('canvas')
      canvas.width = 2
      canvas.height = 1
      const plain = new Uint8Array(await (await canvasToJpeg(canvas)).arrayBuffer())
      const probe = await decode(new Blob([withOrientation(plain, 6) as BlobPart], { type: 'image/jpeg' }))
      probe.close()
      return probe.width === 1 && probe.height === 2
    } catch {
      return true
    }
  })()
  return decoderRotates
}

async function readOrientation(blob: Blob): Promise<number> {
  try {
    const { orientation } = await import('exifr')
    return (await orientation(blob)) ?? 1
  } catch {
    return 1 // no EXIF block: stored upright
  }
}

/** The picture upright and scaled, as a JPEG; rejects with NotAPictureError for anything that is not a decodable picture. */
export async function normalizePicture(file: Blob): Promise<Blob> {
  if (!file.type.startsWith('image/')) throw new NotAPictureError('type')
  let picture: Decoded
  try {
    picture = await decode(file)
  } catch {
    throw new NotAPictureError('decode')
  }
  try {
    if (!picture.width || !picture.height) throw new NotAPictureError('decode')
    const orientation = (await decoderAppliesOrientation()) ? 1 : await readOrientation(file)
    const scale = fitScale(picture.width, picture.height)
    const w = Math.max(1, Math.round(picture.width * scale))
    const h = Math.max(1, Math.round(picture.height * scale))
    const t = orientationTransform(orientation, w, h)
    const canvas = document.createElement('canvas')
    canvas.width = t.width
    canvas.height = t.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new NotAPictureError('decode')
    // transparent areas of a PNG would turn black in a JPEG
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, t.width, t.height)
    ctx.setTransform(...t.matrix)
    ctx.drawImage(picture.source, 0, 0, w, h)
    return await canvasToJpeg(canvas)
  } finally {
    picture.close()
  }
}
