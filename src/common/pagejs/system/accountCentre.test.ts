/*
 * Exercises the account screens' logic: form checks, cancellation routing, the invitation link and
 * picture, settings, and the password change by SMS. Pure functions are run through tables. The
 * composables run inside a minimal component mounted with a harness, whose server, toasts and
 * screen stack are then inspected. State in the app store, such as the user and the token, has to
 * be set before the component is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { defineComponent, h as render } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { firstFailure } from '@/common/pagejs/login/appLogin'
import { mountScreen, openStack, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { apiUrls } from '@contract/endpoints'
import { ok, sentBody } from '@/net/testing'
import { registerScreen } from '@/app/host'
import { useAppStore } from '@/store'
import { picturesService } from '@/platform/pictures'
import { runtimeService } from '@/platform/runtime'
import { qrCodesService } from '@/platform/qrcode'
import { wechatService } from '@/platform/wechat'
import { newPasswordChecks, newPhoneChecks, oldPasswordChecks, smsCodeChecks, useNewPasswordBySms } from './security'

/**
 * Bottom of the stack in the SMS password case; it shows that going back stops at the choice
 * screen above it.
 */
const HUB_ROUTE = '/pages/system/cardandsafe/cardandsafe'
import { cancellationEntry, chainDepth, reasonChecks } from './cancellation'
import { feedbackChecks } from './feedback'
import { useSettings } from './settings'
import { invitationLink, qrSize, useInvitation } from '@/common/pagejs/my/share'

// `firstFailure` gives the message of the first check that fails, or undefined when all pass.
// Where a row breaks several checks at once, the expected message also fixes their order.
describe('form checks, in order', () => {
  it.each([
    [['', 'new456', 'new456'], '请正确输入密码'],
    [['abc123', 'ab', 'ab'], '请正确输入新密码'],
    [['abc123', 'new456', 'new457'], '确认密码与新密码不一致'],
    [['abc123', 'new456', 'new456'], undefined],
  ])('old-password chain %j → %s', (args, msg) => {
    expect(firstFailure(oldPasswordChecks(...(args as [string, string, string])))).toBe(msg)
  })

  // The empty code has a wrong length too, yet gets its own message, so the emptiness check must
  // come first. Five and seven digits both fail: the length is exact, not a minimum.
  it.each([
    ['', '验证码不能为空'],
    ['12345', '验证码长度为六位'],
    ['1234567', '验证码长度为六位'],
    ['123456', undefined],
  ])('SMS step 1 %j → %s', (code, msg) => {
    expect(firstFailure(smsCodeChecks(code))).toBe(msg)
  })

  // In the second row both the format and the empty repeat are wrong, and the format is reported.
  // "abc123" has six characters, the shortest length allowed.
  it.each([
    [['', ''], '请输入新密码'],
    [['abc', ''], '密码应为(6~12位字母+数字)'],
    [['abc123', ''], '请再次输入新密码'],
    [['abc123', 'abc124'], '两次输入密码不一致'],
    [['abc123', 'abc123'], undefined],
  ])('SMS step 2 %j → %s', (args, msg) => {
    expect(firstFailure(newPasswordChecks(...(args as [string, string])))).toBe(msg)
  })

  // "12a456" has the right length, so the second row fails on the letter alone.
  it.each([
    [['12345', '123456'], '请正确输入手机号'],
    [['13800138000', '12a456'], '请输入正确输入验证码'],
    [['13800138000', '123456'], undefined],
  ])('new phone %j → %s', (args, msg) => {
    expect(firstFailure(newPhoneChecks(...(args as [string, string])))).toBe(msg)
  })

  // A reason made of blanks counts as missing, even with a reason type chosen.
  it.each([
    [['', 'x'], '请选择注销原因'],
    [[2, '   '], '请填写注销原因'],
    [[2, '搬家'], undefined],
  ])('cancellation reason %j → %s', (args, msg) => {
    expect(firstFailure(reasonChecks(...(args as [unknown, string])))).toBe(msg)
  })

  it.each([
    [['', 'x', ['a']], '请选择反馈类型'],
    [[1, ' ', ['a']], '请输入内容'],
    [[1, 'x', []], '请上传图片'],
    [[1, 'x', ['a']], undefined],
  ])('feedback %j → %s', (args, msg) => {
    expect(firstFailure(feedbackChecks(...(args as [unknown, string, string[]])))).toBe(msg)
  })
})

