/*
 * Checks that a call sent ahead is handed once to a later request with the same key, and that a
 * request without a usable early answer sends its own. A stubbed fetch counts what goes out, and
 * fake timers drive both the 10 s keeping time and the request time-out. The table of pending
 * answers hangs on the global object, so it outlives a test and must be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_KEPT_MS, sendAtLaunch, takeEarlyAnswer, type EarlyRequest } from './earlyAnswers'
import { answerOf, browserTransport, type HttpRequest } from './transport'

const CALL: EarlyRequest = {
  url: 'http://127.0.0.1:8787/api/v1/5c78c4772da97',
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8', role: '1', 'user-token': 't1' },
  body: JSON.stringify({ user_id: '1', page: 1 }),
}

/**
 * Builds a new Response each time, because a body can be read only once and some tests fetch
 * twice.
 */
const answer = (text: string, status = 200) => new Response(text, { status, headers: { 'content-type': 'application/json' } })
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  fetchMock = vi.fn(() => Promise.resolve(answer('{"code":1,"data":{"id":1}}')))
  vi.stubGlobal('fetch', fetchMock)
})
// Order matters: the drop timers are fake, so they have to run before real timers return. An entry
// left behind would make the next sendAtLaunch(CALL) skip its fetch.
afterEach(async () => {
  await vi.runAllTimersAsync() // drops whatever no test took
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('calls sent before the app has run', () => {
  // Each change replaces whole fields of CALL, so "signed out" really lacks the user-token header.
  // The key lower-cases and sorts headers and sorts body fields, which is why only a changed
  // value, header set or address misses.
  it.each<[string, Partial<EarlyRequest>, boolean]>([
    ['the same request', {}, true],
    [
      'header names in another case and order',
      { headers: { 'USER-TOKEN': 't1', role: '1', 'content-type': 'application/json; charset=utf-8' } },
      true,
    ],
    ['body fields in another order', { body: JSON.stringify({ page: 1, user_id: '1' }) }, true],
    ['another token', { headers: { ...CALL.headers, 'user-token': 't2' } }, false],
    ['signed out', { headers: { 'Content-Type': 'application/json; charset=utf-8', role: '1' } }, false],
    ['another field value', { body: JSON.stringify({ user_id: '2', page: 1 }) }, false],
    ['another endpoint', { url: 'http://127.0.0.1:8787/api/v1/62bcf73375590' }, false],
  ])('%s: taken %s', async (_, change, taken) => {
    sendAtLaunch(CALL)
    const found = takeEarlyAnswer({ ...CALL, ...change })
    expect(found !== undefined).toBe(taken)
    if (found) expect((await found)?.text).toContain('"id":1')
  })

  it('is sent once and taken once: a second identical request goes to the network', () => {
    sendAtLaunch(CALL)
    sendAtLaunch(CALL)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(takeEarlyAnswer(CALL)).toBeDefined()
    expect(takeEarlyAnswer(CALL)).toBeUndefined()
  })

  it('an answer nobody takes is dropped a while after it came in', async () => {
    sendAtLaunch(CALL)
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_KEPT_MS - 100)
    expect(takeEarlyAnswer(CALL)).toBeDefined()
    // Taking the first answer removed its entry, so this sends again. The first call's drop timer
    // is still to fire, and it spares the new entry because it compares promises before deleting.
    sendAtLaunch(CALL)
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_KEPT_MS + 100)
    expect(takeEarlyAnswer(CALL)).toBeUndefined()
  })
})

describe('a request takes an early answer', () => {
  const request: HttpRequest = { ...CALL, timeout: 15_000 }
  // The second argument is the request's own sending; the fetch count shows whether it was used.
  const own = (req: HttpRequest) => answerOf(req, () => browserTransport.request(req))

  it('answers from it without sending again', async () => {
    sendAtLaunch(CALL)
    const res = await own(request)
    expect(res).toMatchObject({ status: 200, text: '{"code":1,"data":{"id":1}}' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('sends its own request when the launch call got no response', async () => {
    // Only the launch fetch fails. Its rejection turns into undefined, and the second fetch gets
    // the default 200.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')))
    sendAtLaunch(CALL)
    const res = await own(request)
    expect(res.status).toBe(200)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it("passes on the server's refusal as it came", async () => {
    // A 401 has a status, so it counts as an answer even with an empty text and is not retried.
    fetchMock.mockImplementationOnce(() => Promise.resolve(answer('', 401)))
    sendAtLaunch(CALL)
    expect(await own(request)).toMatchObject({ status: 401, text: '' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('gives up on a launch call that outlasts the time-out, as on its own request', async () => {
    fetchMock.mockImplementationOnce(() => new Promise<Response>(() => undefined))
    sendAtLaunch(CALL)
    // Not awaited yet: the clock must first pass the 500 ms limit, since the launch call never
    // settles.
    const res = own({ ...request, timeout: 500 })
    await vi.advanceTimersByTimeAsync(600)
    expect(await res).toEqual({ headers: {}, text: '' })
  })
})
