// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { latestSmsCode } from '../src/app.ts'
import type { SmsMessage } from '../src/accounts/sms.ts'
import { startServer, type TestServer } from './helpers.ts'

let s: TestServer
let outbox: SmsMessage[]
beforeEach(async () => {
  outbox = []
  // Codes land in this list instead of being sent. A fresh server for each test also means no send
  // limit carries over.
  s = await startServer({ smsDelivery: (m) => outbox.push(m) })
})
afterEach(async () => {
  await s.app.close()
})

const MOBILE = '13712345678'

describe('GetVerifyCode', () => {
  it('sends a 6-digit code through the gateway and the dev inbox shows it', async () => {
    // The type is accepted as the string "3" here and as a number elsewhere.
    expect(await s.call('GetVerifyCode', { mobile: MOBILE, type: '3', is_test: 1 })).toEqual({ code: 1, msg: '验证码发送成功', data: null })
    expect(outbox).toHaveLength(1)
    expect(outbox[0]?.code).toMatch(/^\d{6}$/)
    const res = await s.app.inject({ method: 'GET', url: `/__dev/sms?mobile=${MOBILE}&type=3` })
    expect(res.json()).toEqual({ code: outbox[0]?.code })
  })

  it.each([
    [{ type: 3 }, '请输入手机号'],
    [{ mobile: '1371234567', type: 3 }, '手机号格式不正确'],
    [{ mobile: '23712345678', type: 3 }, '手机号格式不正确'],
    [{ mobile: '+8613712345678', type: 3 }, '手机号格式不正确'],
    [{ mobile: MOBILE }, '验证码类型不正确'],
    [{ mobile: MOBILE, type: 6 }, '验证码类型不正确'],
    [{ mobile: MOBILE, type: 0 }, '验证码类型不正确'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await s.call('GetVerifyCode', body)).toMatchObject({ code: 0, msg })
    // A refused request must not cost a message.
    expect(outbox).toHaveLength(0)
  })

  it('allows one send per mobile per 60 seconds, whatever the type', async () => {
    await s.sendCode(MOBILE, 3)
    // One millisecond short of the limit is refused, and exactly 60,000 ms is allowed. The refusal
    // in between does not restart the wait, and another number is not held back.
    s.clock.advance(59_999)
    expect(await s.call('GetVerifyCode', { mobile: MOBILE, type: 1 })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
    })
    expect((await s.call('GetVerifyCode', { mobile: '13712345679', type: 1 })).code).toBe(1)
    s.clock.advance(1)
    expect((await s.call('GetVerifyCode', { mobile: MOBILE, type: 1 })).code).toBe(1)
  })
})

describe('using a code', () => {
  const login = (code: string) => s.call('phoneCodeLogin', { mobile: MOBILE, code })

  it('works once', async () => {
    const code = await s.sendCode(MOBILE, 3)
    expect((await login(code)).code).toBe(1)
    // A used code gets the same message as a wrong one.
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
    expect(await latestSmsCode(s.app, MOBILE, 3)).toBeNull()
  })

  // Five minutes is an exclusive limit: after 299,999 ms the code works, after 300,000 ms it does
  // not.
  it.each([
    [4 * 60_000 + 59_999, 1],
    [5 * 60_000, 0],
  ])('after %i ms the code answers %i', async (elapsed, expected) => {
    const code = await s.sendCode(MOBILE, 3)
    s.clock.advance(elapsed)
    expect((await login(code)).code).toBe(expected)
  })

  it('is bound to its purpose', async () => {
    // The code is sent for type 1, but this login accepts only type 3.
    const code = await s.sendCode(MOBILE, 1)
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('is replaced by a newer code of the same purpose', async () => {
    const old = await s.sendCode(MOBILE, 3)
    // Gets past the one-minute send limit while the first code is still within its five minutes,
    // so only the replacement can void it.
    s.clock.advance(60_000)
    const fresh = await s.sendCode(MOBILE, 3)
    // Two random codes can be equal; the old one would then rightly work, so the check is skipped.
    if (old !== fresh) expect((await login(old)).code).toBe(0)
    expect((await login(fresh)).code).toBe(1)
  })

  it('is void after five wrong guesses', async () => {
    const code = await s.sendCode(MOBILE, 3)
    // Chosen to differ from the real code in every case, or a guess might succeed.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login(wrong)).code).toBe(0)
    // Even the right code fails now.
    expect((await login(code)).code).toBe(0)
  })

  it('the dev inbox answers 404 when no code is live', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/__dev/sms?mobile=${MOBILE}&type=2` })
    expect(res.statusCode).toBe(404)
  })
})
