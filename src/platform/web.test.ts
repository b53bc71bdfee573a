/*
 * Pins down which links resolve to an absolute http(s) address, and that `openExternal` passes on
 * that address alone. `open` is stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserWeb, externalUrl } from './web'

afterEach(() => vi.unstubAllGlobals())

describe('externalUrl', () => {
  it.each([
    ['https://beian.example.cn/', 'https://beian.example.cn/'],
    ['http://a.example/x?y=1', 'http://a.example/x?y=1'],
    ['/uploads/a.png', 'https://app.example/uploads/a.png'],
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['mailto:a@b.example', undefined],
    ['', undefined],
  ])('%s → %s', (url, expected) => {
    // The base matters only to relative input: '/uploads/a.png' keeps the origin of the base and
    // drops its path /pages/x.
    expect(externalUrl(url, 'https://app.example/pages/x')).toBe(expected)
  })
})

describe('browserWeb.openExternal', () => {
  it('opens http(s) pages in a new browsing context without an opener, and refuses scripts', () => {
    // Returning null shows that the result of `open` doesn't decide the `true`.
    const open = vi.fn(() => null)
    vi.stubGlobal('open', open)
    expect(browserWeb.openExternal('https://example.com/')).toBe(true)
    expect(browserWeb.openExternal('javascript:alert(1)')).toBe(false)
    expect(open.mock.calls).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']])
  })
})
