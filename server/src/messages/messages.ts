// Messages: pages of a category, one message with its read mark, and messages addressed to one user.
import type { ExpressionBuilder } from 'kysely'
import { type Data, tablesOf } from '../platform/database.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import { raisePush } from '../platform/push.ts'
import type { MessagesTables } from './schema.ts'

const messagesTables = tablesOf<MessagesTables>()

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
export const visibleTo = (userId: number) => (eb: ExpressionBuilder<MessagesTables, 'messages'>) =>
  eb.or([eb('messages.user_id', 'is', null), eb('messages.user_id', '=', userId)])
const SHOWN = ['id', 'title', 'describe', 'content', 'course_image', 'created_at'] as const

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

export async function messagePage(
  data: Data,
  userId: number,
  msgType: number,
  page: number,
  perPage: number,
  assetUrl: (p: string) => string,
): Promise<MessagePage> {
  const db = messagesTables(data)
  const shown = db.selectFrom('messages').where('msg_type', '=', msgType).where(visibleTo(userId))
  const total = await shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await shown
    .select(SHOWN)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { data: rows.map((r) => itemOf(r, assetUrl)), total: total.n, per_page: perPage, current_page: page }
}

/** One message the user may see; reading it marks it read for that user only. */
export async function readMessage(
  data: Data,
  userId: number,
  id: number,
  now: number,
  assetUrl: (p: string) => string,
): Promise<MessageItem> {
  const db = messagesTables(data)
  const row = await db.selectFrom('messages').select(SHOWN).where('id', '=', id).where(visibleTo(userId)).executeTakeFirst()
  if (!row) throw new ApiError('消息不存在或已删除')
  await db
    .insertInto('message_reads')
    .values({ user_id: userId, message_id: id, read_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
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
  raisePush(db, userId, () =>
    db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ?').get(id, userId) ? { type: 'message' } : null,
  )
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
  addUserMessage(
    db,
    order.user_id,
    { msgType: 3, title: `订单${statusText}`, content: `<p>${text}。</p><p>订单号：${order.order_sn}</p>` },
    now,
  )
}
