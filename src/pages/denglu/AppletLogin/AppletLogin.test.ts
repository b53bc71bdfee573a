/*
 * Mounts the WeChat sign-in screen against a fake API server and a fake WeChat, then taps through
 * it and checks toasts, sent bodies and the page stack. Setup puts an asking page under the
 * screen, so a finished sign-in can be seen as a return to that page. The fake WeChat numbers its
 * login codes and copies the code it was given into what it returns, which lets a sent body reveal
 * which code a step used. Harness, wrapper and fake are shared variables replaced during setup, so
 * a test adds its server routes before it taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AppletLogin from './AppletLogin.vue'
import { apiUrls } from '@contract/endpoints'
import { sentBody, type FakeReply } from '@/net/testing'
import { wechatService } from '@/platform/wechat'
import { useAppStore } from '@/store'
import { mountScreen, openStack, setupHarness, tap, type Harness } from '@/common/pagejs/login/testing'
import { WECHAT_CODE_REFRESH_MS } from '@/common/pagejs/login/wechatLogin'

const APPLET = '/pages/denglu/AppletLogin/AppletLogin'
const PHONE_LOGIN = '/pages/denglu/phoneLogin/phoneLogin'
const ASKER = '/t/asker'
const user = { id: 9, mobile: '13900001111', user_token: 'tok-9' }
/**
 * The server sends this record under `data.result` for an unknown user, while a known one comes
 * under `data.userinfo`; that key decides whether the first tap signs in or asks for the phone.
 */
const wxUser = { openId: 'o-abc', nickName: '微信用户', avatarUrl: '', gender: 0 }

let h: Harness
let wrapper: VueWrapper
let wechat: ReturnType<typeof fakeWechat>

/** Codes count up from code-1, the one the screen fetches when it opens. */
function fakeWechat() {
  // The counter lives in the closure, so a new fake starts again at code-1 and the exact codes
  // expected below do not depend on test order.
  let codes = 0
  return {
    login: vi.fn(async () => `code-${++codes}`),
    getUserProfile: vi.fn(async (code: string, _desc: string) => ({ iv: `iv-p-${code}`, encryptedData: `enc-p-${code}` })),
    getPhoneNumber: vi.fn(async (code: string) => ({ iv: `iv-m-${code}`, encryptedData: `enc-m-${code}` })),
  }
}

beforeEach(async () => {
  h = setupHarness()
  wechat = fakeWechat()
  wechatService.use(wechat)
  await openStack([ASKER, APPLET])
})
afterEach(() => {
  // Optional because a failure during setup can leave no wrapper to unmount.
  wrapper?.unmount()
  wechatService.reset()
  vi.useRealTimers()
})

async function openScreen() {
  wrapper = mountScreen(AppletLogin, h, APPLET)
  await flushPromises()
}

async function tick() {
  await wrapper.get('[role="checkbox"]').trigger('click')
}

const area = () => wrapper.get('.applet-login__main').text()

async function tapArea() {
  await wrapper.get('.applet-login__main').trigger('click')
  await flushPromises()
}

