// Seed of the account centre: cancellation reasons, feedback types and the customer-service record.
import type { SeedDb } from './tables.ts'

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

export async function seedAccountCentre(db: SeedDb): Promise<void> {
  await db
    .insertInto('cancel_reasons')
    .values(CANCEL_REASONS.map((reason, i) => ({ id: i + 1, reason, sort: i + 1 })))
    .onConflict((oc) => oc.doNothing())
    .execute()
  await db
    .insertInto('opinion_types')
    .values(OPINION_TYPES.map((title, i) => ({ id: i + 1, title, sort: i + 1 })))
    .onConflict((oc) => oc.doNothing())
    .execute()
  const { online, worktime, user_beian_info, wechat, phone, wechat_img } = SERVICE_INFO
  await db
    .insertInto('system_base_info')
    .values({ id: 3, online, worktime, user_beian_info, wechat, phone, wechat_img })
    .onConflict((oc) => oc.doNothing())
    .execute()
  // a record seeded before these fields existed gets them once
  await db
    .updateTable('system_base_info')
    .set({ wechat, phone, wechat_img })
    .where('id', '=', 3)
    .where('wechat', '=', '')
    .where('phone', '=', '')
    .where('wechat_img', '=', '')
    .execute()
}
