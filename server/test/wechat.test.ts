// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../src/accounts/users.ts'
import type { WechatUserRecord } from '../src/accounts/accountEndpoints.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Covers WeChat sign-in against the server's own development sandbox, which plays the part of
 * WeChat. The sandbox gives a login code and seals a profile or phone number under it, and the
 * test passes code and sealed data on to the real endpoints. Sign-in has two stages: `profileStep`
 * recognises a bound user or answers the WeChat record, and `phoneStep` then sends that record
 * back with a phone number to bind it. A code works once, so each stage fetches its own.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Both values are text that travels next to the login code, so tests spread this object straight
 * into the request.
 */
interface Sealed {
  iv: string
  encryptedData: string
}

/**
 * Checks the status itself and shows path and body on failure, so a sandbox problem is reported
 * here and not as a confusing sign-in refusal later.
 */
async function dev<T>(path: string, payload: Record<string, unknown>): Promise<T> {
  const res = await s.app.inject({ method: 'POST', url: `/__dev/wechat/${path}`, payload })
  expect(res.statusCode, `${path}: ${res.body}`).toBe(200)
  return res.json<T>()
}

const loginCode = async (account: string) => (await dev<{ code: string }>('login', { account })).code
const profileOf = (account: string, code: string) => dev<Sealed>('profile', { account, code })
const phoneOf = (account: string, code: string) => dev<Sealed>('phone', { account, code })

/**
 * On success the answer holds either `userinfo` for an account already bound or `result` for one
 * that is not; the tests tell the two apart by which is undefined.
 */
async function profileStep(account: string) {
  const code = await loginCode(account)
  return s.call<{ userinfo?: UserInfo; result?: WechatUserRecord }>('wechatGetUserInfo', { code, ...(await profileOf(account, code)) })
}

/**
 * Fetches a new code, since the one from `profileStep` is used up. `wxinfo` is sent as JSON text
 * inside the request, which is why it is serialised here.
 */
async function phoneStep(account: string, wxinfo: unknown) {
  const code = await loginCode(account)
  return s.call<{ userinfo: UserInfo }>('wechatLogin', { code, ...(await phoneOf(account, code)), wxinfo: JSON.stringify(wxinfo) })
}

describe('WeChat sign-in', () => {
  it('an unknown user gets the WeChat record, binds a phone, and is known afterwards', async () => {
    const account = await dev<{ openid: string; phone: string; nickName: string }>('account', { account: 'lihua', phone: '13312345678' })
    expect(account.nickName).toMatch(/^微信用户/)

    const first = await profileStep('lihua')
    expect(first.code).toBe(1)
    expect(first.data.userinfo).toBeUndefined()
    expect(first.data.result).toMatchObject({ openId: account.openid, nickName: account.nickName })

    // The record from the first step goes back unchanged; its nickname is expected on the new
    // user.
    const bound = await phoneStep('lihua', first.data.result)
    expect(bound).toMatchObject({ code: 1, msg: '登录成功' })
    expect(bound.data.userinfo).toMatchObject({ mobile: '13312345678', user_nickname: account.nickName })
    expect(bound.data.userinfo.head_img).toMatch(/^http:\/\/.+wechat-avatar\.svg$/)

    const again = await profileStep('lihua')
    expect(again.data.result).toBeUndefined()
    expect(again.data.userinfo?.id).toBe(bound.data.userinfo.id)
    // The same user signs in again but gets another token.
    expect(again.data.userinfo?.user_token).not.toBe(bound.data.userinfo.user_token)
  })

  it('binds the WeChat account to an existing user with the same phone', async () => {
    const existing = await s.signIn('13312340000')
    await dev('account', { account: 'wangwu', phone: '13312340000' })
    const first = await profileStep('wangwu')
    const bound = await phoneStep('wangwu', first.data.result)
    expect(bound.data.userinfo.id).toBe(existing.id)
    // The user keeps the nickname it already had; the one from WeChat does not replace it.
    expect(bound.data.userinfo.user_nickname).toBe(existing.user_nickname)
    expect((await profileStep('wangwu')).data.userinfo?.id).toBe(existing.id)
  })

  it('the sandbox gives an account a stable openid and a mainland phone', async () => {
    const a = await dev<{ openid: string; phone: string }>('account', { account: 'zhao' })
    const b = await dev<{ openid: string; phone: string }>('account', { account: 'zhao' })
    expect(b.openid).toBe(a.openid)
    expect(a.phone).toMatch(/^1[3-9]\d{9}$/)
  })
})

