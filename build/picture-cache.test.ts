/*
 * Checks which pictures the service worker keeps and how it asks for them. The cases call the
 * exported functions directly with small request objects, so no worker or cache runs. They follow
 * a picture's path: the URL test picks it, the request is rewritten if it is foreign, and a failed
 * load falls back to a plain fetch. The last case replaces the global `fetch`, which is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isCachedPicture, pictureCaching, readableRequest, showUnkept } from './picture-cache'

type WillFetch = Parameters<typeof readableRequest>[0]
type DidError = Parameters<typeof showUnkept>[0]

afterEach(() => vi.unstubAllGlobals())

describe('the picture cache', () => {
  // Both conditions show up here: the qr.png row is an image but fails on its `/api/` path, while
  // the mp4 has an acceptable path and fails on its destination.
  it.each<[string, RequestDestination, string, boolean]>([
    ['a chef picture on the object store', 'image', 'https://oss.example.com/chef/1.png', true],
    ['a banner from the app server', 'image', 'http://127.0.0.1:8787/media/banner/banner-01.png', true],
    ['a video cover', 'image', 'https://cdn.example.com/mien/1.jpg?x-oss-process=resize', true],
    ['an API answer', '', 'https://api.example.com/api/v1/611b5deba6086', false],
    ['a picture the API would send', 'image', 'https://api.example.com/api/v1/qr.png', false],
    ['a development route', 'image', 'http://127.0.0.1:8787/__dev/wechat/avatar.png', false],
    ['an update package', '', 'http://127.0.0.1:8787/packages/1.4.4.json', false],
    ['a video', 'video', 'https://cdn.example.com/clip.mp4', false],
    ['a script', 'script', 'https://cdn.example.com/a.js', false],
  ])('%s: kept %s', (_what, destination, address, kept) => {
    expect(isCachedPicture({ request: { destination } as Request, url: new URL(address) })).toBe(kept)
  })

  // `toMatchObject` ignores fields not listed, so the plugins and the quota option may change
  // without failing here. The age is 30 * 86400 = 2592000 seconds.
  it('is cache-first, capped in entries and age, and keeps only readable 200 answers', () => {
    expect(pictureCaching).toMatchObject({
      handler: 'CacheFirst',
      options: {
        cacheName: 'heqi-pictures',
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 },
        cacheableResponse: { statuses: [200] },
      },
    })
  })

  it('asks for a cross-origin picture readably (CORS, no credentials); its own pictures as they are', async () => {
    const foreign = new Request('https://oss.example.com/chef/1.png', { mode: 'no-cors' })
    const asked = await readableRequest({ request: foreign } as WillFetch)
    expect([asked.url, asked.mode, asked.credentials]).toEqual(['https://oss.example.com/chef/1.png', 'cors', 'omit'])
    // Built from `location.origin` because `readableRequest` compares against that same origin;
    // `toBe` then demands the identical object, not a copy.
    const own = new Request(new URL('/media/banner/banner-01.png', location.origin).href)
    expect(await readableRequest({ request: own } as WillFetch)).toBe(own)
  })

  it('a host that refuses CORS still gets its picture shown, unkept; offline there is nothing to show', async () => {
    const request = new Request('https://oss.example.com/chef/1.png', { mode: 'no-cors' })
    const opaque = new Response(null, { status: 200 })
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(opaque)),
    )
    expect(await showUnkept({ request } as DidError)).toBe(opaque)
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect(await showUnkept({ request } as DidError)).toBeUndefined()
  })
})
