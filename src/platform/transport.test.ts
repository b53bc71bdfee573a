/*
 * Drives the browser transport against a stubbed `fetch` and checks both the result it returns and
 * the online state it leaves in `network`. That state is shared between cases, so each one ends by
 * reporting an answer. Fake timers let the time-out case run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf, browserTransport, type HttpRequest } from './transport'
import { sendAtLaunch } from './earlyAnswers'
import { network } from './network'

const REQUEST: HttpRequest = { url: 'http://127.0.0.1:8787/api/v1/611b5deba6086', method: 'POST', headers: {}, body: '{}', timeout: 500 }
/**
 * Rejects while the abort signal is still untouched, which is how the transport tells a lost
 * network from its own time-out.
 */
const lost = () => Promise.reject(new TypeError('Failed to fetch'))
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  fetchMock = vi.fn(() => Promise.resolve(new Response('{"code":1}', { status: 200 })))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  network.answered()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('what the transport tells of the network', () => {
  it('a request that gets nowhere is lost for want of a network, and the app counts as offline', async () => {
    fetchMock.mockImplementationOnce(lost)
    expect(await browserTransport.request(REQUEST)).toEqual({ headers: {}, text: '', networkLost: true })
    expect(network.online()).toBe(false)
  })

  it.each([
    ['an answer', 200],
    ['an HTTP error', 503],
  ])('%s brings it back online: the network is there', async (_what, status) => {
    fetchMock.mockImplementationOnce(lost)
    await browserTransport.request(REQUEST)
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response('', { status })))
    expect(await browserTransport.request(REQUEST)).toMatchObject({ status })
    expect(network.online()).toBe(true)
  })

  it('a time-out is no answer, but no sign that the network is gone', async () => {
    // This fetch settles only when the transport aborts it, so the rejection arrives with the
    // signal already aborted and is not counted as lost.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const res = browserTransport.request(REQUEST)
    // 510 ms passes the request's 500 ms limit.
    await vi.advanceTimersByTimeAsync(REQUEST.timeout + 10)
    expect(await res).toEqual({ headers: {}, text: '' })
    expect(network.online()).toBe(true)
  })

  it('an answer the page’s first script got counts as one the app got', async () => {
    // Starts from offline, so the final online check can only pass if the early answer was
    // reported.
    network.unreached(REQUEST.url)
    sendAtLaunch(REQUEST)
    expect(await answerOf(REQUEST, () => browserTransport.request(REQUEST))).toMatchObject({ status: 200 })
    // One fetch in all: the early call's answer was used and `send` never ran.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(network.online()).toBe(true)
  })

  it('uploads and downloads tell too', async () => {
    fetchMock.mockImplementation(lost)
    const upload = await browserTransport.upload({
      url: 'http://oss.example.com/',
      fields: {},
      fileField: 'file',
      file: new Blob(['x']),
      fileName: 'a.png',
      timeout: 500,
    })
    expect(upload.networkLost).toBe(true)
    // Back online first, so the offline state checked below comes from the download and not from
    // the failed upload.
    network.answered()
    expect(await browserTransport.download('http://127.0.0.1:8787/packages/1.json', 500)).toEqual({})
    expect(network.online()).toBe(false)
  })
})
