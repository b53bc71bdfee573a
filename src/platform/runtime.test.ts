/*
 * Checks how the browser runtime counts and clears its cache, and which cache names it must spare.
 * Kept pictures are shared between tests, so they are released after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserRuntime, isAppShellCache } from './runtime'
import { keepPicture, releaseKeptPictures } from './keptPictures'

afterEach(() => releaseKeptPictures())

describe('the browser build’s cache', () => {
  it('counts the pictures the app keeps (posters, QR codes) and frees them when cleared', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const url = keepPicture(new Blob([new Uint8Array(1500)], { type: 'image/png' }))
    keepPicture(new Blob([new Uint8Array(500)], { type: 'image/png' }))
    // The two blobs add up to 1500 + 500 = 2000 bytes.
    expect(await browserRuntime.cacheSize()).toBe(2000)
    await browserRuntime.clearCache()
    expect(await browserRuntime.cacheSize()).toBe(0)
    expect(revoke).toHaveBeenCalledWith(url)
  })

  // Only the precache prefix counts as the shell; workbox-runtime shares the first word and may
  // still be cleared.
  it.each([
    ['workbox-precache-v2-http://127.0.0.1:8787/', true],
    ['heqi-pictures-old', false],
    ['workbox-runtime', false],
  ])('%s is the app shell: %s', (name, shell) => {
    expect(isAppShellCache(name)).toBe(shell)
  })
})
