/*
 * Drives the password sign-in, registration and forgotten-password screens through shared helpers
 * and checks what each one sends, shows and does to the navigation stack. A ScreenCase holds what
 * differs between the screens; `open` builds the stack, mounts the screen and fills its form, and
 * `press` then taps the submit button and waits for promises to settle. A new harness `h` before
 * each test records toasts, requests and the stack, so a test that depends on a particular answer
 * registers it on `h.server` before the button is pressed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as routes from '@/config/routes'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PwdLogin from './pwdLogin/pwdLogin.vue'
import Register from './register/register.vue'
import ForgetPwd from './forgetPWD/forgetPWD.vue'
import { apiUrls } from '@contract/endpoints'
import { sentBody, type FakeReply } from '@/net/testing'
import { useAppStore } from '@/store'
import { fill, mountScreen, openStack, setupHarness, tap, type Harness } from '@/common/pagejs/login/testing'

/**
 * Placeholder by which `fill` and the eye test find the password input, so it has to match the
 * screens' text character for character.
 */
const PWD = '请输入密码(6~12位字母+数字)'
const ASKER = '/t/asker'

interface Form {
  phone?: string
  code?: string
  pwd?: string
  tick?: boolean
}

/**
 * `route` must be the path the screen is mounted under, because expected stacks are built from it;
 * `hasCode` tells `open` whether there is a verification code field to fill.
 */
interface ScreenCase {
  name: string
  screen: Component
  route: string
  button: string
  endpoint: string
  hasCode: boolean
}

const pwdLogin: ScreenCase = {
  name: 'password sign-in',
  screen: PwdLogin,
  route: '/pages/denglu/pwdLogin/pwdLogin',
  button: '立即登录',
  endpoint: apiUrls.phonePwdLogin,
  hasCode: false,
}
const register: ScreenCase = {
  name: 'registration',
  screen: Register,
  route: '/pages/denglu/register/register',
  button: '注册',
  endpoint: apiUrls.phonePwdRegister,
  hasCode: true,
}
const forget: ScreenCase = {
  name: 'forgotten password',
  screen: ForgetPwd,
  route: '/pages/denglu/forgetPWD/forgetPWD',
  button: '确定',
  endpoint: apiUrls.resetPwd,
  hasCode: true,
}

/**
 * Passes the checks of all three screens, so a case that overrides one field is refused for that
 * field alone.
 */
const valid: Required<Form> = { phone: '13800138000', code: '123456', pwd: 'abc123', tick: true }

let h: Harness
let wrapper: VueWrapper

beforeEach(() => {
  h = setupHarness()
})
afterEach(() => wrapper?.unmount())

/**
 * Fields absent from `form` are filled as empty text. The default stack has another screen
 * underneath, so going back has a target; pass a stack of one to test a screen with nothing below
 * it.
 */
async function open(c: ScreenCase, form: Form, stack = [ASKER, c.route]) {
  await openStack(stack)
  wrapper = mountScreen(c.screen, h, c.route)
  await fill(wrapper, '请输入手机号', form.phone ?? '')
  if (c.hasCode) await fill(wrapper, '请输入验证码', form.code ?? '')
  await fill(wrapper, PWD, form.pwd ?? '')
  // The forgotten-password screen has no agreement to tick, yet it is also opened with `valid`, so
  // the checkbox is clicked only where it exists.
  const tick = wrapper.find('[role="checkbox"]')
  if (form.tick && tick.exists()) await tick.trigger('click')
}

async function press(c: ScreenCase) {
  tap(wrapper, c.button)
  await flushPromises()
}

type CheckCase = [Form, string]

// Rows that spoil one field show the limits: 'ab12' has 4 characters where 6 are needed,
// '23800138000' has 11 digits but starts with 2, and '中文密码123' has a legal length of 7 but
// contains more than letters and digits. Rows with several bad fields pin the order of the checks:
// phone before password, and code before password.
describe.each<[ScreenCase, CheckCase[]]>([
  [
    pwdLogin,
    [
      [{ ...valid, phone: '' }, '请正确输入手机号'],
      [{ ...valid, pwd: '' }, '请正确输入密码'],
      [{ ...valid, pwd: 'ab12' }, '请正确输入密码'],
      [{ ...valid, tick: false }, '请勾选协议'],
      [{ phone: '123' }, '请正确输入手机号'],
    ],
  ],
  [
    register,
    [
      [{ ...valid, phone: '23800138000' }, '请正确输入手机号'],
      [{ ...valid, code: '12a456' }, '请正确输入验证'],
      [{ ...valid, pwd: 'abc' }, '请正确输入密码'],
      [{ ...valid, tick: false }, '请勾选协议'],
      [{ ...valid, code: '', pwd: '' }, '请正确输入验证'],
    ],
  ],
  [
    forget,
    [
      [{ ...valid, phone: '' }, '请正确输入手机号'],
      [{ ...valid, code: '' }, '请正确输入验证'],
      [{ ...valid, pwd: '中文密码123' }, '请正确输入密码'],
    ],
  ],
])('$name checks', (c, cases) => {
  it.each<CheckCase>(cases)('%j → "%s" and nothing sent', async (form, text) => {
    await open(c, form)
    await press(c)
    // Comparing the whole list also proves that checking stops at the first bad field, since a
    // second message would make the array longer.
    expect(h.toasts).toEqual([text])
    expect(h.server.sentTo(c.endpoint)).toHaveLength(0)
  })
})

