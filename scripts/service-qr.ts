// Draws the QR picture of the seeded customer-service WeChat id (server/public/service-wechat-qr.png).
// Run once with `node --import tsx scripts/service-qr.ts` after changing the id; the output is committed.
import { join } from 'node:path'
import QRCode from 'qrcode'
import { SERVICE_INFO } from '../server/src/seed/account.ts'

const OUT = join(import.meta.dirname, '../server/public/service-wechat-qr.png')

await QRCode.toFile(OUT, SERVICE_INFO.wechat, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
console.log(`wrote ${OUT}`)
