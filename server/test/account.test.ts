// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../src/accounts/users.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Exercises registration, both ways of signing in and the password reset through the endpoints of
 * a running test server. Each test gets its own server and closes it afterwards, so accounts and
 * codes do not carry over between tests. Codes come from s.sendCode with a purpose number, and a
 * test that needs a second code for the same number first moves the server's clock on by a minute.
 * Refusals are compared with their exact message, as that is what the user reads.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Kept in alphabetical order because the tests sort the answer's keys before comparing. The
 * comparison is exact, so a field added to the user record fails until it is listed here.
 */
const USERINFO_FIELDS = [
  'cancel_reason',
  'head_img',
  'id',
  'invite_code',
  'is_cancel',
  'mobile',
  'sex',
  'user_name',
  'user_nickname',
  'user_token',
]

/**
 * Asks for a code of purpose 1 and spends it at once. extra is spread last, so it can add fields
 * or replace the standard ones.
 */
async function register(mobile: string, password: string, extra: Record<string, unknown> = {}) {
  const code = await s.sendCode(mobile, 1)
  return s.call('phonePwdRegister', { mobile, password, repassword: password, type: 1, code, ...extra })
}

/**
 * Reads the invitation links through a development route, called directly with inject because it
 * does not answer in the usual code, msg and data form.
 */
const invitees = async (mobile: string): Promise<unknown> =>
  (await s.app.inject({ method: 'GET', url: `/__dev/invitees?mobile=${mobile}` })).json()

