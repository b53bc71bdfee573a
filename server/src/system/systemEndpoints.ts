// System endpoints (group "system"): cities, version, documents, message categories, uploads.
import { systemEndpointIds as ids } from '../../../contract/endpoints.ts'
import { type AppContext, assetUrl } from '../platform/context.ts'
import { type Data, tablesOf } from '../platform/database.ts'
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
import type { CatalogueTables } from '../catalogue/schema.ts'
import type { MessagesTables } from '../messages/schema.ts'
import type { SystemTables } from './schema.ts'

/**
 * Registers the system endpoints and holds the two reads behind them that are exported,
 * messageCategories and getSetting. Handlers check their input first, throw ApiError with the text
 * for the client when it is wrong, and wrap results in ok. Those registered with reg.open work
 * without a user, while those under reg.user receive the signed-in one and pass its id on to the
 * queries. Stored picture paths go through assetUrl before they leave.
 */
type Tables = SystemTables & MessagesTables & CatalogueTables
const tables = tablesOf<Tables>()

/**
 * new_msg is left out altogether, not set to null, when the user can see no message of that
 * category.
 */
export interface MessageCategory {
  msg_type: number
  name: string
  num: number
  new_msg?: { title: string; create_time: string }
}

export async function messageCategories(data: Data, userId: number): Promise<MessageCategory[]> {
  const db = tables(data)
  // msg_type breaks ties between equal sort values, so the categories keep a fixed order.
  const categories = await db.selectFrom('message_categories').select(['msg_type', 'name']).orderBy('sort').orderBy('msg_type').execute()
  // A user sees the broadcasts and the messages addressed to them.
  const visible = (msgType: number) =>
    db
      .selectFrom('messages')
      .where('messages.msg_type', '=', msgType)
      .where((eb) => eb.or([eb('messages.user_id', 'is', null), eb('messages.user_id', '=', userId)]))
  // Promise.all returns the entries in the order of categories, whichever query finishes first.
  return Promise.all(
    categories.map(async (c) => {
      // A message is unread when message_reads has no row for this message and this user. Since
      // the mark belongs to the pair, one user reading a broadcast leaves it unread for the
      // others.
      const unread = await visible(c.msg_type)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('message_reads')
                .select('message_reads.message_id')
                .where('message_reads.user_id', '=', userId)
                .whereRef('message_reads.message_id', '=', 'messages.id'),
            ),
          ),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The newest message counts whether or not it has been read, so a category with num 0 can
      // still show a title. The id decides between messages of the same time.
      const last = await visible(c.msg_type)
        .select(['title', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      const entry: MessageCategory = { msg_type: c.msg_type, name: c.name, num: unread.n }
      if (last) entry.new_msg = { title: last.title, create_time: formatChinaTime(last.created_at) }
      return entry
    }),
  )
}

/**
 * A missing key reads as an empty string, so callers cannot tell it from a setting saved empty.
 */
