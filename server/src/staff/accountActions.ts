// Staff console actions of the account centre: the decision on a cancellation and the reply to feedback.
import { decideCancellation } from '../accounts/security.ts'
import { ApiError } from '../platform/envelope.ts'
import { replyToOpinion } from '../feedback/feedback.ts'
import { registerStaffAction } from './console.ts'

export const REPLY_MAX = 500

registerStaffAction({
  id: 'accept-cancellation',
  label: '通过注销申请',
  target: 'user',
  async run(app, user, _input, now) {
    await decideCancellation(app.data, user.id, true, now)
    return `用户${user.mobile}的注销申请已通过，账号已注销`
  },
})

registerStaffAction({
  id: 'refuse-cancellation',
  label: '驳回注销申请',
  target: 'user',
  async run(app, user, _input, now) {
    await decideCancellation(app.data, user.id, false, now)
    return `用户${user.mobile}的注销申请已驳回`
  },
})

registerStaffAction({
  id: 'reply-opinion',
  label: '回复反馈',
  target: 'user',
  fields: [
    { name: 'id', label: '反馈编号', placeholder: '如 12' },
    { name: 'replay', label: '回复内容' },
  ],
  run(app, user, input, now) {
    const id = Number((input.id ?? '').trim())
    const replay = (input.replay ?? '').trim()
    if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError('请输入正确的反馈编号')
    if (replay === '' || [...replay].length > REPLY_MAX) throw new ApiError(`回复内容应为1~${REPLY_MAX}字`)
    // only an entry of this customer, so a wrong number cannot answer someone else
    const owned = app.db.prepare('SELECT 1 FROM opinions WHERE id = ? AND user_id = ?').get(id, user.id)
    if (!owned) throw new ApiError('该用户没有这条反馈')
    replyToOpinion(app.db, id, replay, now)
    return `已回复反馈${id}`
  },
})
