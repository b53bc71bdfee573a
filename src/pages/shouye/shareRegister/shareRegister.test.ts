/*
 * Mounts the sign-up screen over another page and drives it as a customer would: fields filled,
 * agreement ticked, 立即注册 tapped. Toasts, loading calls, sent requests and the page stack are all
 * read back from the shared harness `h`. Where a server reply matters, it is set before the tap,
 * because the tap sends the request. Promises are then flushed before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ShareRegister from './shareRegister.vue'
import { apiUrls } from '@contract/endpoints'
import { sentBody, type FakeReply } from '@/net/testing'
import { maskReferrerPhone } from '@/common/pagejs/login/shareRegister'
import { fill, mountScreen, openStack, setupHarness, tap, type Harness } from '@/common/pagejs/login/testing'
import { navigateBack } from '@/app/host'

const SHARE = '/pages/shouye/shareRegister/shareRegister'
const LOGIN = '/pages/denglu/login/login'
const ASKER = '/t/asker'
const PWD = '请输入密码(6~12位字母+数字)'

let h: Harness
let wrapper: VueWrapper

// The cases compare whole lists of toasts and loading calls, so each needs a harness of its own.
// ASKER lies under SHARE to tell a replaced screen from one pushed on top.
beforeEach(async () => {
  h = setupHarness()
  await openStack([ASKER, SHARE])
})
// The masking cases mount nothing, so `wrapper` can still be unset here.
afterEach(() => wrapper?.unmount())

interface Form {
  phone?: string
  code?: string
  pwd?: string
  tick?: boolean
}
const valid: Required<Form> = { phone: '13800138000', code: '123456', pwd: 'abc123', tick: true }

/**
 * `valid` stands in only when `form` is left out; passing `{}` gives empty fields and an unticked
 * box.
 */
async function open(query: Record<string, string> = {}, form: Form = valid) {
  wrapper = mountScreen(ShareRegister, h, SHARE, query)
  await fill(wrapper, '请输入手机号', form.phone ?? '')
  await fill(wrapper, '请输入验证码', form.code ?? '')
  await fill(wrapper, PWD, form.pwd ?? '')
  // A click toggles the box, so this relies on the screen opening with it unticked.
  if (form.tick) await wrapper.get('[role="checkbox"]').trigger('click')
}

const referrerLine = () => wrapper.get('.share-register__referrer').text()

describe('referrer number', () => {
  // The first three characters stay, four stars follow, and whatever comes after the seventh
  // character is kept: 12 digits end in five visible ones, 7 digits in none. An empty or absent
  // number gets no stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['13', '13****'],
    ['138123456789', '138****56789'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskReferrerPhone(phone)).toBe(shown)
  })

  it.each([
    [{ referrerPhone: '13812345678', invite_code: 'INV9' }, '推荐人：138****5678'],
    [{}, '推荐人：'],
  ])('query %j shows "%s"', async (query, line) => {
    await open(query)
    expect(referrerLine()).toBe(line)
    expect(wrapper.get('.kova-header__title').text()).toBe('分享后注册')
  })
})

