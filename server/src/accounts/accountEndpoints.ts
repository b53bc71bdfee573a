// Account endpoints (group "account"): code, password and WeChat sign-in, registration, password reset.
import { accountEndpointIds as ids } from '../../../contract/endpoints.ts'
import { checkPassword, hashPassword, TOKEN_HEADER } from './auth.ts'
import type { AccountContext } from './context.ts'
import { ApiError, ok } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import type { EndpointRegistry } from '../platform/registry.ts'
import { type Data, tablesOf } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'
import { checkNickname } from './profile.ts'
import { isMobile, isPassword } from './rules.ts'
import { MSG_BAD_CODE } from './sms.ts'
import {
  createUser,
  findUserByInviteCode,
  findUserByMobile,
  findUserByOpenid,
  findUserById,
  type NewUser,
  signIn,
  type UserRow,
} from './users.ts'
import { decryptWechatData, hasOurWatermark, type WechatSession } from './wechat.ts'
import { requireMobile, requireNewPassword, requireSmsCode, requireText } from './fieldChecks.ts'
import {
  allowPhoneChange,
  applyForCancellation,
  CANCEL_CONTENT_MAX,
  cancelReasons,
  changePassword,
  changePhone,
  checkNewPhone,
  setPassword,
} from './security.ts'

const MSG_WECHAT_FAILED = '微信授权失败，登录失败'

// SQLite's and PostgreSQL's (23505) codes of a unique key already taken
const isUniqueViolation = (e: unknown): boolean =>
  e instanceof Error &&
  'code' in e &&
  /^(SQLITE_CONSTRAINT_UNIQUE|SQLITE_CONSTRAINT_PRIMARYKEY|23505)$/.test(String((e as { code: unknown }).code))

const users = tablesOf<PlatformTables>()

/** A new account for a number that signs in with a code; two sign-ins at once make one account. */
async function createUserOnce(data: Data, input: NewUser, now: number): Promise<UserRow> {
  try {
    return await createUser(data.kysely, input, now)
  } catch (e) {
    const existing = isUniqueViolation(e) ? await findUserByMobile(data, input.mobile) : null
    if (existing) return existing
    throw e
  }
}

/** The WeChat user record handed to the client between the profile and the phone step. */
export interface WechatUserRecord {
  openId: string
  nickName: string
  avatarUrl: string
  /**
   * 1 or 2 as received; anything else is stored as 0.
   */
  gender: number
}

function wechatInput(body: Fields): { code: string; iv: string; encryptedData: string } {
  const code = requireText(body, 'code', '微信授权码', '微信授权信息不完整')
  const iv = requireText(body, 'iv', '微信授权信息', '微信授权信息不完整')
  const encryptedData = requireText(body, 'encryptedData', '微信授权信息', '微信授权信息不完整')
  return { code, iv, encryptedData }
}

async function exchange(app: AccountContext, code: string): Promise<WechatSession> {
  const session = await app.wechat.exchange(code)
  if (!session) throw new ApiError('微信授权已失效，请重新登录')
  return session
}

function decryptOrFail(session: WechatSession, iv: string, encryptedData: string): Record<string, unknown> {
  const payload = decryptWechatData(session.sessionKey, iv, encryptedData)
  // Data that cannot be decrypted and data carrying another watermark get the same message, so the
  // client is not told which check failed.
  if (!payload || !hasOurWatermark(payload)) throw new ApiError(MSG_WECHAT_FAILED)
  return payload
}

/**
 * A value that is not a string counts as empty. Trimming comes before the cut, so leading spaces
 * do not use up the allowed length.
 */
const textOf = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '')

/**
 * The openid is a separate argument, taken from the session by both callers, so an openId inside
 * the payload has no effect on the record. The payload may be WeChat's decrypted profile or the
 * client's wxinfo, hence the checks on each field.
 */
function wechatRecord(payload: Record<string, unknown>, openid: string): WechatUserRecord {
  const gender = Number(payload.gender)
  return {
    openId: openid,
    nickName: textOf(payload.nickName, 32),
    avatarUrl: textOf(payload.avatarUrl, 512),
    gender: gender === 1 || gender === 2 ? gender : 0,
  }
}

/** wxinfo comes from the client: only its nickname, avatar and gender are taken, and only for a new account. */
function parseWxinfo(value: unknown): Record<string, unknown> {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      throw new ApiError('微信用户信息无效')
    }
  }
  // JSON text such as "null" or "[]" parses without error, and typeof reports "object" for both,
  // so they need tests of their own. A missing wxinfo is refused here too.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError('微信用户信息无效')
  return parsed as Record<string, unknown>
}

