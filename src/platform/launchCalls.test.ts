/*
 * Runs launch calls against a stubbed fetch and then through the browser transport, to show when a
 * stored answer replaces a request and when the request goes out itself. Entries are keyed by
 * method, address, headers and body in a table on the global object. They leave it when taken or
 * when their timer fires, so fake timers both test the expiry and clear up between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_ANSWER_KEPT_MS, sendAtLaunch, takeLaunchAnswer, type LaunchRequest } from './launchCalls'
import { browserTransport } from './transport'

/**
 * The base request that the cases vary. With fetch stubbed, nothing reaches its address.
 */
const CALL: LaunchRequest = {
  url: 'http://127.0.0.1:8787/api/v1/5c78c4772da97',
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8', role: '1', 'user-token': 't1' },
  body: JSON.stringify({ user_id: '1', page: 1 }),
}

const answer = (text: string, status = 200) => new Response(text, { status, headers: { 'content-type': 'application/json' } })
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  // A function rather than one shared promise, so that each fetch gets its own unread Response.
  fetchMock = vi.fn(() => Promise.resolve(answer('{"code":1,"data":{"id":1}}')))
  vi.stubGlobal('fetch', fetchMock)
})
// The pending timers are run while they are still fake, which empties the table; the fetch stub
// goes last.
afterEach(async () => {
  await vi.runAllTimersAsync() // drops whatever no test took
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('calls sent before the app has run', () => {
  it.each<[string, Partial<LaunchRequest>, boolean]>([
    ['the same request', {}, true],
    ['header names in another case and order', { headers: { 'USER-TOKEN': 't1', role: '1', 'content-type': 'application/json; charset=utf-8' } }, true],
    ['body fields in another order', { body: JSON.stringify({ page: 1, user_id: '1' }) }, true],
    ['another token', { headers: { ...CALL.headers, 'user-token': 't2' } }, false],
    ['signed out', { headers: { 'Content-Type': 'application/json; charset=utf-8', role: '1' } }, false],
    ['another field value', { body: JSON.stringify({ user_id: '2', page: 1 }) }, false],
    ['another endpoint', { url: 'http://127.0.0.1:8787/api/v1/62bcf73375590' }, false],
  ])('%s: taken %s', async (_, change, taken) => {
    sendAtLaunch(CALL)
    // Taking is synchronous: a miss is undefined at once, while a hit is a promise even if the
    // response has not come in. That lets the test check for a match before awaiting the text.
    const found = takeLaunchAnswer({ ...CALL, ...change })
    expect(found !== undefined).toBe(taken)
    if (found) expect((await found)?.text).toContain('"id":1')
  })

  it('is sent once and taken once: a second identical request goes to the network', () => {
    sendAtLaunch(CALL)
    sendAtLaunch(CALL)
    // The second send finds the key already in the table and returns before fetching.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(takeLaunchAnswer(CALL)).toBeDefined()
    expect(takeLaunchAnswer(CALL)).toBeUndefined()
  })

  it('an answer nobody takes is dropped a while after it came in', async () => {
    sendAtLaunch(CALL)
    // With 10,000 ms kept, 9,900 ms still finds the answer and 10,100 ms after the second send
    // does not. The take in between frees the key, without which that second send would do
    // nothing.
    await vi.advanceTimersByTimeAsync(LAUNCH_ANSWER_KEPT_MS - 100)
    expect(takeLaunchAnswer(CALL)).toBeDefined()
    sendAtLaunch(CALL)
    await vi.advanceTimersByTimeAsync(LAUNCH_ANSWER_KEPT_MS + 100)
    expect(takeLaunchAnswer(CALL)).toBeUndefined()
  })
})

describe('the transport takes a launch answer', () => {
  const request = { ...CALL, timeout: 15_000 }

  it('answers from it without sending again', async () => {
    sendAtLaunch(CALL)
    const res = await browserTransport.request(request)
    expect(res).toMatchObject({ status: 200, text: '{"code":1,"data":{"id":1}}' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('sends its own request when the launch call got no response', async () => {
    // The failed launch call stays in the table as a promise of undefined, so the request finds an
    // entry but no answer in it. Hence two fetches: the rejected one and the request's own.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')))
    sendAtLaunch(CALL)
    const res = await browserTransport.request(request)
    expect(res.status).toBe(200)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it("passes on the server's refusal as it came", async () => {
    // Any response with a status is an answer, refusals included; a second fetch would have
    // returned the default 200 instead of this 401.
    fetchMock.mockImplementationOnce(() => Promise.resolve(answer('', 401)))
    sendAtLaunch(CALL)
    expect(await browserTransport.request(request)).toMatchObject({ status: 401, text: '' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('gives up on a launch call that outlasts the time-out, as on its own request', async () => {
    // This promise never settles, so only the request's own 500 ms limit can end the wait. The
    // result has no status, which is how the transport reports that no response came.
    fetchMock.mockImplementationOnce(() => new Promise<Response>(() => undefined))
    sendAtLaunch(CALL)
    const res = browserTransport.request({ ...request, timeout: 500 })
    await vi.advanceTimersByTimeAsync(600)
    expect(await res).toEqual({ headers: {}, text: '' })
  })
})
