import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from './transport'
import { browserLocation, fixedLocation, type Geocoder, LocationError, locationService, locator, serverGeocoder, toGcj02, useGeocoder } from './location'

afterEach(() => {
  vi.unstubAllGlobals()
  useGeocoder(undefined)
  locationService.reset()
})

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number }

function stubGeolocation(outcome: Outcome): ReturnType<typeof vi.fn> {
  const getCurrentPosition = vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
    if ('coords' in outcome) ok(outcome)
    else fail(outcome)
  })
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

const WEST_LAKE_WGS84 = { latitude: 30.2465, longitude: 120.1442 }

describe('browserLocation.locate', () => {
  it('converts the WGS-84 position to GCJ-02 before asking the geocoder', async () => {
    stubGeolocation({ coords: WEST_LAKE_WGS84 })
    const cityAt = vi.fn<Geocoder['cityAt']>().mockResolvedValue('杭州市')
    useGeocoder({ cityAt })
    const found = await browserLocation.locate()
    expect(found.city).toBe('杭州市')
    // GCJ-02 lies a few hundred metres north-east of WGS-84 around Hangzhou
    expect(found.longitude - WEST_LAKE_WGS84.longitude).toBeGreaterThan(0.003)
    expect(found.longitude - WEST_LAKE_WGS84.longitude).toBeLessThan(0.007)
    expect(found.latitude - WEST_LAKE_WGS84.latitude).toBeLessThan(0)
    expect(cityAt).toHaveBeenCalledWith(found.latitude, found.longitude)
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a position error %i rejects as %s', async (code, reason) => {
    stubGeolocation({ code })
    useGeocoder({ cityAt: () => Promise.resolve('杭州市') })
    await expect(browserLocation.locate()).rejects.toMatchObject({ reason })
  })

  it('rejects when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    await expect(browserLocation.locate()).rejects.toBeInstanceOf(LocationError)
  })

  it('rejects when the browser never answers', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => undefined } })
      const pending = browserLocation.locate()
      const seen = expect(pending).rejects.toMatchObject({ reason: 'timeout' })
      await vi.advanceTimersByTimeAsync(12000)
      await seen
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects when the geocoder fails', async () => {
    stubGeolocation({ coords: WEST_LAKE_WGS84 })
    useGeocoder({ cityAt: () => Promise.reject(new Error('offline')) })
    await expect(browserLocation.locate()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it('answers an empty city for a position in no known city', async () => {
    stubGeolocation({ coords: { latitude: 51.5, longitude: -0.12 } })
    useGeocoder({ cityAt: () => Promise.resolve('') })
    await expect(browserLocation.locate()).resolves.toEqual({ city: '', latitude: 51.5, longitude: -0.12 })
  })
})

describe('serverGeocoder', () => {
  const answering = (res: HttpResponse) => {
    const seen: HttpRequest[] = []
    return { seen, http: { request: (req: HttpRequest) => (seen.push(req), Promise.resolve(res)) } }
  }

  it('asks the server route with the point and reads the city', async () => {
    const { seen, http } = answering({ status: 200, headers: {}, text: '{"city":"杭州市","province":"浙江省"}' })
    await expect(serverGeocoder('http://127.0.0.1:8787/', http).cityAt(30.2437, 120.1487)).resolves.toBe('杭州市')
    expect(seen[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8787/geo/city?latitude=30.243700&longitude=120.148700' })
  })

  it.each([
    [{ status: 404, headers: {}, text: '{}' }, ''],
    [{ status: 200, headers: {}, text: '{"city":7}' }, ''],
  ])('answers an empty name for %o', async (res, city) => {
    await expect(serverGeocoder('http://h', answering(res).http).cityAt(1, 1)).resolves.toBe(city)
  })

  it.each([
    [{ headers: {}, text: '' }, 'timeout'],
    [{ status: 500, headers: {}, text: '' }, 'unavailable'],
    [{ status: 200, headers: {}, text: '<html>' }, 'unavailable'],
  ])('fails for %o', async (res, reason) => {
    await expect(serverGeocoder('http://h', answering(res).http).cityAt(1, 1)).rejects.toMatchObject({ reason })
  })
})

describe('test double', () => {
  it('answers through the service or fails with the reason', async () => {
    locationService.use(fixedLocation({ city: '上海市', latitude: 31.23, longitude: 121.47 }))
    await expect(locator.locate()).resolves.toMatchObject({ city: '上海市' })
    locationService.use(fixedLocation('denied'))
    await expect(locator.locate()).rejects.toMatchObject({ reason: 'denied' })
  })
})

it('toGcj02 leaves a point outside China unchanged', async () => {
  await expect(toGcj02(51.5, -0.12)).resolves.toEqual({ latitude: 51.5, longitude: -0.12 })
})