export async function getSetting(data: Data, key: string): Promise<string> {
  const row = await tables(data).selectFrom('site_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? ''
}

export function registerSystemEndpoints(reg: EndpointRegistry, app: AppContext): void {
  const { data, settings } = app
  const db = tables(data)

  reg.open(ids.onCity, async () =>
    ok(await db.selectFrom('cities').select(['id', 'name']).where('is_open', '=', 1).orderBy('sort').orderBy('id').execute()),
  )

  reg.open(ids.version, async () => {
    // The names on the left are matched to the keys by position, so both lists must change
    // together.
    const [logo, copyright, downloadLogo, miniProgramLogo] = await Promise.all(
      ['logo', 'copyright', 'download_logo', 'xiaochengxu_logo'].map((key) => getSetting(data, key)),
    )
    return ok({
      version: versionNameOf(settings.latestClientCode),
      logo: assetUrl(settings, logo ?? ''),
      copyright: copyright ?? '',
      download_logo: assetUrl(settings, downloadLogo ?? ''),
      xiaochengxu_logo: assetUrl(settings, miniProgramLogo ?? ''),
      user_version_apk_url: `${settings.publicUrl}/#/pages/shouye/H5/H5`,
      user_share_url: `${settings.publicUrl}/#/pages/shouye/shareRegister/shareRegister`,
    })
  })

  reg.open(ids.agreements, async ({ body }) => {
    // A missing id and an unknown one get different messages; the null test lets 0 through to the
    // lookup, where it is treated like any other id.
    const id = body.int('id', '文档编号')
    if (id === null) throw new ApiError('请指定文档')
    const doc = await db.selectFrom('agreements').select(['name', 'content']).where('id', '=', id).executeTakeFirst()
    if (!doc) throw new ApiError('文档不存在')
    return ok(doc)
  })

  reg.user(ids.notices, async ({ user }) => ok(await messageCategories(data, user.id)))

  reg.open(ids.versionUpdate, ({ body }) => {
    const appIdent = body.text('app_ident', '应用标识')
    const client = body.int('client', '客户端类型')
    if (appIdent !== 'user') throw new ApiError('应用标识不正确')
    // A missing client is null, which differs from both 2 and 3 and is therefore refused here as
    // well.
    if (client !== 2 && client !== 3) throw new ApiError('客户端类型不正确')
    // The file name and the digest both derive from this one code. packageBytes builds the same
    // bytes for the same code, so the digest fits a file made by it: 143 gives user-143.json with
    // version_name "1.4.3".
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
  const { data, settings } = app
  const asset = (p: string): string => assetUrl(settings, p)

  reg.user(ids.noticeList, async ({ body, user }) => {
    const msgType = body.int('msgtype', '消息类型')
    // The null test comes first so that includes receives a number. A missing type and an unlisted
    // one share one message.
    if (msgType === null || !SHOWN_MSG_TYPES.includes(msgType)) throw new ApiError('消息类型不正确')
    // Only an absent value takes the default. A page sent as 0 is not null, stays 0 and is refused
    // by the range check below.
    const page = body.int('page', '页码') ?? 1
    const rows = body.int('list_rows', '每页条数') ?? 15
    if (page < 1) throw new ApiError('页码不正确')
    if (rows < 1 || rows > MAX_PAGE_ROWS) throw new ApiError(`每页条数应为1~${MAX_PAGE_ROWS}`)
    return ok(await messagePage(data, user.id, msgType, page, rows, asset))
  })

  reg.user(ids.noticeDetail, async ({ body, user, now }) => {
    const id = body.int('id', '消息编号')
    if (id === null) throw new ApiError('请指定消息')
    // The user's id goes along with the message id, so another customer's personal message is
    // answered as if it did not exist.
    const m = await readMessage(data, user.id, id, now, asset)
    return ok({ id: m.id, title: m.title, create_time: m.create_time, content: m.content })
  })

  reg.user(ids.profile, async ({ body, req, user, now }) => {
    await updateProfile(data, settings, user, body, now)
    // user was loaded before the update, so the record is read again to answer with the saved
    // values. The token is taken from the request header, which lets the client store the answer
    // without losing its session.
    const fresh = (await findUserById(data, user.id)) ?? user
    return ok({ userinfo: userInfoOf(fresh, String(req.headers[TOKEN_HEADER] ?? '')) }, '保存成功')
  })

  reg.user(ids.rOpinionType, async () => ok({ types: await opinionTypes(data) }))

  reg.user(ids.cOpinion, async ({ body, user, now }) => {
    await addOpinion(
      data,
      settings,
      user.id,
      { typeId: body.int('type', '反馈类型'), body: body.lines('body', '反馈内容'), thumb: body.text('thumb', '图片') },
      now,
    )
    return ok(null, '反馈成功')
  })

  reg.user(ids.gOpinionRecord, async ({ user }) => ok(await opinionRecord(data, user.id)))

  reg.open(ids.systemBaseInfo, async ({ body }) => {
    const id = body.int('id', '配置编号')
    if (id === null) throw new ApiError('请指定配置')
    // The id is not selected, since the row is spread into the answer as it stands. Only
    // wechat_img is a path that needs to be turned into a full address.
    const row = await tables(data)
      .selectFrom('system_base_info')
      .select(['online', 'worktime', 'user_beian_info', 'wechat', 'phone', 'wechat_img'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) throw new ApiError('配置不存在')
    return ok({ ...row, wechat_img: assetUrl(settings, row.wechat_img) })
  })
}
