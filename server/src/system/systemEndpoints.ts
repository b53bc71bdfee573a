// System endpoints (group "system"): cities, version, documents, message categories, uploads.
import { systemEndpointIds as ids } from '../../../contract/endpoints.ts'
import { type AppContext, assetUrl } from '../platform/context.ts'
import { getSetting } from '../platform/db.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import { issueUploadCredentials } from '../platform/oss.ts'
import { packageBytes, packageFileName, sha256Hex, versionNameOf } from './packages.ts'
import type { EndpointRegistry } from '../platform/registry.ts'
import { formatChinaTime } from '../platform/time.ts'
import { TOKEN_HEADER } from '../accounts/auth.ts'
import { addOpinion, opinionRecord, opinionTypes } from '../feedback/feedback.ts'
import { MAX_PAGE_ROWS, messagePage, readMessage, SHOWN_MSG_TYPES } from '../messages/messages.ts'
import { updateProfile } from '../accounts/profile.ts'
import { findUserById, userInfoOf } from '../accounts/users.ts'

export interface MessageCategory {
  msg_type: number
  name: string
  num: number
  new_msg?: { title: string; create_time: string }
}

export function messageCategories(app: AppContext, userId: number): MessageCategory[] {
  const { db } = app
  const categories = db.prepare('SELECT msg_type, name FROM message_categories ORDER BY sort, msg_type').all() as {
    msg_type: number
    name: string
  }[]
  // A user sees the broadcasts and the messages addressed to them.
  const unread = db.prepare(
    `SELECT COUNT(*) AS n FROM messages m
     WHERE m.msg_type = ? AND (m.user_id IS NULL OR m.user_id = ?)
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = ? AND r.message_id = m.id)`,
  )
  const latest = db.prepare(
    `SELECT title, created_at FROM messages WHERE msg_type = ? AND (user_id IS NULL OR user_id = ?)
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  return categories.map((c) => {
    const n = (unread.get(c.msg_type, userId, userId) as { n: number }).n
    const last = latest.get(c.msg_type, userId) as { title: string; created_at: number } | undefined
    const entry: MessageCategory = { msg_type: c.msg_type, name: c.name, num: n }
    if (last) entry.new_msg = { title: last.title, create_time: formatChinaTime(last.created_at) }
    return entry
  })
}

export function registerSystemEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { db, settings } = app

  reg.open(ids.onCity, () => ok(db.prepare('SELECT id, name FROM cities WHERE is_open = 1 ORDER BY sort, id').all()))

  reg.open(ids.version, () =>
    ok({
      version: versionNameOf(settings.latestClientCode),
      logo: assetUrl(settings, getSetting(db, 'logo')),
      copyright: getSetting(db, 'copyright'),
      download_logo: assetUrl(settings, getSetting(db, 'download_logo')),
      xiaochengxu_logo: assetUrl(settings, getSetting(db, 'xiaochengxu_logo')),
      user_version_apk_url: `${settings.publicUrl}/#/pages/shouye/H5/H5`,
      user_share_url: `${settings.publicUrl}/#/pages/shouye/shareRegister/shareRegister`,
    }),
  )

  reg.open(ids.agreements, ({ body }) => {
    const id = body.int('id', '文档编号')
    if (id === null) throw new ApiError('请指定文档')
    const doc = db.prepare('SELECT name, content FROM agreements WHERE id = ?').get(id) as { name: string; content: string } | undefined
    if (!doc) throw new ApiError('文档不存在')
    return ok(doc)
  })

  reg.user(ids.notices, ({ user }) => ok(messageCategories(app, user.id)))

  reg.open(ids.versionUpdate, ({ body }) => {
    const appIdent = body.text('app_ident', '应用标识')
    const client = body.int('client', '客户端类型')
    if (appIdent !== 'user') throw new ApiError('应用标识不正确')
    if (client !== 2 && client !== 3) throw new ApiError('客户端类型不正确')
    const code = settings.latestClientCode
    return ok({
      version: code,
      url: `${settings.publicUrl}/packages/${packageFileName(code)}`,
      sha256: sha256Hex(packageBytes(code)),
    })
  })

  reg.user(ids.ossBase, ({ user, now }) => ok(issueUploadCredentials(app, user.id, now)), { methods: ['GET', 'POST'] })

  registerAccountCentreEndpoints(reg, app)
}

function registerAccountCentreEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { db, settings } = app
  const asset = (p: string): string => assetUrl(settings, p)

  reg.user(ids.noticeList, ({ body, user }) => {
    const msgType = body.int('msgtype', '消息类型')
    if (msgType === null || !SHOWN_MSG_TYPES.includes(msgType)) throw new ApiError('消息类型不正确')
    const page = body.int('page', '页码') ?? 1
    const rows = body.int('list_rows', '每页条数') ?? 15
    if (page < 1) throw new ApiError('页码不正确')
    if (rows < 1 || rows > MAX_PAGE_ROWS) throw new ApiError(`每页条数应为1~${MAX_PAGE_ROWS}`)
    return ok(messagePage(db, user.id, msgType, page, rows, asset))
  })

  reg.user(ids.noticeDetail, ({ body, user, now }) => {
    const id = body.int('id', '消息编号')
    if (id === null) throw new ApiError('请指定消息')
    const m = readMessage(db, user.id, id, now, asset)
    return ok({ id: m.id, title: m.title, create_time: m.create_time, content: m.content })
  })

  reg.user(ids.profile, ({ body, req, user, now }) => {
    updateProfile(db, settings, user, body, now)
    const fresh = findUserById(db, user.id) ?? user
    return ok({ userinfo: userInfoOf(fresh, String(req.headers[TOKEN_HEADER] ?? '')) }, '保存成功')
  })

  reg.user(ids.rOpinionType, () => ok({ types: opinionTypes(db) }))

  reg.user(ids.cOpinion, ({ body, user, now }) => {
    addOpinion(db, settings, user.id, { typeId: body.int('type', '反馈类型'), body: body.lines('body', '反馈内容'), thumb: body.text('thumb', '图片') }, now)
    return ok(null, '反馈成功')
  })

  reg.user(ids.gOpinionRecord, ({ user }) => ok(opinionRecord(db, user.id)))

  reg.open(ids.systemBaseInfo, ({ body }) => {
    const id = body.int('id', '配置编号')
    if (id === null) throw new ApiError('请指定配置')
    const row = db
      .prepare('SELECT online, worktime, user_beian_info, wechat, phone, wechat_img FROM system_base_info WHERE id = ?')
      .get(id) as { wechat_img: string } | undefined
    if (!row) throw new ApiError('配置不存在')
    return ok({ ...row, wechat_img: assetUrl(settings, row.wechat_img) })
  })
}