describe('password sign-in', () => {
  it('signs in with mobile and password and goes back one screen', async () => {
    h.server.on(apiUrls.phonePwdLogin, { body: { code: 1, data: { userinfo: { id: 3, user_token: 'tok-3' } } } })
    await open(pwdLogin, valid)
    await press(pwdLogin)
    expect(sentBody(h.server.sentTo(apiUrls.phonePwdLogin)[0])).toEqual({ mobile: '13800138000', password: 'abc123' })
    expect(h.toasts).toEqual(['登录成功'])
    expect(useAppStore().token).toBe('tok-3')
    expect(h.stack()).toEqual([ASKER])
  })

  it('as the only screen, success shows the msg of the answer and switches to home', async () => {
    h.server.on(apiUrls.phonePwdLogin, { body: { code: 1, msg: '登录成功啦', data: { userinfo: { id: 3, user_token: 'tok-3' } } } })
    // With nothing below it the screen cannot go back, so the expected stack is the home screen in
    // its place.
    await open(pwdLogin, valid, [pwdLogin.route])
    await press(pwdLogin)
    expect(h.stack()).toEqual([routes.home])
    expect(h.toasts).toEqual(['登录成功啦'])
  })

  // Without a `msg` the screen falls back to its own text, and either way the user stays on the
  // form.
  it.each([
    [{ body: { code: 0, msg: '密码错误' } }, '密码错误'],
    [{ body: { code: 0 } }, '登录失败'],
  ])('refusal %j → "%s"', async (reply, text) => {
    h.server.on(apiUrls.phonePwdLogin, reply)
    await open(pwdLogin, valid)
    await press(pwdLogin)
    expect(h.toasts).toEqual([text])
    expect(h.stack()).toEqual([ASKER, pwdLogin.route])
  })

  it('"验证码登录" replaces it with the code sign-in screen', async () => {
    await open(pwdLogin, valid)
    tap(wrapper, '验证码登录')
    await flushPromises()
    expect(h.stack()).toEqual([ASKER, '/pages/denglu/login/login'])
  })
})

// The one password typed is sent twice, and the name of the second copy depends on the endpoint:
// `repassword` for registration, `password_code` for the reset.
describe.each([
  [register, { mobile: '13800138000', password: 'abc123', repassword: 'abc123', type: 1, code: '123456' }, '注册成功', '注册失败'],
  [forget, { mobile: '13800138000', password: 'abc123', password_code: 'abc123', code: '123456', type: 2 }, '重置成功', '重置失败'],
] as const)('$name outcome', (c, body, success, failure) => {
  it(`sends ${JSON.stringify(body)}, shows "${success}" without msg, goes back and leaves the session alone`, async () => {
    // The answer carries no user, so success must not depend on `data`, and the store has to stay
    // signed out.
    h.server.on(c.endpoint, { body: { code: 1, data: null } })
    await open(c, valid)
    await press(c)
    expect(sentBody(h.server.sentTo(c.endpoint)[0])).toEqual(body)
    expect(h.toasts).toEqual([success])
    expect(h.stack()).toEqual([ASKER])
    expect(useAppStore().isLogin).toBe(false)
  })

  it.each<[FakeReply, string]>([
    [{ body: { code: 1, msg: '操作成功' } }, '操作成功'],
    [{ body: { code: 0, msg: '验证码已过期' } }, '验证码已过期'],
    [{ body: { code: 0 } }, failure],
  ])('answer %j → "%s"', async (reply, text) => {
    h.server.on(c.endpoint, reply)
    await open(c, valid)
    await press(c)
    expect(h.toasts).toEqual([text])
  })

  it('a double tap sends one request', async () => {
    // Assigned when the server handler runs, which is why promises are flushed between the taps
    // and the call to `release`.
    let release!: (r: FakeReply) => void
    h.server.on(c.endpoint, () => new Promise<FakeReply>((resolve) => (release = resolve)))
    await open(c, valid)
    tap(wrapper, c.button)
    tap(wrapper, c.button)
    await flushPromises()
    release({ body: { code: 1 } })
    await flushPromises()
    // Counted after the answer has been handled, so a second request held back until then would be
    // caught too.
    expect(h.server.sentTo(c.endpoint)).toHaveLength(1)
  })
})

describe('screen furniture', () => {
  it.each([
    ['注册', register, true],
    ['忘记密码', forget, false],
  ])('header "%s" with a back arrow and the agreement line only on registration', async (title, c, agreement) => {
    await open(c, {})
    expect(wrapper.get('.kova-header__title').text()).toBe(title)
    expect(wrapper.find('[data-type="back"]').exists()).toBe(true)
    expect(wrapper.text().includes('《用户注册协议》')).toBe(agreement)
  })

  it('the forgotten-password screen never asks for the agreement', async () => {
    h.server.on(apiUrls.resetPwd, { body: { code: 1 } })
    await open(forget, { ...valid, tick: false })
    await press(forget)
    expect(h.server.sentTo(apiUrls.resetPwd)).toHaveLength(1)
  })

  it('the password starts hidden and the eye shows it', async () => {
    await open(pwdLogin, valid)
    // A function, so that the attribute is read again from the DOM after the click.
    const input = () => wrapper.get(`input[placeholder="${PWD}"]`).attributes('type')
    expect(input()).toBe('password')
    await wrapper.get('img[alt="显示密码"]').trigger('click')
    expect(input()).toBe('text')
  })
})