// -1, as a number or as text, and a missing flag lead to the notice; 0 and 1 both lead to the
// submit screen with type=1. The reason is percent-encoded as UTF-8, so the full-width colon
// becomes %EF%BC%9A, and an empty reason still leaves `cause=` in the address.
it.each([
  [{ is_cancel: -1 }, routes.cancellationNotice],
  [{ is_cancel: '-1' }, routes.cancellationNotice],
  [{}, routes.cancellationNotice],
  [
    { is_cancel: 0, cancel_reason: '其他原因：搬家' },
    '/pages/system/cancellationSubmit/cancellationSubmit?type=1&cause=%E5%85%B6%E4%BB%96%E5%8E%9F%E5%9B%A0%EF%BC%9A%E6%90%AC%E5%AE%B6',
  ],
  [{ is_cancel: 1, cancel_reason: '' }, '/pages/system/cancellationSubmit/cancellationSubmit?type=1&cause='],
])('cancellation entry for %j', (user, route) => {
  expect(cancellationEntry(user)).toBe(route)
})

describe('invitation link', () => {
  // The parameters go at the very end, after the hash route if there is one, so there they belong
  // to the fragment. An empty code keeps its key.
  it.each([
    [
      'https://h.example/#/pages/shouye/shareRegister/shareRegister',
      '13812345678',
      'AB23CD',
      'https://h.example/#/pages/shouye/shareRegister/shareRegister?referrerPhone=13812345678&invite_code=AB23CD',
    ],
    ['https://h.example/r', '13812345678', '', 'https://h.example/r?referrerPhone=13812345678&invite_code='],
  ])('%s + %s + %j', (url, mobile, code, link) => {
    expect(invitationLink(url, mobile, code)).toBe(link)
  })

  // The sizes follow 175 px of code per 375 px of window: 412 × 175 / 375 is 192.27, given as 192,
  // and 360 gives exactly 168.
  it.each([
    [375, 175],
    [412, 192],
    [360, 168],
  ])('a %i px window gives a %i px code', (w, size) => {
    expect(qrSize(w)).toBe(size)
  })
})

/**
 * Composables that register lifecycle hooks need a component instance, so `setup` runs inside a
 * component that draws an empty div. The callback can hand the composable's result out to the
 * test.
 */
const Host = (setup: () => unknown) => defineComponent({ setup: () => (setup(), () => render('div')) })

