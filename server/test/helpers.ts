// Test harness: an in-memory server with a hand-driven clock and small request helpers.
import type { FastifyInstance } from 'fastify'
import { apiUrls, type ApiName } from '../../src/config/apiUrls.ts'
import { buildApp, type BuildOptions, latestSmsCode } from '../src/app.ts'
import type { CodeType } from '../src/accounts/sms.ts'
import type { UserInfo } from '../src/accounts/users.ts'

/**
 * Starts an app and wraps it in helpers that go through the real endpoints. `signIn` calls
 * `sendCode`, which calls `GetVerifyCode` and then takes the code from the app's inbox, and `call`
 * posts the request and returns the parsed envelope. The server reads its time from `clock`, which
 * moves only when a test advances it, so waits and expiries need no real waiting. The two sign-in
 * helpers throw on a refusal, while `call` returns it to the test.
 */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Clock {
  now: number
  advance(ms: number): void
}

export interface TestServer {
  app: FastifyInstance
  clock: Clock
  call<T = unknown>(name: ApiName, body?: unknown, token?: string): Promise<Answer<T>>
  sendCode(mobile: string, type: CodeType): Promise<string>
  signIn(mobile: string): Promise<UserInfo>
}

export const START = Date.UTC(2025, 2, 1, 2, 0, 0)

export const idOf = (name: ApiName): string => apiUrls[name].replace('/v1/', '')

export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const clock: Clock = {
    now: START,
    // Uses `this`, so it has to be called as `clock.advance(...)` and not passed around on its
    // own.
    advance(ms) {
      this.now += ms
    },
  }
  // The caller's options are spread last and win over the defaults, even when one is given as
  // `undefined`. `now` is a closure that reads the clock on each call, so a later advance reaches
  // the running app.
  const app = await buildApp({ dbFile: ':memory:', mode: 'test', now: () => clock.now, smsDelivery: () => {}, ...options })

  const call = async <T>(name: ApiName, body?: unknown, token?: string): Promise<Answer<T>> => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/${idOf(name)}`,
      headers: token === undefined ? {} : { 'user-token': token },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    })
    return res.json<Answer<T>>()
  }

  const sendCode = async (mobile: string, type: CodeType): Promise<string> => {
    // Subject to the same sending limits as a client: a second code for one number within a minute
    // throws below.
    const sent = await call('GetVerifyCode', { mobile, type, is_test: 0 })
    if (sent.code !== 1) throw new Error(`code not sent: ${sent.msg}`)
    const code = await latestSmsCode(app, mobile, type)
    if (code === null) throw new Error('no code in the inbox')
    return code
  }

  const signIn = async (mobile: string): Promise<UserInfo> => {
    const code = await sendCode(mobile, 3)
    const res = await call<{ userinfo: UserInfo }>('phoneCodeLogin', { mobile, code })
    if (res.code !== 1) throw new Error(`sign-in failed: ${res.msg}`)
    return res.data.userinfo
  }

  return { app, clock, call, sendCode, signIn }
}
