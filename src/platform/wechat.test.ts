/*
 * Runs the browser sign-in against a faked transport, so each request is recorded in `sent` and
 * answered by the reply a test supplies. The cases cover where the account name comes from, what
 * is posted for a login code, profile and phone number, and which answers make the calls reject.
 * Account state passes through the storage module, so what a test stores beforehand decides the
 * account in the request body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { storage } from './storage'
import { transportService, type HttpRequest, type HttpResponse } from './transport'
import { browserWechat, sandboxAccount, WECHAT_SANDBOX_ACCOUNT_KEY } from './wechat'

let sent: HttpRequest[]

/**
 * The reply is spread last, so it overrides the defaults: `{ status: undefined }` replaces the 200
 * and stands for a request without an answer.
 */
function sandboxAnswers(reply: (req: HttpRequest) => Partial<HttpResponse>) {
  transportService.use({
    async request(req) {
      sent.push(req)
      return { status: 200, headers: {}, text: '', ...reply(req) }
    },
  })
}

const json = (body: unknown, status = 200): Partial<HttpResponse> => ({ status, text: JSON.stringify(body) })
const bodyOf = (req: HttpRequest | undefined) => JSON.parse(req?.body ?? '{}') as Record<string, unknown>

beforeEach(() => {
  // A new array per test keeps `sent[0]` the first request of the current test.
  sent = []
})

describe('WeChat sandbox account', () => {
  it('uses the stored account', () => {
    storage.set(WECHAT_SANDBOX_ACCOUNT_KEY, 'alice')
    expect(sandboxAccount()).toBe('alice')
  })

  // Needs storage without an account at the start: a stored 'alice' would be returned as it is and
  // no id made.
  it('without one, makes a device id once and keeps it', () => {
    const first = sandboxAccount()
    expect(first).toMatch(/^device-.+/)
    expect(storage.get(WECHAT_SANDBOX_ACCOUNT_KEY)).toBe(first)
    expect(sandboxAccount()).toBe(first)
  })
})

describe('browser WeChat', () => {
  beforeEach(() => storage.set(WECHAT_SANDBOX_ACCOUNT_KEY, 'alice'))

  it('login posts the account as JSON to the sandbox on the API host', async () => {
    sandboxAnswers(() => json({ code: 'c0ffee' }))
    await expect(browserWechat.login()).resolves.toBe('c0ffee')
    expect(sent[0]?.url).toBe(`${config.host}/__dev/wechat/login`)
    expect(sent[0]?.method).toBe('POST')
    expect(bodyOf(sent[0])).toEqual({ account: 'alice' })
  })

  // The envelope has a `code` of its own, the number 1. The record under `data` is unwrapped
  // first, so the login code read is 'abc'.
  it.each([
    ['a bare record', { code: 'abc' }],
    ['an envelope', { code: 1, msg: '', data: { code: 'abc' } }],
  ])('login reads the code from %s', async (_kind, body) => {
    sandboxAnswers(() => json(body))
    await expect(browserWechat.login()).resolves.toBe('abc')
  })

  it.each<[string, 'profile' | 'phone', () => Promise<unknown>]>([
    ['profile', 'profile', () => browserWechat.getUserProfile('c1', '识别用户身份')],
    ['phone number', 'phone', () => browserWechat.getPhoneNumber('c1')],
  ])('the %s comes encrypted for the given code, iv and data untouched', async (_what, path, call) => {
    sandboxAnswers(() => json({ iv: 'aXY=', encryptedData: 'ZGF0YQ==' }))
    await expect(call()).resolves.toEqual({ iv: 'aXY=', encryptedData: 'ZGF0YQ==' })
    expect(sent[0]?.url).toBe(`${config.host}/__dev/wechat/${path}`)
    // The exact match also shows that the prompt text given to `getUserProfile` is not sent.
    expect(bodyOf(sent[0])).toEqual({ account: 'alice', code: 'c1' })
  })

  // The failed envelope has status 200 and no `data` record, so it is taken as the payload itself;
  // its `code` is the number 0, not a non-empty string, and login throws.
  it.each<[string, Partial<HttpResponse>, () => Promise<unknown>]>([
    ['an unknown code', json({ error: 'the login code is unknown' }, 400), () => browserWechat.getUserProfile('old', '')],
    ['no answer', { status: undefined }, () => browserWechat.login()],
    ['no JSON', { status: 200, text: '<html>' }, () => browserWechat.login()],
    ['a failed envelope', json({ code: 0, msg: 'no' }), () => browserWechat.login()],
    ['no encrypted data', json({ iv: 'aXY=' }), () => browserWechat.getPhoneNumber('c1')],
  ])('rejects on %s', async (_why, reply, call) => {
    sandboxAnswers(() => reply)
    await expect(call()).rejects.toThrow()
  })
})