describe('settings', () => {
  let harness: Harness
  let wrapper: VueWrapper
  beforeEach(() => {
    harness = setupHarness()
    vi.useFakeTimers()
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  it('five taps within a second start one update check; a tap after a quiet second starts another', async () => {
    const check = vi.fn()
    let api: ReturnType<typeof useSettings> | undefined
    wrapper = mountScreen(
      Host(() => (api = useSettings(check))),
      harness,
      '/pages/system/system/system',
    )
    // The taps fall at 0, 150, 300, 450 and 600 ms, and the loop ends at 750 ms.
    for (let i = 0; i < 5; i++) {
      api!.checkUpdate()
      await vi.advanceTimersByTimeAsync(150)
    }
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Now at 1750 ms, 1150 ms after the last tap. The count is read without moving the clock
    // again, so this tap must act at once, and a total of 2 also rules out a late call left over
    // from the burst.
    api!.checkUpdate()
    expect(check).toHaveBeenCalledTimes(2)
  })

  it('measures the cache each time it opens, not once at launch', async () => {
    let bytes = 1024
    // The stub reads `bytes` when it is called, so the larger value set below reaches the second
    // opening.
    runtimeService.use({ cacheSize: async () => bytes })
    wrapper = mountScreen(
      Host(() => useSettings()),
      harness,
      '/pages/system/system/system',
    )
    await flushPromises()
    expect(useAppStore().appRubbishCacheSize).toBe('1.00KB')
    // pictures seen since are kept too
    bytes = 3 * 1024 * 1024
    // Unmounting and mounting again stands for leaving and reopening the screen. The store
    // outlives both, so "1.00KB" would remain if the second opening did not measure.
    wrapper.unmount()
    wrapper = mountScreen(
      Host(() => useSettings()),
      harness,
      '/pages/system/system/system',
    )
    await flushPromises()
    expect(useAppStore().appRubbishCacheSize).toBe('3.00MB')
  })
})

describe('invitation screen', () => {
  let harness: Harness
  let wrapper: VueWrapper
  let finishQr: (path: string) => void
  beforeEach(() => {
    harness = setupHarness({ [apiUrls.version]: ok({ user_share_url: 'https://h.example/r' }) })
    const store = useAppStore()
    store.userInfo = { id: 3, mobile: '13812345678', invite_code: 'AB23CD' }
    store.token = 't'
    // The picture stays pending until a test calls `finishQr`, which is assigned only once the
    // screen has asked for the picture.
    qrCodesService.use({ toPicture: () => new Promise((resolve) => (finishQr = resolve)) })
  })
  afterEach(() => {
    wrapper?.unmount()
    qrCodesService.reset()
    picturesService.reset()
    wechatService.reset()
  })

  it('saving before the picture exists asks to wait; after it, the album gets it', async () => {
    let api: ReturnType<typeof useInvitation> | undefined
    const saved: string[] = []
    picturesService.use({ saveToAlbum: async (url) => (saved.push(url), true) })
    wrapper = mountScreen(
      Host(() => (api = useInvitation())),
      harness,
      '/pages/my/share/share',
    )
    await api!.save()
    expect(harness.toasts).toEqual(['正在生成图片地址请稍后再试'])
    // This flush has to come before `finishQr`: it lets the screen get its share address and
    // request the picture, and until then there is no function to call.
    await flushPromises()
    finishQr('blob:qr')
    await flushPromises()
    await api!.save()
    expect(saved).toEqual(['blob:qr'])
    expect(harness.toasts.at(-1)).toBe('保存图片成功，可以去朋友圈分享了')
  })

  // Success closes the sheet without any toast (`at(-1)` of an empty list is undefined); failure
  // leaves it open for another try. `finishQr` is not called here, so sharing does not wait for
  // the picture.
  it.each([
    [true, undefined],
    [false, '分享失败'],
  ])('sharing that succeeds=%s toasts %j', async (succeeds, toast) => {
    let api: ReturnType<typeof useInvitation> | undefined
    wechatService.use({ share: async () => (succeeds ? undefined : Promise.reject(new Error('no'))) })
    picturesService.use({ saveToAlbum: async () => false })
    wrapper = mountScreen(
      Host(() => (api = useInvitation())),
      harness,
      '/pages/my/share/share',
    )
    api!.sheetShown.value = true
    await api!.shareTo('WXSceneSession')
    expect(harness.toasts.at(-1)).toBe(toast)
    expect(api!.sheetShown.value).toBe(!succeeds)
  })
})

describe('password change by SMS', () => {
  let harness: Harness
  let wrapper: VueWrapper
  beforeEach(() => {
    harness = setupHarness({ [apiUrls.resetPwd]: ok(null, '') })
    // Each route gets an empty screen, enough for the stack to be opened and inspected without
    // loading the real ones.
    for (const route of [HUB_ROUTE, routes.passwordChoice, routes.passwordBySms, routes.passwordNew])
      registerScreen(route, { name: 'stand-in', ownHeader: true, refresh: false }, async () => ({ default: { render: () => null } }))
    const store = useAppStore()
    store.userInfo = { id: 3, mobile: '13812345678' }
    store.token = 't'
  })
  afterEach(() => wrapper?.unmount())

  it('sends the bound number with type 2 and the code of step 1, then goes back past step 1 to the choice', async () => {
    // Four screens deep: a successful submit must drop the top two, the new-password form and the
    // code step, since that code has been used.
    await openStack([HUB_ROUTE, routes.passwordChoice, routes.passwordBySms, screenUrl(routes.passwordNew, { code: '654321' })])
    let api: ReturnType<typeof useNewPasswordBySms> | undefined
    wrapper = mountScreen(
      Host(() => (api = useNewPasswordBySms('654321'))),
      harness,
      routes.passwordNew,
      { code: '654321' },
    )
    api!.pwd.value = 'abc123'
    api!.repeat.value = 'abc123'
    await api!.submit()
    await flushPromises()
    // The SMS code travels in `code`; `password_code` carries the password text, despite its name.
    expect(sentBody(harness.server.sentTo(apiUrls.resetPwd)[0])).toEqual({
      mobile: '13812345678',
      type: 2,
      code: '654321',
      password: 'abc123',
      password_code: 'abc123',
    })
    expect(harness.stack()).toEqual([HUB_ROUTE, routes.passwordChoice])
    expect(harness.toasts).toEqual(['修改成功'])
  })
})

// Counting starts at the top of the stack and stops at the first screen outside the cancellation
// flow. The first stack ends in notice, reason and risk, which gives 3; in the third, the notice
// lies below another screen and is not counted, which gives 1.
it.each([
  [
    [
      '/pages/tabbar/my/my',
      '/pages/system/cardandsafe/cardandsafe',
      routes.cancellationNotice,
      routes.cancellationReason,
      routes.cancellationRisk,
    ],
    3,
  ],
  [[routes.cancellationRisk], 1],
  [[routes.cancellationNotice, '/pages/system/cardandsafe/cardandsafe', routes.cancellationRisk], 1],
  [['/pages/tabbar/my/my'], 0],
])('the cancellation chain on top of %j is %i screens deep', (routes, depth) => {
  // `routes` is the row's stack here; the parameter hides the imported route table.
  expect(chainDepth(routes)).toBe(depth)
})
