// Scan codes the seed's pictures point at: the app's own address as a PNG (the poster's corner code) and the
// invitation card of the platform messages with the same code on it. Drawn once per server, from PUBLIC_URL.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { AppSettings } from './context.ts'

export const APP_CODE_PATH = '/codes/app.png'
export const INVITE_CARD_PATH = '/codes/invite-card.svg'

/** The address a scan opens: the app's start page. */
export const appAddress = (settings: AppSettings): string => `${settings.publicUrl}/`

const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string)

/** A square code as SVG path data of its dark modules, one unit per module, and its side in modules. */
function modulesPath(text: string): { d: string; size: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  let d = ''
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (qr.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`
  return { d, size }
}

/** The invitation card (690 × 300): a warm illustration with the headline and the app's code on a white tab. */
export function inviteCardSvg(address: string): string {
  const { d, size } = modulesPath(address)
  const quiet = 2
  const scale = 176 / (size + quiet * 2)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#E7332C"/></linearGradient>
<linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE7BA"/><stop offset="1" stop-color="#FFC069"/></linearGradient>
</defs>
<rect width="690" height="300" rx="24" fill="url(#bg)"/>
<circle cx="40" cy="270" r="90" fill="#fff" opacity=".08"/><circle cx="420" cy="20" r="60" fill="#fff" opacity=".1"/>
<g transform="translate(330 176) scale(.9)">
<rect x="-2" y="40" width="100" height="76" rx="6" fill="url(#box)"/>
<rect x="-10" y="22" width="116" height="26" rx="6" fill="#FFD591"/>
<rect x="40" y="22" width="16" height="94" fill="#F5222D"/>
<path d="M48 22c-18-26-44-20-36-4 5 9 24 6 36 4zm0 0c18-26 44-20 36-4-5 9-24 6-36 4z" fill="#F5222D"/>
</g>
<text x="48" y="118" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif" font-size="46" font-weight="700" fill="#fff">${escapeXml('邀请好友')}</text>
<text x="48" y="170" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif" font-size="26" fill="#FFF1E6">${escapeXml('分享专属二维码，一起享美味')}</text>
<rect x="48" y="204" width="168" height="48" rx="24" fill="#fff"/>
<text x="132" y="237" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif" font-size="24" font-weight="600" fill="#E7332C">${escapeXml('扫码注册')}</text>
<rect x="470" y="50" width="192" height="200" rx="16" fill="#fff"/>
<g transform="translate(478 62) scale(${scale.toFixed(4)})"><rect width="${size + quiet * 2}" height="${size + quiet * 2}" fill="#fff"/><path transform="translate(${quiet} ${quiet})" fill="#111" d="${d}"/></g>
</svg>`
}

export function registerCodes(server: FastifyInstance, settings: AppSettings): void {
  const address = appAddress(settings)
  let appCode: Promise<Buffer> | null = null
  let card: string | null = null
  const headers = {
    // the poster renderer draws the code on a canvas: the client's origins may read it (CORS is the server's own)
    'cross-origin-resource-policy': 'cross-origin',
    'cache-control': 'public, max-age=86400',
  }
  server.get(APP_CODE_PATH, async (_req, reply) => {
    appCode ??= QRCode.toBuffer(address, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 272,
      color: { dark: '#111111', light: '#ffffff' },
    })
    return reply
      .headers(headers)
      .type('image/png')
      .send(await appCode)
  })
  server.get(INVITE_CARD_PATH, async (_req, reply) => {
    card ??= inviteCardSvg(address)
    return reply.headers(headers).type('image/svg+xml').send(card)
  })
}