export function registerAccountEndpoints(reg: EndpointRegistry, app: AccountContext): void {
  const { data, sms } = app

  // Shared by phoneCodeLogin and phoneAndCodeLogin: an unknown number gets a new account.
  reg.open(ids.phoneCodeLogin, async ({ body, now }) => {
    const mobile = requireMobile(body)
    const code = requireSmsCode(body)
    if (!(await sms.consume(mobile, [3], code))) throw new ApiError(MSG_BAD_CODE)
    const user = (await findUserByMobile(data, mobile)) ?? (await createUserOnce(data, { mobile }, now))
    return ok(await signIn(data, user, now), '登录成功')
  })

  reg.open(ids.phonePwdLogin, async ({ body, req, now }) => {
    const mobile = requireMobile(body)
    const password = body.text('password', '密码', { trim: false })
    if (password === '') throw new ApiError('请输入密码')
    // counted before the hash, so guesses sent at once cannot all be checked
    const attempt = await app.loginThrottle.reserve(app.loginThrottle.customerKeys(mobile, req.ip), now)
    const user = await findUserByMobile(data, mobile)
    // Unknown numbers and code-only accounts cost the same hashing and get the same answer as a wrong password.
    // Stored passwords always pass the rule, so other input cannot match and is not hashed for anyone.
    const matches = isPassword(password) && (await checkPassword(password, user, app.settings.passwordCost))
    if (!user || !matches) throw new ApiError(attempt.lockMessage ?? '手机号或密码错误')
    await app.loginThrottle.succeeded(attempt)
    return ok(await signIn(data, user, now), '登录成功')
  })

  reg.open(ids.phonePwdRegister, async ({ body, now }) => {
    const mobile = requireMobile(body)
    const code = requireSmsCode(body)
    const password = requireNewPassword(body, 'password', 'repassword')
    const type = body.int('type', '验证码类型')
    if (type !== null && type !== 1) throw new ApiError('验证码类型不正确')
    const userType = body.int('user_type', '用户类型')
    if (userType !== null && userType !== 1) throw new ApiError('用户类型不正确')
    const inviteCode = body.text('invite_code', '邀请码')
    let inviterId: number | null = null
    if (inviteCode !== '') {
      const inviter = await findUserByInviteCode(data, inviteCode)
      if (!inviter) throw new ApiError('邀请码不存在，请核对后再试')
      inviterId = inviter.id
    }
    if (await findUserByMobile(data, mobile)) throw new ApiError('该手机号已注册，请直接登录')
    // The code is used up only when everything else is right, so a typo elsewhere does not cost it.
    if (!(await sms.consume(mobile, [1], code))) throw new ApiError(MSG_BAD_CODE)
    const passwordHash = await hashPassword(password, app.settings.passwordCost)
    try {
      await createUser(data.kysely, { mobile, passwordHash, inviterId, userType: 1 }, now)
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError('该手机号已注册，请直接登录')
      throw e
    }
    return ok(null, '注册成功')
  })

  // The forgotten-password screen sends codes of type 1, the account-security screen of type 2.
  reg.open(ids.resetPwd, async ({ body, req, now }) => {
    const mobile = requireMobile(body)
    const code = requireSmsCode(body)
    const password = requireNewPassword(body, 'password', 'password_code')
    const user = await findUserByMobile(data, mobile)
    if (!user) throw new ApiError('该手机号未注册')
    if (!(await sms.consume(mobile, [1, 2], code))) throw new ApiError(MSG_BAD_CODE)
    const passwordHash = await hashPassword(password, app.settings.passwordCost)
    // Whoever knew the old password is signed out; the session this request came with (if it is theirs) stays.
    await setPassword(data, user.id, passwordHash, req.headers[TOKEN_HEADER], now)
    return ok(null, '密码重置成功')
  })

  reg.open(ids.wechatGetUserInfo, async ({ body, now }) => {
    const input = wechatInput(body)
    const session = await exchange(app, input.code)
    const profile = decryptOrFail(session, input.iv, input.encryptedData)
    if (profile.openId !== session.openid) throw new ApiError(MSG_WECHAT_FAILED)
    const user = await findUserByOpenid(data, session.openid)
    if (user) return ok(await signIn(data, user, now), '登录成功')
    return ok({ result: wechatRecord(profile, session.openid) }, '请绑定手机号')
  })

  reg.open(ids.wechatLogin, async ({ body, now }) => {
    const input = wechatInput(body)
    const wxinfo = parseWxinfo(body.value('wxinfo'))
    const session = await exchange(app, input.code)
    const phonePayload = decryptOrFail(session, input.iv, input.encryptedData)
    // The account is bound to the openid of the exchanged code, never to one the client names.
    if (wxinfo.openId !== undefined && wxinfo.openId !== session.openid) throw new ApiError('微信用户信息与授权不一致，登录失败')
    const phone = textOf(phonePayload.purePhoneNumber, 20) || textOf(phonePayload.phoneNumber, 20)
    if (String(phonePayload.countryCode ?? '86') !== '86' || !isMobile(phone)) throw new ApiError('暂不支持该手机号登录')

    const byOpenid = await findUserByOpenid(data, session.openid)
    if (byOpenid) {
      if (byOpenid.mobile !== phone) throw new ApiError('该微信已绑定其他手机号')
      return ok(await signIn(data, byOpenid, now), '登录成功')
    }
    const byPhone = await findUserByMobile(data, phone)
    let user: UserRow
    if (byPhone) {
      if (byPhone.wechat_openid !== null) throw new ApiError('该手机号已绑定其他微信')
      await users(data).updateTable('users').set({ wechat_openid: session.openid, updated_at: now }).where('id', '=', byPhone.id).execute()
      user = (await findUserById(data, byPhone.id)) ?? byPhone
    } else {
      // wxinfo passed through the client: the profile's own rules apply, and only the sandbox's pictures are avatars
      const record = wechatRecord(wxinfo, session.openid)
      user = await createUser(
        data.kysely,
        {
          mobile: phone,
          openid: session.openid,
          nickname: checkNickname(record.nickName) === null ? record.nickName : '',
          headImg: app.wechat.isOwnAvatar(record.avatarUrl) ? record.avatarUrl : '',
          sex: record.gender,
        },
        now,
      )
    }
    return ok(await signIn(data, user, now), '登录成功')
  })

  registerAccountSecurityEndpoints(reg, app)
}

