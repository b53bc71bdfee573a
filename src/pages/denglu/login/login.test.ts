/*
 * Checks the two screens that sign in with a phone number and a code: the general one and the one
 * reached from the WeChat sign-in. Both post to the same endpoint, so `fillForm` and `answer`
 * serve both, while each describe block builds its own stack and mounts its own screen. They
 * differ in the agreement checkbox, in the UPDATE_CHEF_LIST event and in how far success goes
 * back. The outer setup runs before the nested one, so the harness and the event counter exist by
 * the time a screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as routes from '@/config/routes'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Login from './login.vue'
import PhoneLogin from '../phoneLogin/phoneLogin.vue'
import { apiUrls } from '@contract/endpoints'
import { sentBody, type FakeReply, type FakeRoute } from '@/net/testing'
import { onAppEvent } from '@/app/events'
import { useAppStore } from '@/store'
import { fill, mountScreen, openStack, setupHarness, tap, type Harness } from '@/common/pagejs/login/testing'

const LOGIN = '/pages/denglu/login/login'
const PHONE_LOGIN = '/pages/denglu/phoneLogin/phoneLogin'
const APPLET = '/pages/denglu/AppletLogin/AppletLogin'
const ASKER = '/t/asker'
const user = { id: 7, mobile: '13800138000', user_nickname: '小禾', user_token: 'tok-7' }

let h: Harness
let wrapper: VueWrapper
let chefListReloads: number
let offEvent: () => void

beforeEach(() => {
  h = setupHarness()
  chefListReloads = 0
  // The listener outlives the mounted screen, so the function returned here must be called after
  // each test, or old listeners would go on counting in later ones.
  offEvent = onAppEvent('UPDATE_CHEF_LIST', () => chefListReloads++)
})
afterEach(() => {
  wrapper?.unmount()
  offEvent()
})

/**
 * Leave `tick` false on the phone-number screen: it has no checkbox, and `wrapper.get` throws when
 * nothing matches.
 */
