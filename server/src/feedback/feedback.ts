// Feedback: types, the customer's entries with up to six of their own uploaded pictures, and the replies.
import type { AppSettings } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { requireOwnUpload } from '../accounts/profile.ts'
import { DAY, formatChinaTime, HOUR } from '../platform/time.ts'
import { addUserMessage } from '../messages/messages.ts'

/**
 * Keeps customer feedback and the staff's answers in the opinions table. addOpinion checks an
 * entry and stores its pictures as a JSON array, opinionRecord decodes them again and lists the
 * user's entries newest first, and replyToOpinion writes the answer into the same row and sends a
 * notice. A row holds one reply, so a second one replaces the first. Times are stored in
 * milliseconds and formatted as China time only when read.
 */
export const FEEDBACK_BODY_MAX = 240
export const FEEDBACK_PICTURES_MAX = 6
// the record answers in one piece; this keeps it bounded
export const FEEDBACK_RECORD_MAX = 100

export interface OpinionType {
  id: number
  title: string
}

/**
 * thumb is the decoded picture list, type is the title of the type and not its id, and create_time
 * is already formatted text.
 */
export interface OpinionEntry {
  id: number
  body: string
  thumb: string[]
  type: string
  create_time: string
  replay: string
}

export function opinionTypes(db: Db): OpinionType[] {
  return db.prepare('SELECT id, title FROM opinion_types ORDER BY sort, id').all() as OpinionType[]
}

/**
 * thumb is still the raw form field: pictures joined by commas, or '' for none. A null typeId
 * means that no type was chosen.
 */
export interface NewOpinion {
  typeId: number | null
  body: string
  thumb: string
}

/**
 * The checks run in order and the first that fails throws, so a refused entry writes nothing.
 * Returns the id of the new row.
 */
export function addOpinion(db: Db, settings: AppSettings, userId: number, input: NewOpinion, now: number): number {
  if (input.typeId === null) throw new ApiError('请选择反馈类型')
  if (!db.prepare('SELECT 1 FROM opinion_types WHERE id = ?').get(input.typeId)) throw new ApiError('反馈类型不存在')
  if (input.body === '') throw new ApiError('请输入内容')
  // Spreading counts code points, so an emoji that has a length of 2 counts as one character; 240
  // pass and 241 are refused.
  if ([...input.body].length > FEEDBACK_BODY_MAX) throw new ApiError(`反馈内容不能超过${FEEDBACK_BODY_MAX}字`)
  // ''.split(',') would give one empty picture, so the empty field needs its own case.
  const pictures = input.thumb === '' ? [] : input.thumb.split(',')
  if (pictures.length === 0) throw new ApiError('请上传图片')
  if (pictures.length > FEEDBACK_PICTURES_MAX) throw new ApiError(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
  for (const p of pictures) requireOwnUpload(db, settings, userId, p, '图片')
  // each entry is read by the staff, so one account cannot flood them
  const count = db.prepare('SELECT COUNT(*) AS n FROM opinions WHERE user_id = ? AND created_at > ?')
  // The window slides: with a limit of 5, five entries younger than an hour block the next until
  // the oldest reaches that age. The test is >= because the new entry is not counted yet.
  if ((count.get(userId, now - HOUR) as { n: number }).n >= settings.limits.feedbackPerHour) throw new ApiError('反馈提交过于频繁，请1小时后再试')
  if ((count.get(userId, now - DAY) as { n: number }).n >= settings.limits.feedbackPerDay) throw new ApiError('24小时内反馈次数已达上限，请稍后再试')
  const info = db
    .prepare('INSERT INTO opinions (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, input.typeId, input.body, JSON.stringify(pictures), now)
  return Number(info.lastInsertRowid)
}

/**
 * Text that is not a JSON array reads as no pictures, so one damaged row does not make the whole
 * record fail.
 */
const parseThumb = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The title comes from an inner join, so a type has to stay in opinion_types for its entries to be
 * listed. The id settles the order of entries from the same millisecond.
 */
export function opinionRecord(db: Db, userId: number): OpinionEntry[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.body, o.thumb, t.title AS type, o.created_at, o.replay FROM opinions o
       JOIN opinion_types t ON t.id = o.type_id
       WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(userId, FEEDBACK_RECORD_MAX) as { id: number; body: string; thumb: string; type: string; created_at: number; replay: string }[]
  return rows.map((r) => ({ id: r.id, body: r.body, thumb: parseThumb(r.thumb), type: r.type, create_time: formatChinaTime(r.created_at), replay: r.replay }))
}

export const REPLY_NOTICE = Object.freeze({ title: '反馈已回复', content: '<p>您的意见反馈已有回复，请在“反馈记录”中查看。</p>' })

/** Staff reply to an entry; the customer gets a notice of it. */
export function replyToOpinion(db: Db, id: number, replay: string, now: number = Date.now()): void {
  // Reply and notice stand or fall together: if storing the message throws, the update is rolled
  // back. transaction() only builds a function; the () at the end runs it.
  db.transaction(() => {
    const entry = db.prepare('SELECT user_id FROM opinions WHERE id = ?').get(id) as { user_id: number } | undefined
    if (!entry) throw new ApiError('反馈不存在')
    db.prepare('UPDATE opinions SET replay = ? WHERE id = ?').run(replay, id)
    addUserMessage(db, entry.user_id, { msgType: 3, ...REPLY_NOTICE }, now)
  })()
}
