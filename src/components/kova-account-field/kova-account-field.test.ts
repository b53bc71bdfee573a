/*
 * Mounts the account field in its kinds (phone, code, password) and its two layouts, and checks
 * naming, input limits, cleaning of typed text, code sending and password visibility. `http.post`
 * is mocked, so asking for a code only records the request and returns the answer the test has
 * set. Fields made by `mountField` sit in the real document, which is why those tests unmount them
 * at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ClientResponse } from '@/net/types'
import { apiUrls } from '@contract/endpoints'
import { uiService } from '@/platform/ui'
import AccountField from './kova-account-field.vue'
import type { AccountFieldKind, AccountFieldLayout } from './types'

/**
 * Hoisted together with vi.mock, whose factory would otherwise run before this function exists.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/net/http', () => ({ http: { post, get: vi.fn() } }))

/**
 * Written out instead of imported from the form rules, so a change of the wording there shows up
 * as a failing test.
 */
const PWD = '请输入密码(6~12位字母+数字)'

beforeEach(() => {
  post.mockReset()
  uiService.use({ toast: () => undefined })
})

const mountField = (kind: AccountFieldKind, layout: AccountFieldLayout, props: Record<string, unknown> = {}) =>
  mount(AccountField, { props: { kind, layout, ...props }, attachTo: document.body })

describe('kova-account-field', () => {
  // The phone field must have no browser limit. With a maxlength of 11, a pasted "138 1234 5678"
  // would be cut to "138 1234 56" before its blanks are dropped, leaving nine digits.
  it.each([
    ['phone', '账号', '请输入手机号', undefined],
    ['code', '验证码', '请输入验证码', '6'],
  ] as const)('labelled %s field: "%s" names the numeric input "%s" (browser limit %s)', (kind, label, placeholder, maxlength) => {
    const w = mountField(kind, 'label')
    const input = w.get(`input[placeholder="${placeholder}"]`)
    expect(w.get('label').text()).toBe(label)
    expect(w.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    expect(input.attributes('maxlength')).toBe(maxlength)
    expect(input.attributes('aria-label')).toBeUndefined()
    expect(w.find('img').exists()).toBe(false)
    w.unmount()
  })

  // Blanks and dashes go first, then the text is cut to 11 characters. The third case mixes a
  // no-break and an ideographic space; in the fourth, 13 digits lose their last two.
  it.each([
    ['138 1234 5678', '13812345678'],
    ['138-1234-5678', '13812345678'],
    [' 138\u00a01234\u30005678 ', '13812345678'],
    ['1381234567899', '13812345678'],
    ['138', '138'],
  ])('a phone field given %j keeps %j', async (typed, kept) => {
    const w = mountField('phone', 'icon')
    const input = w.get('input')
    await input.setValue(typed)
    // Both the input and the reported value have to be the cleaned text, or the user would see
    // something other than what the form holds.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(w.emitted('update:value')?.at(-1)).toEqual([kept])
    w.unmount()
  })

  // Both fields live in one app, as on a real page. Matching each label to its input is not
  // enough, since two fields sharing one id would pass that too; the set of ids therefore has to
  // hold two.
  it('two labelled fields on one page get labels of their own', () => {
    const w = mount(
      defineComponent({
        components: { AccountField },
        template: '<div><AccountField kind="phone" layout="label" /><AccountField kind="code" layout="label" /></div>',
      }),
    )
    const ids = w.findAll('input').map((i) => i.attributes('id'))
    expect(w.findAll('label').map((l) => l.attributes('for'))).toEqual(ids)
    expect(new Set(ids).size).toBe(2)
  })

  it.each([
    ['phone', '手机号', 'icon-phone.svg'],
    ['code', '验证码', 'icon-code.svg'],
  ] as const)('%s field with an icon is named "%s" and shows %s', (kind, name, icon) => {
    const w = mountField(kind, 'icon')
    expect(w.find('label').exists()).toBe(false)
    // With no label element in this layout, aria-label is what gives the input its name.
    expect(w.get('input').attributes('aria-label')).toBe(name)
    expect(w.get('img').attributes('src')).toMatch(new RegExp(`login/${icon}$`))
    w.unmount()
  })

  it('reports what is typed and the code sender asks for the given phone and purpose', async () => {
    post.mockResolvedValue({
      statusCode: 200,
      header: {},
      data: { code: 1 },
      config: { url: apiUrls.GetVerifyCode },
    } satisfies ClientResponse)
    // The phone number comes from the prop, not from this field's own input, which takes the code.
    // `codeType` is sent as `type`.
    const w = mountField('code', 'icon', { phone: '13800138000', codeType: 3 })
    await w.get('input').setValue('123456')
    expect(w.emitted('update:value')).toEqual([['123456']])
    expect(w.get('button').text()).toBe('获取验证码')
    await w.get('button').trigger('click')
    // Lets the answer with code 1 arrive; only then is the button expected to show the countdown
    // from 60.
    await flushPromises()
    expect(post).toHaveBeenCalledWith(apiUrls.GetVerifyCode, expect.objectContaining({ mobile: '13800138000', type: 3 }))
    expect(w.get('button').text()).toBe('60s后重新获取')
    w.unmount()
  })

  it.each(['label', 'icon'] as const)('%s password field starts hidden and its eye pictures switch it', async (layout) => {
    const w = mountField('password', layout)
    // Found by its placeholder, because the type is the very thing that changes, and looked up
    // afresh on every use.
    const input = () => w.get(`input[placeholder="${PWD}"]`)
    expect(input().attributes()).toMatchObject({ type: 'password', maxlength: '12' })
    // The picture's alt text names what a tap will do, so it reads "show" while the password is
    // hidden and "hide" afterwards.
    await w.get('img[alt="显示密码"]').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(w.find('img[alt="隐藏密码"]').exists()).toBe(true)
    w.unmount()
  })
})