describe('WeChat sign-in screen', () => {
  it('unticked: both the area and "手机号登录" answer "请勾选用户协议" and do nothing else', async () => {
    await openScreen()
    await tapArea()
    tap(wrapper, '手机号登录')
    await flushPromises()
    expect(h.toasts).toEqual(['请勾选用户协议', '请勾选用户协议'])
    expect(wechat.getUserProfile).not.toHaveBeenCalled()
    // Still one call after both taps, so an unticked tap does not even fetch a new code.
    expect(wechat.login).toHaveBeenCalledTimes(1) // the screen's own code, fetched on open
    expect(h.server.sentTo(apiUrls.wechatGetUserInfo)).toHaveLength(0)
    expect(h.stack()).toEqual([ASKER, APPLET])
  })

  it('ticked, "手机号登录" opens the phone-number sign-in', async () => {
    await openScreen()
    await tick()
    tap(wrapper, '手机号登录')
    await flushPromises()
    expect(h.stack()).toEqual([ASKER, APPLET, PHONE_LOGIN])
  })

  it('a known WeChat user signs in with one tap using a fresh code and the profile as WeChat gave it', async () => {
    h.server.on(apiUrls.wechatGetUserInfo, { body: { code: 1, msg: '欢迎', data: { userinfo: user } } })
    await openScreen()
    await tick()
    expect(area()).toBe('微信登录')
    await tapArea()
    // Opening took code-1, so code-2 shows that the tap fetched its own code.
    expect(wechat.getUserProfile).toHaveBeenCalledWith('code-2', '识别用户身份')
    expect(sentBody(h.server.sentTo(apiUrls.wechatGetUserInfo)[0])).toEqual({
      code: 'code-2',
      iv: 'iv-p-code-2',
      encryptedData: 'enc-p-code-2',
    })
    // The server's "欢迎" is not shown; the toast is the screen's own text.
    expect(h.toasts).toEqual(['登录成功'])
    expect(useAppStore().token).toBe('tok-9')
    expect(h.stack()).toEqual([ASKER])
    expect(wechat.getPhoneNumber).not.toHaveBeenCalled()
  })

  it('an unknown user reads "绑定手机号" after the first tap; the second binds the phone with the screen code', async () => {
    h.server.on(apiUrls.wechatGetUserInfo, { body: { code: 1, data: { result: wxUser } } })
    h.server.on(apiUrls.wechatLogin, { body: { code: 1, data: { userinfo: user } } })
    await openScreen()
    await tick()
    await tapArea()
    expect(area()).toBe('绑定手机号')
    // Being unknown is a normal outcome, not a failure: no toast, and the user is not signed in
    // yet.
    expect(h.toasts).toEqual([])
    expect(useAppStore().isLogin).toBe(false)
    await tapArea()
    expect(wechat.getPhoneNumber).toHaveBeenCalledWith('code-1')
    // `wxinfo` is a JSON string inside the JSON body, so the comparison also depends on the
    // record's key order.
    expect(sentBody(h.server.sentTo(apiUrls.wechatLogin)[0])).toEqual({
      code: 'code-1',
      iv: 'iv-m-code-1',
      encryptedData: 'enc-m-code-1',
      wxinfo: JSON.stringify(wxUser),
    })
    expect(h.toasts).toEqual(['登录成功'])
    expect(h.stack()).toEqual([ASKER])
  })

  // The rows hold functions because the table is built before `beforeEach` has set `h` and
  // `wechat`; `arrange` runs them inside the test.
  it.each<[string, () => void]>([
    ['the server refuses the profile', () => h.server.on(apiUrls.wechatGetUserInfo, { body: { code: 0, msg: '解密失败' } })],
    ['WeChat gives no profile', () => wechat.getUserProfile.mockRejectedValueOnce(new Error('denied'))],
    ['the answer has neither user nor record', () => h.server.on(apiUrls.wechatGetUserInfo, { body: { code: 1, data: {} } })],
  ])('%s: "登录失败" and the area stays "微信登录"', async (_name, arrange) => {
    arrange()
    await openScreen()
    await tick()
    await tapArea()
    expect(h.toasts).toEqual(['登录失败'])
    expect(area()).toBe('微信登录')
    expect(h.stack()).toEqual([ASKER, APPLET])
  })

  it('a refused phone step shows "登录失败", stays on "绑定手机号" and retries with a new code', async () => {
    h.server.on(apiUrls.wechatGetUserInfo, { body: { code: 1, data: { result: wxUser } } })
    h.server.on(apiUrls.wechatLogin, { body: { code: 0, msg: '该手机号已绑定其他微信' } })
    await openScreen()
    await tick()
    await tapArea()
    await tapArea()
    expect(h.toasts).toEqual(['登录失败'])
    expect(area()).toBe('绑定手机号')
    await tapArea()
    const sentCodes = h.server.sentTo(apiUrls.wechatLogin).map((r) => (sentBody(r) as { code: string }).code)
    expect(sentCodes).toHaveLength(2)
    // Compares the two codes with each other, without fixing which number the retry gets.
    expect(sentCodes[1]).not.toBe(sentCodes[0])
  })

  it('taps while a step runs send nothing more', async () => {
    let release!: (r: FakeReply) => void
    // The reply stays pending until `release` is called, which keeps the first step running during
    // the second tap.
    h.server.on(apiUrls.wechatGetUserInfo, () => new Promise<FakeReply>((resolve) => (release = resolve)))
    await openScreen()
    await tick()
    await tapArea()
    await tapArea()
    expect(wrapper.get('.applet-login__main').attributes('aria-busy')).toBe('true')
    release({ body: { code: 1, data: { userinfo: user } } })
    await flushPromises()
    // Counted after the release, so a tap that was queued rather than dropped would show up as a
    // second request.
    expect(h.server.sentTo(apiUrls.wechatGetUserInfo)).toHaveLength(1)
  })

  it('refreshes the login code every 240000 ms while open and stops when closed', async () => {
    // Must come before the screen opens, so that its interval is created on the fake clock. Other
    // timers stay real because `flushPromises` needs them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openScreen()
    expect(wechat.login).toHaveBeenCalledTimes(1)
    // Stops 1 ms short, at 239999, to pin the boundary; the next millisecond brings the second
    // code.
    vi.advanceTimersByTime(WECHAT_CODE_REFRESH_MS - 1)
    expect(wechat.login).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(wechat.login).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(WECHAT_CODE_REFRESH_MS)
    expect(wechat.login).toHaveBeenCalledTimes(3)
    wrapper.unmount()
    // A surviving interval would add three calls here, making six.
    vi.advanceTimersByTime(WECHAT_CODE_REFRESH_MS * 3)
    expect(wechat.login).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})
