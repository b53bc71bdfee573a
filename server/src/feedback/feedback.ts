// Feedback: types, the customer's entries with up to six of their own uploaded pictures, and the replies.
import type { AppSettings } from '../platform/context.ts'
import { type Data, lockUserRow, tablesOf } from '../platform/database.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { requireOwnUpload } from '../accounts/profile.ts'
import { DAY, formatChinaTime, HOUR } from '../platform/time.ts'
import { addUserMessage } from '../messages/messages.ts'
import type { FeedbackTables } from './schema.ts'

/**
 * Takes a customer's feedback, lists it back to them and stores the staff's reply. An entry passes
 * its input checks first, then is counted against the hourly and daily limits and inserted in one
 * transaction. Pictures arrive as comma-separated text, are stored as a JSON array and are decoded
 * again for the record. Replying also sends the customer a message.
 */
const feedbackTables = tablesOf<FeedbackTables>()

export const FEEDBACK_BODY_MAX = 240
export const FEEDBACK_PICTURES_MAX = 6
// the record answers in one piece; this keeps it bounded
export const FEEDBACK_RECORD_MAX = 100

export interface OpinionType {
  id: number
  title: string
}

/**
 * The thumb list is decoded from its JSON column, create_time is formatted text, and replay is
 * empty until the staff answer.
 */
export interface OpinionEntry {
  id: number
  body: string
  thumb: string[]
  type: string
  create_time: string
  replay: string
}

export function opinionTypes(data: Data): Promise<OpinionType[]> {
  return feedbackTables(data).selectFrom('opinion_types').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

/**
 * A null typeId means no type was chosen; thumb holds the picture addresses joined by commas.
 */
export interface NewOpinion {
  typeId: number | null
  body: string
  thumb: string
}

export async function addOpinion(data: Data, settings: AppSettings, userId: number, input: NewOpinion, now: number): Promise<number> {
  const feedback = feedbackTables(data)
  if (input.typeId === null) throw new ApiError('请选择反馈类型')
  if (!(await feedback.selectFrom('opinion_types').select('id').where('id', '=', input.typeId).executeTakeFirst()))
    throw new ApiError('反馈类型不存在')
  if (input.body === '') throw new ApiError('请输入内容')
  // Spreading counts code points, so an emoji that takes two units in length counts as one
  // character.
  if ([...input.body].length > FEEDBACK_BODY_MAX) throw new ApiError(`反馈内容不能超过${FEEDBACK_BODY_MAX}字`)
  // Splitting an empty string would give one empty element, so that case is mapped to no pictures,
  // which the next check refuses.
  const pictures = input.thumb === '' ? [] : input.thumb.split(',')
  if (pictures.length === 0) throw new ApiError('请上传图片')
  if (pictures.length > FEEDBACK_PICTURES_MAX) throw new ApiError(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
  // Ownership is checked before the transaction opens, so the user's row is not locked meanwhile.
  for (const p of pictures) await requireOwnUpload(data, settings, userId, p, '图片')
  // The copy keeps the non-null type inside the callback, where the narrowing of input.typeId no
  // longer holds.
  const typeId = input.typeId
  // each entry is read by the staff, so one account cannot flood them; counted and added under the user's row lock
  return data.kysely.transaction().execute(async (trx) => {
    // Without this lock two simultaneous submissions could both count one below the limit and both
    // be inserted.
    await lockUserRow(trx, data.engine, userId)
    const opinions = trx.withTables<FeedbackTables>()
    const since = async (from: number) =>
      (
        await opinions
          .selectFrom('opinions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('created_at', '>', from)
          .executeTakeFirstOrThrow()
      ).n
    // With a limit of 5, the sixth entry within an hour is refused. An entry exactly one hour old
    // no longer counts, as the comparison is strict.
    if ((await since(now - HOUR)) >= settings.limits.feedbackPerHour) throw new ApiError('反馈提交过于频繁，请1小时后再试')
    if ((await since(now - DAY)) >= settings.limits.feedbackPerDay) throw new ApiError('24小时内反馈次数已达上限，请稍后再试')
    const row = await opinions
      .insertInto('opinions')
      .values({ user_id: userId, type_id: typeId, body: input.body, thumb: JSON.stringify(pictures), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Text that is not a JSON array yields no pictures, and non-string elements are dropped, so one
 * bad row cannot fail the whole record.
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
 * Newest first, with the id deciding between entries of the same moment; older entries beyond the
 * maximum are left out.
 */
export async function opinionRecord(data: Data, userId: number): Promise<OpinionEntry[]> {
  const rows = await feedbackTables(data)
    .selectFrom('opinions as o')
    .innerJoin('opinion_types as t', 't.id', 'o.type_id')
    .select(['o.id', 'o.body', 'o.thumb', 't.title as type', 'o.created_at', 'o.replay'])
    .where('o.user_id', '=', userId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(FEEDBACK_RECORD_MAX)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    body: r.body,
    thumb: parseThumb(r.thumb),
    type: r.type,
    create_time: formatChinaTime(r.created_at),
    replay: r.replay,
  }))
}

export const REPLY_NOTICE = Object.freeze({ title: '反馈已回复', content: '<p>您的意见反馈已有回复，请在“反馈记录”中查看。</p>' })

/** Staff reply to an entry; the customer gets a notice of it. */
export function replyToOpinion(db: Db, id: number, replay: string, now: number = Date.now()): void {
  // The reply and its notice are saved together or not at all. An unknown id throws before
  // anything is written, and a later reply replaces the earlier one.
  db.transaction(() => {
    const entry = db.prepare('SELECT user_id FROM opinions WHERE id = ?').get(id) as { user_id: number } | undefined
    if (!entry) throw new ApiError('反馈不存在')
    db.prepare('UPDATE opinions SET replay = ? WHERE id = ?').run(replay, id)
    addUserMessage(db, entry.user_id, { msgType: 3, ...REPLY_NOTICE }, now)
  })()
}
