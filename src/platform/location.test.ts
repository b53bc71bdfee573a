/*
 * Follows a device position through conversion and reverse geocoding to a located city, and checks
 * which reason each kind of failure carries. The browser's geolocation is replaced by a stub on
 * the global navigator, and the geocoder is usually given by the test, while the coordinate
 * conversion is the real one. The last tests cover the fixed double behind the service and the
 * converter by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, fixedLocation, type Geocoder, LocationError, locationService, locator, toGcj02, useGeocoder } from './location'

// The given geocoder and the service's implementation are module state; left in place, they would
// answer for later tests.
afterEach(() => {
  vi.unstubAllGlobals()
  useGeocoder()
  locationService.reset()
})

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number }

/**
 * Calls back synchronously, within getCurrentPosition itself. That works because the code under
 * test sets its own timer before asking, so the callback has a timer to clear.
 */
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
    // The geocoder must get the very point that is returned, latitude first, not the raw device
    // reading.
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

  // The browser's own timeout never fires here, so the lookup's backup timer has to: it is set to
  // 10000 + 1000 = 11000 ms, and 12000 ms passes it.
  it('rejects when the browser never answers', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => undefined } })
      const pending = browserLocation.locate()
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const seen = expect(pending).rejects.toMatchObject({ reason: 'timeout' })
      await vi.advanceTimersByTimeAsync(12000)
      await seen
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects when the geocoder fails', async () => {
    stubGeolocation({ coords: WEST_LAKE_WGS84 })
    // A plain Error carries no reason field, so it is reported as unavailable.
    useGeocoder({ cityAt: () => Promise.reject(new Error('offline')) })
    await expect(browserLocation.locate()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  // No geocoder is given, so the client's own is imported on demand; without a map key it answers
  // from the shipped table.
  it('finds the city on the phone when nobody gave another geocoder', async () => {
    stubGeolocation({ coords: WEST_LAKE_WGS84 })
    await expect(browserLocation.locate()).resolves.toMatchObject({ city: '杭州市' })
  })

  it('answers an empty city for a position in no known city', async () => {
    // London lies outside the area the converter shifts, so the result can be compared with the
    // exact input.
    stubGeolocation({ coords: { latitude: 51.5, longitude: -0.12 } })
    useGeocoder({ cityAt: () => Promise.resolve('') })
    await expect(browserLocation.locate()).resolves.toEqual({ city: '', latitude: 51.5, longitude: -0.12 })
  })
})

describe('test double', () => {
  it('answers through the service or fails with the reason', async () => {
    locationService.use(fixedLocation({ city: '上海市', latitude: 31.23, longitude: 121.47 }))
    await expect(locator.locate()).resolves.toMatchObject({ city: '上海市' })
    // A string makes the double reject with that reason; an object makes it resolve to a copy.
    locationService.use(fixedLocation('denied'))
    await expect(locator.locate()).rejects.toMatchObject({ reason: 'denied' })
  })
})

it('toGcj02 leaves a point outside China unchanged', async () => {
  await expect(toGcj02(51.5, -0.12)).resolves.toEqual({ latitude: 51.5, longitude: -0.12 })
})
