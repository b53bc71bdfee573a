/*
 * Drives `picturesReady` and `warmPictures` with a fake `Image` whose decodes settle only when a
 * test says so. Each test stubs the globals first and then imports the module, which keeps its
 * decode promises at module level, so a fresh import starts with none. The refs are read after a
 * flush or after fake time has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
})

/** An Image whose decode the test settles by address. */
function stubImages() {
  const pending = new Map<string, { resolve: () => void; reject: () => void }>()
  class FakeImage {
    src = ''
    decode(): Promise<void> {
      return new Promise((resolve, reject) => pending.set(this.src, { resolve, reject }))
    }
  }
  vi.stubGlobal('Image', FakeImage)
  // The module looks for `decode` on this prototype; without it the ref would be true from the
  // start.
  vi.stubGlobal('HTMLImageElement', FakeImage)
  return pending
}

/**
 * A settled decode passes through `catch`, `Promise.all` and `then` before the ref changes, so one
 * microtask turn is not enough.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('picturesReady', () => {
  it('is ready once every picture is decoded, a failed one counting as in', async () => {
    const pending = stubImages()
    const { picturesReady } = await import('./picturesReady')
    const ready = picturesReady(['/a.svg', '/b.svg'])
    expect(ready.value).toBe(false)
    pending.get('/a.svg')!.resolve()
    await flush()
    expect(ready.value).toBe(false)
    pending.get('/b.svg')!.reject()
    await flush()
    expect(ready.value).toBe(true)
  })

  it('shows the words alone when a picture stalls', async () => {
    vi.useFakeTimers()
    stubImages()
    const { picturesReady, PICTURE_WAIT_MS } = await import('./picturesReady')
    const ready = picturesReady(['/stalled.svg'])
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1)
    expect(ready.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(ready.value).toBe(true)
  })

  it('asks for each picture once, however many parts wait for it', async () => {
    const pending = stubImages()
    const { picturesReady, warmPictures } = await import('./picturesReady')
    warmPictures(['/c.svg'])
    const first = picturesReady(['/c.svg'])
    const second = picturesReady(['/c.svg'])
    expect(pending.size).toBe(1)
    pending.get('/c.svg')!.resolve()
    await flush()
    // A second decode would have replaced the first entry under this address, leaving the earlier
    // ref waiting on a promise nobody settles.
    expect([first.value, second.value]).toEqual([true, true])
  })
})
