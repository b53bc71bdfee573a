// QR codes drawn into a PNG picture file (a local address), with the generator loaded on first use.
import { defineService } from './service'
import { keepPicture } from './keptPictures'

export interface QrOptions {
  /** Side of the square picture in pixels. */
  size: number
  level?: 'L' | 'M' | 'Q' | 'H'
  dark?: string
  light?: string
}

export interface QrCodes {
  /** Resolves with a local address of the PNG. */
  toPicture(text: string, options: QrOptions): Promise<string>
}

export const browserQrCodes: QrCodes = {
  async toPicture(text, { size, level = 'H', dark = '#000', light = '#ffffff' }) {
    const QRCode = await import('qrcode')
    const canvas = document.createElement('canvas')
    await QRCode.toCanvas(canvas, text, {
      errorCorrectionLevel: level,
      margin: 0,
      width: Math.max(21, Math.round(size)),
      color: { dark, light },
    })
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('QR picture could not be made')
    return keepPicture(blob)
  },
}

export const qrCodesService = defineService<QrCodes>(browserQrCodes)
export const qrCodes = qrCodesService.api
