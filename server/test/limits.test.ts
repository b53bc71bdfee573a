// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/endpoints.ts'
import { SESSION_IDLE_MS } from '../src/accounts/auth.ts'
import { buildApp } from '../src/app.ts'
import { defaultLimits } from '../src/platform/context.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/demo.ts'
import type { UserInfo } from '../src/accounts/users.ts'
import { type Answer, idOf, startServer, type TestServer } from './helpers.ts'

/**
 * These tests drive the limits on passwords, codes, feedback and bookings, the life of sessions,
 * and what differs between modes. Tests put the server they need into the shared `s`, often with
 * small limits so that a few requests reach them, and the hook closes it. Time passes only through
 * `s.clock.advance`, so requests in a row happen at the same instant. Bursts go out with
 * `Promise.all` to check that a limit holds when requests overlap, not just when they follow one
 * another.
 */
let s: TestServer
afterEach(async () => {
  await s.app.close()
})

const MINUTE = 60_000

/**
 * Does what `s.call` does but sets the client's address, which the counters per address depend on.
 * It reads `s` when called, so it reaches the server the running test has started.
 */
async function from<T = unknown>(
  address: string,
  name: Parameters<TestServer['call']>[0],
  body: unknown,
  token?: string,
): Promise<Answer<T>> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/v1/${idOf(name)}`,
    remoteAddress: address,
    headers: token === undefined ? {} : { 'user-token': token },
    payload: body as Record<string, unknown>,
  })
  return res.json<Answer<T>>()
}

/**
 * Goes through the real code and registration endpoints, so it uses up the number's code for this
 * minute. A test that needs another code for the same number must advance the clock first.
 */
async function register(mobile: string, password: string): Promise<void> {
  const code = await s.sendCode(mobile, 1)
  const res = await s.call('phonePwdRegister', { mobile, password, repassword: password, type: 1, code })
  expect(res.code).toBe(1)
}

/**
 * The default address is shared by calls that don't name one, so their failures add up there.
 * Tests about a number's own lock vary the address to keep the two counts apart.
 */
const pwdLogin = (mobile: string, password: string, address = '10.0.0.1') =>
  from<{ userinfo: UserInfo }>(address, 'phonePwdLogin', { mobile, password })

describe('failed password sign-ins', () => {
  // The limit per address is higher than the one per account, so three failures on one number lock
  // the number before the address.
  const limits = { loginFailuresPerAccount: 3, loginFailuresPerAddress: 5, loginWindowMs: 15 * MINUTE, loginLockMs: 15 * MINUTE }

  it('lock the number after 3 failures in the window, then the right password too is refused until the lock ends', async () => {
    s = await startServer({ limits })
    await register('13600001001', 'abc123')
    expect((await pwdLogin('13600001001', 'wrong1')).msg).toBe('手机号或密码错误')
    expect((await pwdLogin('13600001001', 'wrong2', '10.0.0.2')).msg).toBe('手机号或密码错误')
    // The third failure is itself answered with the lock message. The three came from three
    // addresses with one failure each, so it is the number that is locked, not an address.
    expect(await pwdLogin('13600001001', 'wrong3', '10.0.0.3')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    expect(await pwdLogin('13600001001', 'abc123', '10.0.0.4')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    s.clock.advance(10 * MINUTE)
    // 15 minutes less the 10 gone by leaves 5. The refused try with the right password didn't
    // start the lock afresh.
    expect((await pwdLogin('13600001001', 'abc123')).msg).toBe('密码错误次数过多，请5分钟后再试')
    s.clock.advance(5 * MINUTE)
    // Exactly 15 minutes after the lock began it is over; the end of the lock no longer belongs to
    // it.
    expect((await pwdLogin('13600001001', 'abc123')).code).toBe(1)
  })

  it('lock longer each time: the second lock lasts 30 minutes', async () => {
    s = await startServer({ limits })
    await register('13600001002', 'abc123')
    for (const pw of ['x1xxxx', 'x2xxxx', 'x3xxxx']) await pwdLogin('13600001002', pw)
    s.clock.advance(15 * MINUTE)
    // After the lock the count starts from nothing: two more failures get the plain answer, and
    // the third locks again, now for twice 15 minutes.
    for (const pw of ['x1xxxx', 'x2xxxx']) expect((await pwdLogin('13600001002', pw)).msg).toBe('手机号或密码错误')
    expect((await pwdLogin('13600001002', 'x3xxxx')).msg).toBe('密码错误次数过多，请30分钟后再试')
  })

  it('count failures only within the window, and a right password clears the count of the number', async () => {
    s = await startServer({ limits })
    await register('13600001003', 'abc123')
    await pwdLogin('13600001003', 'x1xxxx')
    await pwdLogin('13600001003', 'x2xxxx')
    s.clock.advance(15 * MINUTE)
    // The two earlier failures are now exactly 15 minutes old and outside the window, so this
    // counts as the first and not the third.
    expect((await pwdLogin('13600001003', 'x3xxxx')).msg).toBe('手机号或密码错误')
    expect((await pwdLogin('13600001003', 'abc123')).code).toBe(1)
    await pwdLogin('13600001003', 'x4xxxx')
    // Failures x3, x4 and x5 lie at the same instant, so without the clearing by the right
    // password this would be the third and would lock.
    expect((await pwdLogin('13600001003', 'x5xxxx')).msg).toBe('手机号或密码错误')
  })

  it('lock an address that guesses across many numbers, while other addresses still sign in', async () => {
    s = await startServer({ limits })
    await register('13600001004', 'abc123')
    const answers: string[] = []
    // Five numbers get one guess each, so none comes near its own limit of 3, and the fifth
    // failure locks the address.
    for (let i = 0; i < 5; i++) answers.push((await pwdLogin(`1370000100${i}`, 'guess1', '10.9.9.9')).msg)
    expect(answers).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
    // This number has no failures of its own; it is refused for the address alone, and the next
    // line signs in from another one.
    expect((await pwdLogin('13600001004', 'abc123', '10.9.9.9')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await pwdLogin('13600001004', 'abc123', '10.1.1.1')).code).toBe(1)
  })

  it('count unknown numbers too, so a lock tells nothing about which numbers have accounts', async () => {
    s = await startServer({ limits })
    for (const pw of ['x1xxxx', 'x2xxxx']) expect((await pwdLogin('13700009999', pw)).msg).toBe('手机号或密码错误')
    // No account was made for this number, yet the answers match those for a registered one: plain
    // twice, then the lock.
    expect((await pwdLogin('13700009999', 'x3xxxx')).msg).toBe('密码错误次数过多，请15分钟后再试')
  })

  const LOCKED = '密码错误次数过多，请15分钟后再试'
  const WRONG = '手机号或密码错误'

  it('hold against guesses sent at once: only the limit is checked, and the right password sent after them is refused', async () => {
    s = await startServer({ limits })
    await register('13600001006', 'abc123')
    // Each guess has its own address, so no address gets past one failure and the count of the
    // number alone must stop the burst.
    const guesses = Array.from({ length: 29 }, (_, i) => pwdLogin('13600001006', `wrong${String(i).padStart(2, '0')}`, `10.0.3.${i}`))
    const answers = await Promise.all([...guesses, pwdLogin('13600001006', 'abc123', '10.0.3.200')])
    // With a limit of 3, two guesses get the wrong-password answer and the third already gets the
    // lock message, hence one less than the limit.
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(limits.loginFailuresPerAccount - 1)
    expect(answers.filter((a) => a.code === 1)).toEqual([])
    expect(answers.at(-1)).toMatchObject({ code: 0, msg: LOCKED })
  })

  // The production defaults are 5 failures per account and 20 per address. One number runs into
  // the first, giving 4 plain answers; a hundred numbers with one guess each run into the second,
  // giving 19.
  it.each<[string, (i: number) => [string, string], number]>([
    ['one number', (i) => ['13600001007', `wrong${String(i).padStart(3, '0')}`], 4],
    ['a hundred numbers', (i) => [`137000${String(i).padStart(5, '0')}`, 'guess12'], 19],
  ])(
    'on the default limits, a burst of 100 from one address at %s gets %s wrong-password answers before the lock',
    async (_what, guess, wrong) => {
      s = await startServer({ limits: defaultLimits('production') })
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => pwdLogin(...guess(i), '10.0.4.1')))
      expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(wrong)
      // The rest of the hundred, 96 or 81, must all be lock answers, so no request fails in some
      // other way.
      expect(answers.filter((a) => a.msg === LOCKED)).toHaveLength(100 - wrong)
    },
  )

  it('give the address its attempt back on a right password', async () => {
    s = await startServer({ limits })
    await register('13600001008', 'abc123')
    for (let i = 0; i < 3; i++) expect((await pwdLogin(`1370000200${i}`, 'guess1', '10.0.5.1')).msg).toBe(WRONG)
    // The address stands at 3 failures of 5. If this sign-in used up an attempt, the next failure
    // would be the fifth and lock; if it cleared the address, the one after that would not lock.
    expect((await pwdLogin('13600001008', 'abc123', '10.0.5.1')).code).toBe(1)
    expect((await pwdLogin('13700002005', 'guess1', '10.0.5.1')).msg).toBe(WRONG)
    expect((await pwdLogin('13700002006', 'guess1', '10.0.5.1')).msg).toBe(LOCKED)
  })

  it('lock the old-password check of a password change the same way, for guesses sent at once', async () => {
    s = await startServer({ limits })
    await register('13600001009', 'abc123')
    const token = (await pwdLogin('13600001009', 'abc123')).data.userinfo.user_token
    // Changes come from one address whose limit is 5, but the account's limit of 3 is reached
    // first.
    const change = (old: string) => from('10.0.6.1', 'uPwd', { security_code: old, password: 'new456', password_code: 'new456' }, token)
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => change(`wrong${String(i).padStart(2, '0')}`)),
      change('abc123'),
    ])
    expect(answers.filter((a) => a.msg === '旧密码不正确')).toHaveLength(limits.loginFailuresPerAccount - 1)
    expect(answers.at(-1)).toMatchObject({ code: 0, msg: LOCKED })
    // The lock belongs to the number and not to the endpoint: sign-in from a fresh address is
    // refused too, and with the old password, which is still the right one.
    expect((await pwdLogin('13600001009', 'abc123', '10.0.6.2')).msg).toBe(LOCKED)
  })

  it('void a code after five wrong guesses, even when thirty come at once before the right one', async () => {
    s = await startServer()
    const code = await s.sendCode('13600001010', 3)
    // Adds 1 to 30 to the real code and wraps at a million, so no guess can equal it: for 999999
    // the first is 000000. The padding keeps leading zeros, since a code has six digits.
    const wrong = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all([...wrong, code].map((c) => from('10.0.7.1', 'phoneCodeLogin', { mobile: '13600001010', code: c })))
    // The right code, last in the list, gets the same answer as the wrong ones, because it was
    // void by then.
    expect(answers.every((a) => a.code === 0 && a.msg === '验证码错误或已失效')).toBe(true)
  })
})

describe('the staff console password', () => {
  const staff = (password: string, address: string) =>
    s.app.inject({ method: 'GET', url: '/staff/api/actions', remoteAddress: address, headers: { 'x-staff-password': password } })

  it('locks an address after 3 wrong tries, longer each time, while other addresses still get in', async () => {
    // The console takes its number of tries from `loginFailuresPerAccount`, but counts them per
    // address, as it has no account to count by.
    s = await startServer({ staffPassword: 'staff-secret', limits: { loginFailuresPerAccount: 3 } })
    for (let i = 0; i < 2; i++) expect((await staff(`guess${i}`, '10.0.8.1')).json()).toEqual({ ok: false, error: '员工密码不正确' })
    expect((await staff('guess2', '10.0.8.1')).json()).toEqual({ ok: false, error: '密码错误次数过多，请15分钟后再试' })
    // The right password is refused while the lock lasts, with status 429.
    const locked = await staff('staff-secret', '10.0.8.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ ok: false, error: '密码错误次数过多，请15分钟后再试' })
    expect((await staff('staff-secret', '10.0.8.2')).statusCode).toBe(200)
    s.clock.advance(15 * MINUTE)
    expect((await staff('staff-secret', '10.0.8.1')).statusCode).toBe(200)
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => staff(`guess${i}`, '10.0.8.1')))
    // Three guesses are checked and answered 401; the others in the burst meet the lock and get
    // another status.
    expect(burst.filter((r) => r.statusCode === 401)).toHaveLength(3)
    // The second lock lasts 30 minutes although the right password was accepted just before the
    // burst, so a success doesn't bring the lock back to its first length.
    expect(burst.at(-1)?.json()).toEqual({ ok: false, error: '密码错误次数过多，请30分钟后再试' })
  })
})

describe('per-account limits', () => {
  const HOUR = 60 * MINUTE
  const HOST = 'http://127.0.0.1:8787'

  it('store at most the hourly and the daily number of feedback entries, however many come at once', async () => {
    s = await startServer({ publicUrl: HOST, limits: { feedbackPerHour: 3, feedbackPerDay: 5 } })
    const user = await s.signIn('13600003001')
    const pic = `user/${user.id}/p`
    // Writes the picture's row directly instead of uploading, so that the feedback can refer to a
    // picture of this user.
    s.app.heqi.db.prepare("INSERT INTO oss_objects (key, content_type, size, created_at) VALUES (?, 'image/png', 10, 0)").run(pic)
    const send = (i: number) => s.call('cOpinion', { type: 1, body: `建议${i}`, thumb: `${HOST}/oss/${pic}` }, user.user_token)
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i)))
    expect(burst.filter((a) => a.code === 1)).toHaveLength(3)
    // All entries fall at the same instant, so a place in the hour comes free only after a full
    // hour.
    expect(burst.filter((a) => a.code !== 1).every((a) => a.msg === '反馈提交过于频繁，请1小时后再试')).toBe(true)
    s.clock.advance(HOUR)
    expect((await send(31)).code).toBe(1)
    expect((await send(32)).code).toBe(1)
    // This is the third entry of the new hour, which the hourly limit of 3 would allow. The daily
    // limit refuses it, as 3 from the first hour and 2 from this one make 5.
    expect(await send(33)).toEqual({ code: 0, msg: '24小时内反馈次数已达上限，请稍后再试', data: null })
    expect(s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM opinions WHERE user_id = ?').get(user.id)).toEqual({ n: 5 })
  })

  it('place at most the hourly and the daily number of bookings, however many customizations come at once', async () => {
    s = await startServer({ limits: { bookingsPerHour: 3, bookingsPerDay: 4 } })
    const user = await s.signIn('13600003002')
    const address = (
      await s.call<{ address_id: number }>(
        'cAdInfo',
        { name: '王小禾', sex: 1, mobile: '13900001111', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路100号' },
        user.user_token,
      )
    ).data
    // Adds 8 hours before taking the date, which gives the day at UTC+8, and then a day. The clock
    // starts at 02:00 UTC, so 32 hours on is 10:00 the next day. Without the 8 hours the date
    // would be a day short from 16:00 UTC on.
    const tomorrow = new Date(s.clock.now + 8 * HOUR + 24 * HOUR).toISOString().slice(0, 10)
    // Bookings differ in the remark alone, which is enough to make them separate bookings; the
    // same remark again is a repeat.
    const custom = (remark: string) =>
      s.call(
        'submitOrder',
        {
          order_type: 3,
          cook_area: '家宴',
          people: 10,
          service_time: tomorrow,
          dinner_time: '18:30',
          address_id: address.address_id,
          remark,
        },
        user.user_token,
      )
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => custom(`第${i}次`)))
    expect(burst.filter((a) => a.code === 1)).toHaveLength(3)
    expect(burst.filter((a) => a.code !== 1).every((a) => a.msg === '预约提交过于频繁，请1小时后再试')).toBe(true)
    // a repeat of a placed booking is that booking, not a new one
    expect((await custom('第0次')).code).toBe(1)
    s.clock.advance(HOUR)
    expect((await custom('再来')).code).toBe(1)
    // Just the second booking of this hour, so the daily limit of 4 is what refuses it: 3 from the
    // burst and 1 since.
    expect(await custom('又来')).toEqual({ code: 0, msg: '24小时内预约次数已达上限，请稍后再试', data: null })
    // The repeat added no row, or there would be 5.
    expect(s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(user.id)).toEqual({ n: 4 })
  })
})

describe('code sending limits', () => {
  const send = (mobile: string, address: string) => from(address, 'GetVerifyCode', { mobile, type: 3 })

  it('allow a few codes per address per hour, then refuse that address with a clear message', async () => {
    s = await startServer({ limits: { smsPerAddressHour: 3 } })
    for (let i = 0; i < 3; i++) expect((await send(`1371111000${i}`, '10.0.0.8')).code).toBe(1)
    // The number is new, so the wait between codes for one number can't be the reason; the address
    // has had its 3.
    expect(await send('13711110009', '10.0.0.8')).toEqual({ code: 0, msg: '当前网络获取验证码次数过多，请1小时后再试', data: null })
    // The same number gets its code at once from another address, so the refused request didn't
    // start the number's own wait.
    expect((await send('13711110009', '10.0.0.9')).code).toBe(1)
    s.clock.advance(60 * MINUTE)
    expect((await send('13711110008', '10.0.0.8')).code).toBe(1)
  })

  it('stop all sending past the hourly total', async () => {
    s = await startServer({ limits: { smsPerHour: 2 } })
    expect((await send('13711112001', '10.0.1.1')).code).toBe(1)
    expect((await send('13711112002', '10.0.1.2')).code).toBe(1)
    // Number and address are both new, so the total of 2 for the whole server is all that can
    // refuse this one.
    expect(await send('13711112003', '10.0.1.3')).toMatchObject({ code: 0, msg: '验证码发送繁忙，请稍后再试' })
  })

  it('keep the per-number minute first', async () => {
    s = await startServer({ limits: { smsPerAddressHour: 1 } })
    expect((await send('13711113001', '10.0.2.1')).code).toBe(1)
    // This request breaks two rules at once, the number's 60 seconds and the address limit of 1.
    // The message shows which is checked first.
    expect((await send('13711113001', '10.0.2.1')).msg).toBe('验证码发送过于频繁，请60秒后再试')
  })

  it('in test mode allow the browser journeys to send many codes from one address', async () => {
    s = await startServer()
    // All 50 come within the same hour from one address, far more than the production default of
    // 10.
    for (let i = 0; i < 50; i++) expect((await send(`137222${String(i).padStart(5, '0')}`, '127.0.0.1')).code).toBe(1)
  })
})

describe('sessions', () => {
  const notices = (token: string) => s.call('notices', {}, token)

  it('end after 30 days unused, while use keeps them alive', async () => {
    s = await startServer()
    const used = (await s.signIn('13600002001')).user_token
    const idle = (await s.signIn('13600002002')).user_token
    for (let day = 0; day < 3; day++) {
      // One minute short of the idle limit each time. `used` makes a call after every step, which
      // starts its idle time anew, while `idle` makes none and is past the limit from the second
      // step on.
      s.clock.advance(SESSION_IDLE_MS - MINUTE)
      expect((await notices(used)).code).toBe(1)
    }
    expect(await notices(idle)).toMatchObject({ code: -201, msg: '登录失效，请重新登录' })
    s.clock.advance(SESSION_IDLE_MS)
    // Unused for exactly the limit is already too long, even for a session kept alive before.
    expect((await notices(used)).code).toBe(-201)
  })

  it('stay allowed on several devices at once, and a password reset ends all but the session that reset it', async () => {
    s = await startServer()
    await register('13600002003', 'abc123')
    const devices: string[] = []
    for (let i = 0; i < 3; i++) {
      s.clock.advance(MINUTE)
      devices.push((await pwdLogin('13600002003', 'abc123')).data.userinfo.user_token)
    }
    for (const t of devices) expect((await notices(t)).code).toBe(1)
    // A session of another user, to check at the end that the reset reaches no further than its
    // own account.
    const other = (await s.signIn('13600002004')).user_token
    s.clock.advance(MINUTE)
    const code = await s.sendCode('13600002003', 1)
    // The token of the first device goes along with the reset, and that session is the one that
    // stays.
    const reset = await s.call(
      'resetPwd',
      { mobile: '13600002003', password: 'new123', password_code: 'new123', code, type: 2 },
      devices[0],
    )
    expect(reset.code).toBe(1)
    expect((await notices(devices[0] ?? '')).code).toBe(1)
    expect((await notices(devices[1] ?? '')).code).toBe(-201)
    expect((await notices(devices[2] ?? '')).code).toBe(-201)
    expect((await notices(other)).code).toBe(1)
  })

  it('a reset without a session ends them all', async () => {
    s = await startServer()
    await register('13600002005', 'abc123')
    const token = (await pwdLogin('13600002005', 'abc123')).data.userinfo.user_token
    // `register` sent a code to this number, so a minute must pass before it can get another.
    s.clock.advance(MINUTE)
    const code = await s.sendCode('13600002005', 1)
    expect((await s.call('resetPwd', { mobile: '13600002005', password: 'new123', password_code: 'new123', code })).code).toBe(1)
    expect((await notices(token)).code).toBe(-201)
  })
})

describe('modes', () => {
  // Pins the defaults so that a change to them is noticed. Production and development differ in
  // the codes per address, 10 against 30; test mode has far higher values.
  it.each([
    ['production', 5, 20, 10, 200],
    ['development', 5, 20, 30, 200],
    ['test', 1000, 10_000, 10_000, 100_000],
  ] as const)('%s mode limits: %i/%i sign-in failures, %i/%i codes an hour', (mode, account, address, smsAddress, sms) => {
    expect(defaultLimits(mode)).toMatchObject({
      loginFailuresPerAccount: account,
      loginFailuresPerAddress: address,
      smsPerAddressHour: smsAddress,
      smsPerHour: sms,
      loginWindowMs: 15 * MINUTE,
      loginLockMs: 15 * MINUTE,
    })
  })

  it('production refuses the printing SMS gateway unless it is named', async () => {
    // Calls `buildApp` directly because `startServer` supplies an `smsDelivery` of its own. The
    // next line passes it as `undefined` for the same reason: the spread then overrides the
    // helper's default.
    await expect(buildApp({ dbFile: ':memory:', mode: 'production', ossSecret: 'x' })).rejects.toThrow(/SMS_GATEWAY=console/)
    s = await startServer({ mode: 'production', ossSecret: 'x', smsDelivery: undefined, smsGateway: 'console' })
    expect(s.app.heqi.settings.mode).toBe('production')
  })

  it('a development database has the demo account, which signs in with its published password', async () => {
    s = await startServer({ mode: 'development' })
    const res = await s.app.inject({
      method: 'POST',
      url: apiUrls.phonePwdLogin.replace('/v1/', '/api/v1/'),
      payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
    expect(res.json()).toMatchObject({ code: 1, data: { userinfo: { mobile: DEMO_MOBILE, invite_code: 'HQ8888' } } })
    // with a face of its own, served by the server, so its poster shows an avatar
    const avatar = res.json().data.userinfo.head_img as string
    expect(avatar).toMatch(/^http:\/\/.+\/media\/user\/user-\d+\.png$/)
    // The avatar is a full address, while the injected request needs only its path.
    const picture = await s.app.inject({ method: 'GET', url: new URL(avatar).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('a development database opened in production: the demo account is disabled, its sessions end, and the log says so', async () => {
    // The database must outlive the first server, so it is a file; an in-memory one would be gone
    // at the close.
    const dir = mkdtempSync(join(tmpdir(), 'heqi-demo-'))
    const dbFile = join(dir, 'dev.sqlite')
    try {
      s = await startServer({ mode: 'development', dbFile })
      const token = (await pwdLogin(DEMO_MOBILE, DEMO_PASSWORD)).data.userinfo.user_token
      // An ordinary account with a session of its own, to show that opening in production ends the
      // demo sessions and no others.
      const other = await register('13600004001', 'abc123').then(() => pwdLogin('13600004001', 'abc123'))
      // Closed here because `s` is about to be replaced and the hook closes only the last server.
      await s.app.close()

      const log: string[] = []
      s = await startServer({
        mode: 'production',
        dbFile,
        ossSecret: 'x',
        smsGateway: 'console',
        logger: { level: 'info', stream: { write: (line: string) => log.push(line) } },
      })
      // The answer is the one for a wrong password, so it doesn't tell that the account exists and
      // is disabled.
      expect(await pwdLogin(DEMO_MOBILE, DEMO_PASSWORD, '10.0.9.1')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect((await s.call('orderNum', {}, token)).code).toBe(-201)
      expect((await s.call('orderNum', {}, other.data.userinfo.user_token)).code).toBe(1)
      expect(log.join('')).toContain(`demo account ${DEMO_MOBILE} disabled`)
    } finally {
      // The server is closed before the folder is removed, so the database file is no longer open
      // when it goes.
      await s.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each(['test', 'production'] as const)('a %s database has no demo account', async (mode) => {
    s = await startServer({ mode, ossSecret: 'x', smsGateway: 'console' })
    // Same answer as for a number without an account, whichever of the two modes made the
    // database.
    expect((await pwdLogin(DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe('手机号或密码错误')
  })
})