async function fillForm(phone: string, code: string, tick = false) {
  await fill(wrapper, '请输入手机号', phone)
  await fill(wrapper, '请输入验证码', code)
  if (tick) wrapper.get('[role="checkbox"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

function answer(reply: FakeRoute) {
  h.server.on(apiUrls.phoneCodeLogin, reply)
}

describe('code sign-in screen', () => {
  beforeEach(async () => {
    await openStack([ASKER, LOGIN])
    wrapper = mountScreen(Login, h, LOGIN)
  })

  // '12345' fails as a phone for being far too short and as a code for having 5 digits instead of
  // 6. The last row breaks all three rules and expects only the phone message, which fixes the
  // order of the checks.
  it.each([
    ['', '123456', true, '请正确输入手机号'],
    ['12345', '123456', true, '请正确输入手机号'],
    ['13800138000', '', true, '请正确输入验证'],
    ['13800138000', '12345', true, '请正确输入验证'],
    ['13800138000', '123456', false, '请勾选协议'],
    ['', '', false, '请正确输入手机号'],
  ])('phone %j, code %j, ticked %s → "%s" and nothing sent', async (phone, code, tick, text) => {
    await fillForm(phone, code, tick)
    tap(wrapper, '立即登录')
    await flushPromises()
    expect(h.toasts).toEqual([text])
    expect(h.server.sentTo(apiUrls.phoneCodeLogin)).toHaveLength(0)
  })

  it('signs in, raises UPDATE_CHEF_LIST and goes back to the screen that asked', async () => {
    answer({ body: { code: 1, msg: '欢迎回来', data: { userinfo: user } } })
    await fillForm('13800138000', '123456', true)
    tap(wrapper, '立即登录')
    await flushPromises()
    expect(sentBody(h.server.sentTo(apiUrls.phoneCodeLogin)[0])).toEqual({ mobile: '13800138000', code: '123456' })
    const store = useAppStore()
    expect([store.isLogin, store.token, store.user.user_nickname]).toEqual([true, 'tok-7', '小禾'])
    expect(h.toasts).toEqual(['欢迎回来'])
    // Exactly one event, so that listeners reload once for each sign-in.
    expect(chefListReloads).toBe(1)
    expect(h.stack()).toEqual([ASKER])
  })

  it('as the only screen, success without msg reads "登录成功" and switches to home', async () => {
    // Changes the stack under the screen that is already mounted, leaving nothing to go back to.
    await openStack([LOGIN])
    answer({ body: { code: 1, data: { userinfo: user } } })
    await fillForm('13800138000', '123456', true)
    tap(wrapper, '立即登录')
    await flushPromises()
    expect(h.toasts).toEqual(['登录成功'])
    expect(h.stack()).toEqual([routes.home])
  })

  it('a double tap sends one request, and the button works again after the answer', async () => {
    let release!: (r: FakeReply) => void
    answer(() => new Promise<FakeReply>((resolve) => (release = resolve)))
    await fillForm('13800138000', '123456', true)
    tap(wrapper, '立即登录')
    tap(wrapper, '立即登录')
    await flushPromises()
    expect(h.server.sentTo(apiUrls.phoneCodeLogin)).toHaveLength(1)
    // A refusal keeps the screen open, so the third tap shows that the block on repeated taps ends
    // with the answer and does not last for the life of the screen.
    release({ body: { code: 0, msg: '验证码错误' } })
    await flushPromises()
    tap(wrapper, '立即登录')
    await flushPromises()
    expect(h.server.sentTo(apiUrls.phoneCodeLogin)).toHaveLength(2)
  })

  // A 500 yields two toasts in this order: one naming the status, then the screen's own fallback.
  // A refusal with code 0 yields just one.
  it.each([
    [{ body: { code: 0, msg: '验证码错误' } }, ['验证码错误']],
    [{ body: { code: 0 } }, ['登录失败']],
    [{ status: 500, text: '' }, ['服务器错误(500)', '登录失败']],
  ])('a refusal %j shows %j and keeps the form', async (reply, texts) => {
    answer(reply)
    await fillForm('13800138000', '123456', true)
    tap(wrapper, '立即登录')
    await flushPromises()
    expect(h.toasts).toEqual(texts)
    expect(h.stack()).toEqual([ASKER, LOGIN])
    // The typed code must survive a refusal so that the user can correct it and try again.
    expect((wrapper.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456')
    expect(useAppStore().isLogin).toBe(false)
  })

  // Password sign-in takes the place of this screen, so the stack keeps two entries; the other
  // links are pushed on top, so going back from them returns to the form.
  it.each([
    ['密码登录', [ASKER, '/pages/denglu/pwdLogin/pwdLogin']],
    ['注册账号', [ASKER, LOGIN, '/pages/denglu/register/register']],
    ['忘记密码', [ASKER, LOGIN, '/pages/denglu/forgetPWD/forgetPWD']],
    ['《用户注册协议》', [ASKER, LOGIN, '/pages/denglu/UserRegister/UserRegister']],
    ['《隐私政策》', [ASKER, LOGIN, '/pages/denglu/Privacypolicy/Privacypolicy']],
  ])('"%s" leads to %j', async (text, stack) => {
    tap(wrapper, text)
    await flushPromises()
    expect(h.stack()).toEqual(stack)
  })

  it('shows the header back arrow, which returns to the screen that asked', async () => {
    expect(wrapper.find('.kova-header__title').text()).toBe('')
    await wrapper.get('[data-type="back"]').trigger('click')
    await flushPromises()
    expect(h.stack()).toEqual([ASKER])
  })
})

describe('phone-number sign-in screen', () => {
  beforeEach(async () => {
    // The WeChat screen lies between the asker and this one, so success has to remove two entries;
    // going back by one would land on another sign-in screen.
    await openStack([ASKER, APPLET, PHONE_LOGIN])
    wrapper = mountScreen(PhoneLogin, h, PHONE_LOGIN)
  })

  // The phone is one digit short at 10, and the code has the right length of 6 but no digits.
  it.each([
    ['1380013800', '123456', '请正确输入手机号'],
    ['13800138000', 'abcdef', '请正确输入验证'],
  ])('phone %j, code %j → "%s" and nothing sent', async (phone, code, text) => {
    await fillForm(phone, code)
    tap(wrapper, '登录')
    await flushPromises()
    expect(h.toasts).toEqual([text])
    expect(h.server.sentTo(apiUrls.phoneCodeLogin)).toHaveLength(0)
  })

  it('asks for no agreement, raises no event and goes back past the WeChat screen', async () => {
    answer({ body: { code: 1, data: { userinfo: user } } })
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    await fillForm('13800138000', '123456')
    tap(wrapper, '登录')
    await flushPromises()
    expect(h.toasts).toEqual(['登录成功'])
    expect(chefListReloads).toBe(0)
    expect(h.stack()).toEqual([ASKER])
    expect(useAppStore().isLogin).toBe(true)
  })

  it('switches to home when there is nothing to go back to', async () => {
    // With a single entry the usual two steps back are impossible, so home is expected instead.
    await openStack([PHONE_LOGIN])
    answer({ body: { code: 1, data: { userinfo: user } } })
    await fillForm('13800138000', '123456')
    tap(wrapper, '登录')
    await flushPromises()
    expect(h.stack()).toEqual([routes.home])
  })
})