describe('registering from an invitation', () => {
  // Each of the first four rows breaks one field and keeps the rest valid, so the toast shows
  // which check stopped it. The empty form fails them all and shows that the phone is checked
  // first.
  it.each([
    [{ ...valid, phone: '1381234' }, '请正确输入手机号'],
    [{ ...valid, code: '' }, '请正确输入验证'],
    [{ ...valid, pwd: '12345' }, '请正确输入密码'],
    [{ ...valid, tick: false }, '请勾选协议'],
    [{}, '请正确输入手机号'],
  ])('%j → "%s" and nothing sent', async (form, text) => {
    await open({}, form)
    tap(wrapper, '立即注册')
    await flushPromises()
    expect(h.toasts).toEqual([text])
    expect(h.server.sentTo(apiUrls.phonePwdRegister)).toHaveLength(0)
    // An empty list means the checks run before the indicator is shown, so a rejected form never
    // flashes it.
    expect(h.loading).toEqual([])
  })

  it.each([
    [{ referrerPhone: '13812345678', invite_code: 'INV9' }, 'INV9'],
    [{}, ''],
  ])('with query %j sends invite_code %j, shows "注册成功" and puts sign-in in its place', async (query, inviteCode) => {
    // There is no `msg` in this reply, so the toast expected below is the screen's own fallback
    // text.
    h.server.on(apiUrls.phonePwdRegister, { body: { code: 1, data: null } })
    await open(query)
    tap(wrapper, '立即注册')
    await flushPromises()
    // The whole body is compared: `repassword` repeats the one password typed, and `invite_code`
    // is sent as an empty string when the link has none.
    expect(sentBody(h.server.sentTo(apiUrls.phonePwdRegister)[0])).toEqual({
      mobile: '13800138000',
      password: 'abc123',
      repassword: 'abc123',
      type: 1,
      code: '123456',
      user_type: 1,
      invite_code: inviteCode,
    })
    expect(h.toasts).toEqual(['注册成功'])
    expect(h.loading).toEqual(['show:loading', 'hide'])
    expect(h.stack()).toEqual([ASKER, LOGIN])
  })

  it('a success msg is shown as it comes', async () => {
    h.server.on(apiUrls.phonePwdRegister, { body: { code: 1, msg: '注册成功，请登录' } })
    await open()
    tap(wrapper, '立即注册')
    await flushPromises()
    expect(h.toasts).toEqual(['注册成功，请登录'])
  })

  it.each<[FakeReply, string]>([
    [{ body: { code: 0, msg: '该手机号已注册' } }, '该手机号已注册'],
    [{ body: { code: 0 } }, '注册失败'],
  ])('refusal %j → "%s", the indicator hidden and the screen kept', async (reply, text) => {
    h.server.on(apiUrls.phonePwdRegister, reply)
    await open()
    tap(wrapper, '立即注册')
    await flushPromises()
    expect(h.toasts).toEqual([text])
    expect(h.loading).toEqual(['show:loading', 'hide'])
    expect(h.stack()).toEqual([ASKER, SHARE])
  })

  it('a tap while the request runs sends nothing more', async () => {
    let release!: (r: FakeReply) => void
    // The reply stays pending until `release` is called. `release` is assigned only when the
    // handler runs, so the tap must be flushed first.
    h.server.on(apiUrls.phonePwdRegister, () => new Promise<FakeReply>((resolve) => (release = resolve)))
    await open()
    tap(wrapper, '立即注册')
    await flushPromises()
    tap(wrapper, '立即注册')
    await flushPromises()
    release({ body: { code: 0, msg: '验证码错误' } })
    await flushPromises()
    expect(h.server.sentTo(apiUrls.phonePwdRegister)).toHaveLength(1)
    expect(h.toasts).toEqual(['验证码错误'])
  })

  // Both outcomes are tried, since each would otherwise show a toast, and success would also open
  // sign-in over the page the customer went back to.
  it.each<[string, FakeReply]>([
    ['success', { body: { code: 1, msg: '注册成功' } }],
    ['refusal', { body: { code: 0, msg: '该手机号已注册' } }],
  ])('a %s that comes after back opens nothing and shows nothing; the indicator goes', async (_what, reply) => {
    let release!: (r: FakeReply) => void
    h.server.on(apiUrls.phonePwdRegister, () => new Promise<FakeReply>((resolve) => (release = resolve)))
    await open()
    tap(wrapper, '立即注册')
    await flushPromises()
    // Going back has to come before `release`, or the reply would reach a screen that is still
    // open.
    await navigateBack(1)
    release(reply)
    await flushPromises()
    expect(h.stack()).toEqual([ASKER])
    expect(h.toasts).toEqual([])
    expect(h.loading).toEqual(['show:loading', 'hide'])
  })
})
