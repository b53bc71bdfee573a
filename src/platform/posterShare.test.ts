/*
 * Checks three separate things: sharing to WeChat through the development sandbox, naming and
 * saving picture files, and the sizing and cutting functions of the canvas renderer. The share
 * tests swap in a transport that records the request and gives a chosen status. The saving tests
 * stub `fetch`, and a successful save also meets a stubbed anchor click, so no real download
 * starts. The drawing rules need no canvas: they run on plain numbers and a measuring stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { storage } from './storage'
import { transportService, type HttpRequest } from './transport'
import { browserWechat, WECHAT_SANDBOX_ACCOUNT_KEY, type ShareContent } from './wechat'
import { browserPictures, pictureFileName } from './pictures'
import { canvasSize, coverSource, fitText } from './posterCanvas'

afterEach(() => vi.unstubAllGlobals())

describe('WeChat share in the browser', () => {
  let sent: HttpRequest[]
  beforeEach(() => {
    sent = []
    storage.set(WECHAT_SANDBOX_ACCOUNT_KEY, 'alice')
  })
  // Has to run before `share`, which sends through whichever transport is in use. An undefined
  // status stands for a request that got no HTTP status.
  const answer = (status: number | undefined) =>
    transportService.use({
      async request(req) {
        sent.push(req)
        return { status, headers: {}, text: JSON.stringify({ ok: status === 200 }) }
      },
    })

  it.each<[string, ShareContent, Record<string, string>]>([
    [
      'a picture',
      { type: 'image', scene: 'WXSceneSession', imageUrl: 'http://h/p.png' },
      { type: 'image', scene: 'WXSceneSession', imageUrl: 'http://h/p.png' },
    ],
    [
      'a link',
      {
        type: 'link',
        scene: 'WXSceneTimeline',
        href: 'http://h/app',
        title: '家宴',
        summary: '查看更多厨师菜品',
        imageUrl: 'http://h/t.png',
      },
      {
        type: 'link',
        scene: 'WXSceneTimeline',
        href: 'http://h/app',
        title: '家宴',
        summary: '查看更多厨师菜品',
        imageUrl: 'http://h/t.png',
      },
    ],
    [
      'a link without thumbnail',
      { type: 'link', scene: 'WXSceneSession', href: 'http://h/app', title: '家宴' },
      { type: 'link', scene: 'WXSceneSession', href: 'http://h/app', title: '家宴' },
    ],
  ])('sends %s to the sandbox under the device account', async (_what, content, body) => {
    answer(200)
    await browserWechat.share(content)
    expect(sent[0]?.url).toBe(`${config.host}/__dev/wechat/share`)
    // The whole body is compared, so a link without a thumbnail must not carry a null or empty
    // `imageUrl` or `summary`.
    expect(JSON.parse(sent[0]?.body ?? '{}')).toEqual({ account: 'alice', ...body })
  })

  it.each([400, 404, undefined])('rejects when the sandbox answers %s', async (status) => {
    answer(status)
    await expect(browserWechat.share({ type: 'image', scene: 'WXSceneSession', imageUrl: 'http://h/p.png' })).rejects.toThrow()
  })
})

describe('picture file names', () => {
  // Characters a file name cannot hold become spaces and leading dots go. The extension follows
  // the type: `poster.PNG` ends up with one `.png`, not two, and an empty type adds none. An empty
  // name falls back to `picture`.
  it.each([
    ['家宴四人餐', 'image/png', '家宴四人餐.png'],
    ['a/b\\c:d*e?f"g<h>i|j', 'image/png', 'a b c d e f g h i j.png'],
    ['..hidden', 'image/jpeg', 'hidden.jpg'],
    ['poster.PNG', 'image/png', 'poster.png'],
    ['', 'image/png', 'picture.png'],
    ['line\nbreak', '', 'line break'],
  ])('%j (%s) → %j', (name, type, expected) => {
    expect(pictureFileName(name, type)).toBe(expected)
  })

  it('saving downloads a local copy named after the given name', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function, not an arrow, because the clicked anchor arrives as `this`; its address
    // and name are noted at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))),
    )
    await expect(browserPictures.saveToAlbum('blob:http://app/1', '家宴四人餐')).resolves.toBe(true)
    expect(clicked).toHaveLength(1)
    // The given name has no extension; `.png` comes from the type of the fetched blob.
    expect(clicked[0]?.download).toBe('家宴四人餐.png')
    expect(clicked[0]?.href.startsWith('blob:')).toBe(true)
  })

  it('a picture that cannot be fetched is not saved', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    // A 404 resolves to false rather than rejecting, so the caller has to look at the result.
    await expect(browserPictures.saveToAlbum('http://h/missing.png', 'x')).resolves.toBe(false)
  })
})

// one unit of width per character: enough to check where lines are cut
const monospace = { measureText: (s: string) => ({ width: Array.from(s).length }) as TextMetrics }

describe('poster drawing rules', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['a line that is far too long', 10, 'a line th…'],
    ['家宴四人餐家宴四人餐', 6, '家宴四人餐…'],
    ['abc', 0, ''],
  ])('%j in width %d reads %j', (text, width, expected) => {
    // At width 10 the 27-character line is halved down to 9 characters plus the ellipsis. At width
    // 0 not even the ellipsis fits, so the result is empty.
    const cut = fitText(monospace, text, width)
    expect(cut).toBe(expected)
    expect(Array.from(cut).length).toBeLessThanOrEqual(width)
  })

  it.each([
    [{ width: 638, height: 976 }, 412 / 750, 2.625, { width: 920, height: 1407 }],
    [{ width: 638, height: 976 }, 0.5, 1, { width: 319, height: 488 }],
    [{ width: 638, height: 976 }, 0.5, 0, { width: 319, height: 488 }],
  ])('board %j at %d px per unit and ratio %d is %j device pixels', (board, unit, ratio, size) => {
    // 412 / 750 × 2.625 gives a scale of 1.442, so 638 × 976 rounds to 920 × 1407. A ratio of 0
    // counts as 1. The match is partial because `canvasSize` also returns the scale.
    expect(canvasSize(board, unit, ratio)).toMatchObject(size)
  })

  it.each([
    [1000, 500, 100, 100, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    [500, 1000, 100, 100, { sx: 0, sy: 250, sw: 500, sh: 500 }],
    [200, 100, 200, 100, { sx: 0, sy: 0, sw: 200, sh: 100 }],
  ])('a %dx%d picture fills a %dx%d box from %j', (pw, ph, bw, bh, source) => {
    // The larger of the two box-to-picture ratios wins: 1000 × 500 into 100 × 100 takes 0.2, not
    // 0.1, which leaves a 500 × 500 source with 250 cut from each side.
    expect(coverSource(pw, ph, bw, bh)).toEqual(source)
  })
})
