/*
 * Mounts the send-code component against a stubbed `post`, with the toast handler replaced by one
 * that collects texts in an array. Fake timers drive the countdown, so a minute passes at once and
 * no request leaves the process. The tests click the component, let the stubbed answer settle,
 * then check three things: the calls to `post`, the collected toasts and the text drawn. The hooks
 * renew the stub, the array and the clock around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ClientResponse, Envelope } from '@/net/types'
import { uiService } from '@/platform/ui'
import { apiUrls } from '@contract/endpoints'
import SendCode from './kova-send-verification-code.vue'

/**
 * `vi.mock` is lifted above the imports, so its factory could not reach an ordinary `const`;
 * `vi.hoisted` creates the stub early enough.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/net/http', () => ({ http: { post, get: vi.fn() } }))

function reply(data: Envelope): ClientResponse {
  return { statusCode: 200, header: {}, data, config: { url: apiUrls.GetVerifyCode } }
}

let toasts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  post.mockReset()
  toasts = []
  // The handler reads `toasts` when it is called, so it fills the array assigned for the current
  // test.
  uiService.use({ toast: (text) => void toasts.push(text) })
})
afterEach(() => vi.useRealTimers())

const mountSender = (phone: string, type: 1 | 3 = 3) =>
  mount(SendCode, { props: { phone, type, beforeText: '获取验证码', afterText: '后重新获取' } })

describe('kova-send-verification-code', () => {
  it.each([
    ['', '请输入手机号'],
    ['12345', '请正确输入手机号'],
  ])('refuses phone %j with %s and sends nothing', async (phone, text) => {
    const w = mountSender(phone)
    await w.trigger('click')
    expect(toasts).toEqual([text])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends once, counts 60 … 1 and is idle and usable again after 60 s', async () => {
    post.mockResolvedValue(reply({ code: 1, msg: 'ok' }))
    const w = mountSender('13800138000')
    await w.trigger('click')
    // Advancing by 0 ms lets the resolved promise run its handlers without using up any of the
    // countdown, which is why the text still shows the full 60.
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledWith(apiUrls.GetVerifyCode, { is_test: 0, mobile: '13800138000', type: 3 })
    expect(toasts).toEqual(['验证码发送成功'])
    expect(w.text()).toBe('60s后重新获取')

    await w.trigger('click') // during the countdown
    // 59 of the 60 seconds pass, leaving 1; the tap that follows must still be refused.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.text()).toBe('1s后重新获取')
    await w.trigger('click')
    expect(post).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('ignores a second tap while the request is on its way', async () => {
    let answer: (r: ClientResponse) => void = () => undefined
    // The promise's executor runs at once, so `answer` is the real resolver before the first
    // click, and the request stays open until the test calls it.
    post.mockReturnValue(new Promise<ClientResponse>((resolve) => (answer = resolve)))
    const w = mountSender('13800138000')
    await w.trigger('click')
    await w.trigger('click')
    answer(reply({ code: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('60s后重新获取')
  })

  // Only a non-empty string `msg` is shown; a missing, empty or object `msg` gives the fallback
  // text.
  it.each([
    [{ code: 0, msg: '发送过于频繁' }, '发送过于频繁'],
    [{ code: 0 }, '验证码发送失败'],
    [{ code: 0, msg: '' }, '验证码发送失败'],
    [{ code: 0, msg: { text: 'x' } }, '验证码发送失败'],
  ])('shows the answer of a refused send %j as "%s" and stays idle', async (body, text) => {
    post.mockResolvedValue(reply(body as Envelope))
    const w = mountSender('13800138000')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([text])
    expect(w.text()).toBe('获取验证码')
  })

  it('adds nothing to a failed request and can be tapped again', async () => {
    // Rejects the first call only; the second tap gets the successful answer set below.
    post.mockRejectedValueOnce({ statusCode: 500, errMessage: '服务器错误(500)' })
    const w = mountSender('13800138000')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([])
    post.mockResolvedValue(reply({ code: 1 }))
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('stops its timer when the screen closes', async () => {
    post.mockResolvedValue(reply({ code: 1 }))
    const w = mountSender('13800138000')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one pending timer proves the countdown is running, so the zero after unmounting
    // means it was cleared.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives its state to a screen that draws it', async () => {
    post.mockResolvedValue(reply({ code: 1 }))
    const w = mount(SendCode, {
      props: { phone: '13800138000' },
      slots: {
        default: `<template #default="{ text, counting, seconds }"><b :data-counting="counting">{{ seconds }}|{{ text }}</b></template>`,
      },
    })
    // No `beforeText` or `afterText` is passed here, so the expected words are the component's own
    // defaults.
    expect(w.text()).toBe('0|请发送验证码')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('b').attributes('data-counting')).toBe('true')
    expect(w.text()).toBe('60|60s后重新获取')
  })
})
