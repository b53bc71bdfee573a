// Messages: pages of a category, one message with its read mark, and messages addressed to one user.
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import { raisePush } from '../platform/push.ts'

export const SHOWN_MSG_TYPES: readonly number[] = [1, 3]
export const MAX_PAGE_ROWS = 50

export interface MessageItem {
  id: number
  title: string
  describe: string
  content: string
  course_image: string
  create_time: string
}

interface MessageRow {
  id: number
  title: string
  describe: string
  content: string
  course_image: string
  created_at: number
}

export interface MessagePage {
  data: MessageItem[]
  total: number
  per_page: number
  current_page: number
}

// A user sees the broadcasts (user_id NULL) and the messages addressed to them.
const VISIBLE = '(user_id IS NULL OR user_id = ?)'

function itemOf(row: MessageRow, assetUrl: (p: string) => string): MessageItem {
  return {
    id: row.id,
    title: row.title,
    describe: row.describe,
    content: row.content,
    course_image: assetUrl(row.course_image),
    create_time: formatChinaTime(row.created_at),
  }
}

export function messagePage(
  db: Db,
  userId: number,
  msgType: number,
  page: number,
  perPage: number,
  assetUrl: (p: string) => string,
): MessagePage {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE msg_type = ? AND ${VISIBLE}`).get(msgType, userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT id, title, describe, content, course_image, created_at FROM messages
       WHERE msg_type = ? AND ${VISIBLE} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(msgType, userId, perPage, (page - 1) * perPage) as MessageRow[]
  return { data: rows.map((r) => itemOf(r, assetUrl)), total, per_page: perPage, current_page: page }
}

/** One message the user may see; reading it marks it read for that user only. */
export function readMessage(db: Db, userId: number, id: number, now: number, assetUrl: (p: string) => string): MessageItem {
  const row = db
    .prepare(`SELECT id, title, describe, content, course_image, created_at FROM messages WHERE id = ? AND ${VISIBLE}`)
    .get(id, userId) as MessageRow | undefined
  if (!row) throw new ApiError('消息不存在或已删除')
  db.prepare('INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)').run(userId, id, now)
  return itemOf(row, assetUrl)
}

export interface NewMessage {
  msgType: number
  title: string
  describe?: string
  content: string
  courseImage?: string
}

/** A message to one user (order changes and account notices), unread until opened. */
export function addUserMessage(db: Db, userId: number, message: NewMessage, now: number): number {
  const info = db
    .prepare('INSERT INTO messages (msg_type, user_id, title, describe, content, course_image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(message.msgType, userId, message.title, message.describe ?? '', message.content, message.courseImage ?? '', now)
  const id = Number(info.lastInsertRowid)
  // the red dot of the customer's open apps; not for a message rolled back with its transaction
  raisePush(db, userId, () => (db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ?').get(id, userId) ? { type: 'message' } : null))
  return id
}

const ORDER_NOTICE_TEXT: Readonly<Record<number, string>> = {
  [-2]: '您的订单已取消',
  0: '平台已确认订单价格，请尽快完成支付',
  1: '订单已支付，等待厨师接单',
  2: '厨师已接单，将按约定时间上门服务',
  3: '厨师已开始服务',
  5: '服务已完成，请确认并评价',
}

/** A system notice to the customer when someone else (staff, payment, the system) moves their order. */
export function noticeOrderChange(db: Db, order: { user_id: number; order_sn: string }, to: number, statusText: string, now: number): void {
  const text = ORDER_NOTICE_TEXT[to]
  if (!text) return
  addUserMessage(db, order.user_id, { msgType: 3, title: `订单${statusText}`, content: `<p>${text}。</p><p>订单号：${order.order_sn}</p>` }, now)
}