describe('WeChat refusals', () => {
  it('tampered encryptedData is refused', async () => {
    const code = await loginCode('lihua')
    const sealed = await profileOf('lihua', code)
    const bytes = Buffer.from(sealed.encryptedData, 'base64')
    // XOR with a non-zero mask is certain to change the byte while the length stays the same, so
    // the refusal comes from the content and not the size. `?? 0` only satisfies the type of an
    // indexed read.
    bytes[bytes.length - 20] = (bytes[bytes.length - 20] ?? 0) ^ 0x55
    const res = await s.call('wechatGetUserInfo', { code, iv: sealed.iv, encryptedData: bytes.toString('base64') })
    expect(res).toMatchObject({ code: 0, msg: '微信授权失败，登录失败' })
  })

  it('a profile sealed under another code is refused', async () => {
    const used = await loginCode('lihua')
    const other = await loginCode('lihua')
    // Both codes belong to the same account, so what is refused is the mismatch of codes, not of
    // users.
    const res = await s.call('wechatGetUserInfo', { code: used, ...(await profileOf('lihua', other)) })
    expect(res).toMatchObject({ code: 0, msg: '微信授权失败，登录失败' })
  })

  it('a login code works once and not after 5 minutes', async () => {
    const code = await loginCode('lihua')
    const sealed = await profileOf('lihua', code)
    expect((await s.call('wechatGetUserInfo', { code, ...sealed })).code).toBe(1)
    // The same request that succeeded a line earlier now fails, because the code is used up by
    // then.
    expect(await s.call('wechatGetUserInfo', { code, ...sealed })).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })

    const late = await loginCode('lihua')
    const lateSealed = await profileOf('lihua', late)
    // Moves the test clock by exactly five minutes, so a code of that age already counts as
    // expired.
    s.clock.advance(5 * 60_000)
    expect((await s.call('wechatGetUserInfo', { code: late, ...lateSealed })).code).toBe(0)
  })

  it('wxinfo naming another openId is refused and binds nothing', async () => {
    const first = await profileStep('lihua')
    // The later property wins in a spread, so only the `openId` differs from the genuine record.
    const forged = { ...first.data.result, openId: 'oSomebodyElse0000000000000000' }
    expect(await phoneStep('lihua', forged)).toMatchObject({ code: 0, msg: '微信用户信息与授权不一致，登录失败' })
    // Getting the record again, and no user, shows that the refused step left the account unbound.
    expect((await profileStep('lihua')).data.result).toBeDefined()
  })

  // The first two cases lack a field and stop at the completeness check. The third has all fields,
  // so it gets as far as looking up the code.
  it.each([
    ['no code', { iv: 'x', encryptedData: 'y' }, '微信授权信息不完整'],
    ['no iv', { code: 'x', encryptedData: 'y' }, '微信授权信息不完整'],
    [
      'an unknown code',
      { code: 'nope', iv: 'AAAAAAAAAAAAAAAAAAAAAA==', encryptedData: 'AAAAAAAAAAAAAAAAAAAAAA==' },
      '微信授权已失效，请重新登录',
    ],
  ])('profile step with %s is refused', async (_label, body, msg) => {
    expect(await s.call('wechatGetUserInfo', body)).toEqual({ code: 0, msg, data: null })
  })

  it('wxinfo that is not a JSON object is refused', async () => {
    const code = await loginCode('lihua')
    // Code and sealed phone are genuine, which leaves `wxinfo` as the only reason to refuse.
    const res = await s.call('wechatLogin', { code, ...(await phoneOf('lihua', code)), wxinfo: 'not json' })
    expect(res).toMatchObject({ code: 0, msg: '微信用户信息无效' })
  })

  // A bad nickname does not stop the sign-in. The default is built from the last four digits of
  // the phone, here 8888, and a name of 17 characters is already too long.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['control characters', '小\u0000明\u202e'],
    ['too many characters', '名'.repeat(17)],
  ])('a wxinfo nickname of %s is not stored: the account gets the default nickname', async (_what, nickName) => {
    await dev('account', { account: 'xss', phone: '13312348888' })
    const first = await profileStep('xss')
    const bound = await phoneStep('xss', { ...first.data.result, nickName })
    expect(bound.code).toBe(1)
    expect(bound.data.userinfo.user_nickname).toBe('用户8888')
  })

  // Even an address in an upload folder is dropped, so `head_img` stays empty; the avatar the
  // sandbox supplied is kept.
  it.each(['https://evil.example/a.png', 'javascript:alert(1)', 'http://127.0.0.1:8787/oss/user/1/x.png'])(
    'a wxinfo avatar %s is not stored; the sandbox’s own picture is',
    async (avatarUrl) => {
      await dev('account', { account: 'pic', phone: '13312347777' })
      const first = await profileStep('pic')
      expect((await phoneStep('pic', { ...first.data.result, avatarUrl })).data.userinfo.head_img).toBe('')
      // A second account is needed because the first is bound by now, and its profile step would
      // answer a user instead of a record to send back.
      await dev('account', { account: 'pic2', phone: '13312347776' })
      const own = await profileStep('pic2')
      expect((await phoneStep('pic2', own.data.result)).data.userinfo.head_img).toBe(own.data.result?.avatarUrl)
    },
  )

  it('a phone already bound to another WeChat account is refused', async () => {
    await dev('account', { account: 'a1', phone: '13312349999' })
    await dev('account', { account: 'a2', phone: '13312349999' })
    // The inner profile step runs first, as its result is an argument. Once a1 has the phone, a2
    // with the same number must be turned away.
    expect((await phoneStep('a1', (await profileStep('a1')).data.result)).code).toBe(1)
    expect(await phoneStep('a2', (await profileStep('a2')).data.result)).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信' })
  })
})
