// Orders put straight into the database, as the booking endpoints would place them.
import type { FastifyInstance } from 'fastify'
import { formatChinaTime } from '../src/platform/time.ts'

/**
 * Keeps numbers apart when several orders are placed at the same clock time: with at 1000, the
 * seventh order is T10000007.
 */
let serial = 0

/**
 * Times differ in unit: service_time is in seconds, created_at in milliseconds.
 */
export interface OrderFixture {
  order_type?: number
  order_status?: number
  chef_id?: number | null
  set_meal_id?: number | null
  city_id?: number | null
  real_money?: string
  payable_money?: string
  is_evaluate?: number
  service_time?: number
  service_date?: string
  dinner_time?: string
  created_at?: number
}

/** Inserts an order for the user and returns its number. */
export function placeOrder(app: FastifyInstance, userId: number, at: number, fields: OrderFixture = {}): string {
  serial++
  const sn = `T${at}${String(serial).padStart(4, '0')}`
  const created = fields.created_at ?? at
  // Writes the row directly, so an order can start in any status, without a log entry and without
  // taking a chef's day. Left out, the status is -1 and the service lies three days after at (3 ×
  // 86400 s), clear of the rule against cancelling on the service day.
  app.heqi.db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, order_type, order_status, is_evaluate, chef_id, set_meal_id, city_id, service_time, service_date,
        dinner_time, people, name, sex, mobile, province, city, district, address, real_money, payable_money, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 4, '王五', 1, '13900000000', '浙江省', '杭州市', '西湖区', '文三路1号', ?, ?, ?, ?)`,
    )
    .run(
      sn,
      userId,
      fields.order_type ?? 1,
      fields.order_status ?? -1,
      fields.is_evaluate ?? 0,
      fields.chef_id ?? null,
      fields.set_meal_id ?? null,
      fields.city_id ?? null,
      fields.service_time ?? Math.floor(at / 1000) + 3 * 86400,
      fields.service_date ?? '',
      fields.dinner_time ?? '18:30',
      fields.real_money ?? '0.00',
      fields.payable_money ?? '0.00',
      formatChinaTime(created),
      created,
    )
  return sn
}

export function orderStatus(app: FastifyInstance, sn: string): number {
  // Throws for an unknown number, because get then returns undefined.
  return (app.heqi.db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(sn) as { order_status: number }).order_status
}