/**
 * A missing header gives an empty string, which does not have the form of a token.
 */
const tokenOf = (req: { headers: Record<string, unknown> }): string => String(req.headers[TOKEN_HEADER] ?? '')

function registerAccountSecurityEndpoints(reg: EndpointRegistry, app: AccountContext): void {
  const { data, sms } = app

  reg.user(ids.uPwd, async ({ body, req, user, now }) => {
    const old = body.text('security_code', '旧密码', { trim: false })
    if (old === '') throw new ApiError('请输入旧密码')
    const password = requireNewPassword(body, 'password', 'password_code')
    await changePassword(
      data,
      user,
      old,
      password,
      tokenOf(req),
      now,
      { throttle: app.loginThrottle, address: req.ip },
      app.settings.passwordCost,
    )
    return ok(null, '修改密码成功')
  })

  // The old number's check: only the bound number, with a code of type 4.
  reg.user(ids.verifyCode, async ({ body, user, now }) => {
    const mobile = requireMobile(body)
    const code = requireSmsCode(body)
    const type = body.int('type', '验证码类型')
    if (type !== null && type !== 4) throw new ApiError('验证码类型不正确')
    if (mobile !== user.mobile) throw new ApiError('手机号与当前绑定的手机号不一致')
    if (!(await sms.consume(mobile, [4], code))) throw new ApiError(MSG_BAD_CODE)
    await allowPhoneChange(data, user.id, now)
    return ok(null, '验证成功')
  })

  reg.user(ids.codeUpdatePhone, async ({ body, req, user, now }) => {
    const mobile = requireMobile(body)
    const code = requireSmsCode(body)
    await checkNewPhone(data, user, mobile, now)
    if (!(await sms.consume(mobile, [5], code))) throw new ApiError(MSG_BAD_CODE)
    try {
      await changePhone(data, user, mobile, tokenOf(req), now)
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError('该手机号已被其他账号绑定')
      throw e
    }
    return ok(null, '绑定成功')
  })

  reg.user(ids.logOutCause, async () => ok(await cancelReasons(data)))

  reg.user(ids.logOut, async ({ body, user, now }) => {
    const cancelId = body.int('cancel_id', '注销原因')
    if (cancelId === null) throw new ApiError('请选择注销原因')
    const content = body.lines('cancel_content', '注销原因')
    if (content === '') throw new ApiError('请填写注销原因')
    if ([...content].length > CANCEL_CONTENT_MAX) throw new ApiError(`注销原因不能超过${CANCEL_CONTENT_MAX}字`)
    await applyForCancellation(data, user, cancelId, content, now)
    return ok(null, '注销申请提交成功')
  })
}