describe('phoneCodeLogin', () => {
  it('creates an account for an unknown number and answers exactly the user record', async () => {
    const code = await s.sendCode('13800138000', 3)
    const res = await s.call<{ userinfo: UserInfo }>('phoneCodeLogin', { mobile: '13800138000', code })
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    const info = res.data.userinfo
    expect(Object.keys(info).sort()).toEqual(USERINFO_FIELDS)
    // The default nickname ends in the last four digits of the number: 13800138000 gives 用户8000.
    // An is_cancel of -1 goes with an account that has filed no cancellation.
    expect(info).toMatchObject({ mobile: '13800138000', user_nickname: '用户8000', head_img: '', sex: 0, is_cancel: -1, cancel_reason: '' })
    expect(info.invite_code).toMatch(/^[A-Z0-9]{6,8}$/)
  })

  it('signs the same account in again', async () => {
    const first = await s.signIn('13800138001')
    s.clock.advance(60_000)
    const second = await s.signIn('13800138001')
    expect(second.id).toBe(first.id)
    expect(second.invite_code).toBe(first.invite_code)
  })

  // The rows go from a missing number to a well-formed request. In the last one no code was ever
  // sent on this fresh server, so 123456 cannot match.
  it.each([
    [{ code: '123456' }, '请输入手机号'],
    [{ mobile: '138001380', code: '123456' }, '手机号格式不正确'],
    [{ mobile: '13800138000' }, '请输入验证码'],
    [{ mobile: '13800138000', code: '12345' }, '验证码为6位数字'],
    [{ mobile: '13800138000', code: '123456' }, '验证码错误或已失效'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.call('phoneCodeLogin', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('phonePwdRegister and phonePwdLogin', () => {
  it('registers, then signs in with the password', async () => {
    expect(await register('13600000001', 'abc123')).toEqual({ code: 1, msg: '注册成功', data: null })
    const res = await s.call<{ userinfo: UserInfo }>('phonePwdLogin', { mobile: '13600000001', password: 'abc123' })
    expect(res.code).toBe(1)
    expect(Object.keys(res.data.userinfo).sort()).toEqual(USERINFO_FIELDS)
  })

  it('never stores or returns the password itself', async () => {
    await register('13600000002', 'secret99')
    const row = s.app.heqi.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get('13600000002') as { password_hash: string }
    // The prefix shows that a scrypt hash is stored. The answer to a later sign-in is searched as
    // text as well, so a leak under any field name would be noticed.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret99')
    const res = await s.call('phonePwdLogin', { mobile: '13600000002', password: 'secret99' })
    expect(JSON.stringify(res)).not.toMatch(/password|secret99|scrypt/)
  })

  it('gives two users different salts for the same password', async () => {
    await register('13600000003', 'same123')
    await register('13600000004', 'same123')
    // The underscore stands for exactly one character, so the pattern picks up the two numbers
    // ending in 3 and 4. Equal salts would give equal hashes and shrink the set to one.
    const rows = s.app.heqi.db.prepare("SELECT password_hash FROM users WHERE mobile LIKE '1360000000_'").all() as {
      password_hash: string
    }[]
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(2)
  })

  // Each row overrides part of an otherwise valid request. The lengths lie on both sides of the 6
  // to 12 range: ab12 has 4 characters and abcdefg123456 has 13.
  it.each([
    ['a short password', { password: 'ab12', repassword: 'ab12' }, '密码应为6~12位字母或数字'],
    ['a password with symbols', { password: 'abc 123', repassword: 'abc 123' }, '密码应为6~12位字母或数字'],
    ['a 13-character password', { password: 'abcdefg123456', repassword: 'abcdefg123456' }, '密码应为6~12位字母或数字'],
    ['different repetitions', { password: 'abc123', repassword: 'abc124' }, '两次输入的密码不一致'],
    ['an unknown invitation code', { invite_code: 'ZZZZZZ' }, '邀请码不存在，请核对后再试'],
    ['another user type', { user_type: 2 }, '用户类型不正确'],
  ])('refuses %s and keeps the code', async (_label, extra, msg) => {
    const code = await s.sendCode('13600000005', 1)
    const body = { mobile: '13600000005', password: 'abc123', repassword: 'abc123', type: 1, code, ...extra }
    expect(await s.call('phonePwdRegister', body)).toEqual({ code: 0, msg, data: null })
    // Sends the same code again with every overridden field put right. Success proves that the
    // refused attempt did not use the code up, so the user need not ask for another.
    const fixed = { ...body, password: 'abc123', repassword: 'abc123', invite_code: '', user_type: 1 }
    expect((await s.call('phonePwdRegister', fixed)).code).toBe(1)
  })

  it('refuses a number that is already registered', async () => {
    await s.signIn('13600000006')
    s.clock.advance(60_000)
    expect(await register('13600000006', 'abc123')).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('refuses a code of another purpose', async () => {
    // The code itself is genuine and goes to the right number; only its purpose, 3 instead of 1,
    // makes it unusable here.
    const code = await s.sendCode('13600000007', 3)
    const res = await s.call('phonePwdRegister', { mobile: '13600000007', password: 'abc123', repassword: 'abc123', type: 1, code })
    expect(res).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('links the inviter through the invitation code', async () => {
    const inviter = await s.signIn('13600000010')
    // The code is sent in lower case although issued codes match upper-case letters and digits, so
    // this also covers matching without regard to case.
    expect(await register('13600000011', 'abc123', { user_type: 1, invite_code: inviter.invite_code.toLowerCase() })).toMatchObject({
      code: 1,
    })
    // An empty invitation code counts as none: this registration succeeds, and the number is
    // absent from the inviter's list below.
    expect(await register('13600000012', 'abc123', { invite_code: '' })).toMatchObject({ code: 1 })
    expect(await invitees('13600000010')).toEqual(['13600000011'])
  })

  // Only the middle row combines a registered number with a well-formed but wrong password. The
  // others must give the identical answer, so that it does not reveal which part was wrong.
  it.each([
    ['an unknown number', '13600000098', 'abc123'],
    ['a wrong password', '13600000099', 'abc999'],
    ['input that is not a possible password', '13600000099', 'x'],
  ])('password sign-in refuses %s with one message', async (_label, mobile, password) => {
    await register('13600000099', 'abc123')
    expect(await s.call('phonePwdLogin', { mobile, password })).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('password sign-in answers a code-only account like a wrong password, so it tells no one the account exists', async () => {
    await s.signIn('13600000020')
    expect(await s.call('phonePwdLogin', { mobile: '13600000020', password: 'abc123' })).toMatchObject({
      code: 0,
      msg: '手机号或密码错误',
    })
  })
})

describe('resetPwd', () => {
  // Purposes 1 and 2 are both accepted for the code, while the type sent in the request body stays
  // 2 in either case.
  it.each([1, 2] as const)('accepts a code of type %i and sets the new password', async (type) => {
    await register('13500000001', 'old123')
    s.clock.advance(60_000)
    const code = await s.sendCode('13500000001', type)
    const res = await s.call('resetPwd', { mobile: '13500000001', password: 'new456', password_code: 'new456', code, type: 2 })
    expect(res).toEqual({ code: 1, msg: '密码重置成功', data: null })
    // The old password has to fail as well as the new one work; checking only the new one would
    // miss a reset that left both valid.
    expect((await s.call('phonePwdLogin', { mobile: '13500000001', password: 'old123' })).code).toBe(0)
    expect((await s.call('phonePwdLogin', { mobile: '13500000001', password: 'new456' })).code).toBe(1)
  })

  it('gives a code-only account its first password', async () => {
    await s.signIn('13500000002')
    s.clock.advance(60_000)
    const code = await s.sendCode('13500000002', 1)
    expect((await s.call('resetPwd', { mobile: '13500000002', password: 'first1', password_code: 'first1', code, type: 2 })).code).toBe(1)
    expect((await s.call('phonePwdLogin', { mobile: '13500000002', password: 'first1' })).code).toBe(1)
  })

  // In the last row the code was sent to 13500000003 but the request names another number. The
  // expected message is about the unregistered number, so that is reported ahead of the code that
  // does not belong to it.
  it.each([
    ['a code of type 3', 3, {}, '验证码错误或已失效'],
    ['different repetitions', 1, { password_code: 'new457' }, '两次输入的密码不一致'],
    ['an unregistered number', 1, { mobile: '13500000099' }, '该手机号未注册'],
  ] as const)('refuses %s', async (_label, type, extra, msg) => {
    await register('13500000003', 'old123')
    s.clock.advance(60_000)
    const code = await s.sendCode('13500000003', type)
    const body = { mobile: '13500000003', password: 'new456', password_code: 'new456', code, type: 2, ...extra }
    expect(await s.call('resetPwd', body)).toEqual({ code: 0, msg, data: null })
  })
})
