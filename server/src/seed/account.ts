// Seed of the account centre: cancellation reasons, feedback types and the customer-service record.
import type { Db } from '../platform/db.ts'

export const CANCEL_REASONS: readonly string[] = [
  '不再需要私厨上门服务',
  '所在城市暂未开通服务',
  '账号存在安全问题',
  '需要更换绑定的账号',
  '其他原因',
]

export const OPINION_TYPES: readonly string[] = ['功能异常', '产品建议', '服务投诉', '支付问题', '其他']

/**
 * The record of systemBaseInfo id 3: customer-service number, hours, the public filing number, the service WeChat
 * id, the complaints number and the QR picture that adds the WeChat account (made by scripts/service-qr.ts).
 */
export const SERVICE_INFO = {
  online: '400-826-5177',
  worktime: '每天 09:00-21:00',
  user_beian_info: '浙ICP备2025018836号-2A',
  wechat: 'heqi_kefu2025',
  phone: '0571-8602-5177',
  wechat_img: '/public/service-wechat-qr.png',
} as const

export function seedAccountCentre(db: Db): void {
  const reason = db.prepare('INSERT OR IGNORE INTO cancel_reasons (id, reason, sort) VALUES (?, ?, ?)')
  CANCEL_REASONS.forEach((r, i) => reason.run(i + 1, r, i + 1))
  const type = db.prepare('INSERT OR IGNORE INTO opinion_types (id, title, sort) VALUES (?, ?, ?)')
  OPINION_TYPES.forEach((t, i) => type.run(i + 1, t, i + 1))
  const { online, worktime, user_beian_info, wechat, phone, wechat_img } = SERVICE_INFO
  const info = db.prepare(
    'INSERT OR IGNORE INTO system_base_info (id, online, worktime, user_beian_info, wechat, phone, wechat_img) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  info.run(3, online, worktime, user_beian_info, wechat, phone, wechat_img)
  // a record seeded before these fields existed gets them once
  db.prepare(
    "UPDATE system_base_info SET wechat = ?, phone = ?, wechat_img = ? WHERE id = 3 AND wechat = '' AND phone = '' AND wechat_img = ''",
  ).run(wechat, phone, wechat_img)
}
