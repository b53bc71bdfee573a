/*
 * Checks how a latitude and longitude become a city name: by the nearest centre in the shipped
 * table, by the map provider, and by asking several geocoders in turn. They share one contract:
 * `cityAt` resolves to a name, resolves to an empty string when there is no city, and rejects with
 * `GeocodeError` when the lookup itself failed. The chain depends on telling the last two apart.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from './transport'
import { amapGeocoder, cityGeocoder, firstFound, GeocodeError, type Geocoder, nearestCentre, tableGeocoder } from './cityLookup'
import CENTRES from './cityCentres.json'
import type { CityCentreRow } from './cityLookup'

/**
 * The cast through `unknown` switches off type checking of the JSON, so a changed row shape would
 * show up in these lookups and not at compile time.
 */
const table = CENTRES as unknown as CityCentreRow[]

describe('the shipped city-centre table', () => {
  it.each([
    [30.2437, 120.1487, '杭州市'], // West Lake
    [31.2397, 121.4998, '上海市'], // the Bund
    [39.9163, 116.3972, '北京市'],
    [24.4453, 118.0823, '厦门市'],
    [28.1936, 112.9768, '长沙市'],
    [29.5587, 106.5773, '重庆市'],
    [22.2783, 114.1747, '香港特别行政区'],
    [30.28, 120.25, '杭州市'], // east Hangzhou, nearer its centre than Shaoxing's
  ])('%f, %f is in %s', (lat, lng, city) => {
    expect(nearestCentre(lat, lng, table)).toBe(city)
  })

  // Some centre is always the nearest, so these points need a distance limit to come out empty.
  // NaN must also end as no city.
  it.each([
    [51.5, -0.12], // London
    [0, 0],
    [35.0, 150.0], // the Pacific east of Japan
    [Number.NaN, 120],
  ])('%f, %f is in no city', (lat, lng) => {
    expect(nearestCentre(lat, lng, table)).toBe('')
  })

  it('is loaded only when a lookup runs, and a failed load is a failure, not "no city"', async () => {
    let loads = 0
    // The comma expression counts the load and then returns the table, which shows that building
    // the geocoder loads nothing.
    const geocoder = tableGeocoder(async () => (loads++, table))
    expect(loads).toBe(0)
    await expect(geocoder.cityAt(30.2437, 120.1487)).resolves.toBe('杭州市')
    expect(loads).toBe(1)
    await expect(tableGeocoder(() => Promise.reject(new Error('offline'))).cityAt(1, 1)).rejects.toBeInstanceOf(GeocodeError)
  })

  it('without a map key the client asks no server at all', async () => {
    await expect(cityGeocoder('').cityAt(31.2397, 121.4998)).resolves.toBe('上海市')
  })
})

describe('the map provider', () => {
  // Gives the same response to every request and keeps the requests in `seen` for checking.
  const answering = (res: HttpResponse) => {
    const seen: HttpRequest[] = []
    return { seen, http: { request: (req: HttpRequest) => (seen.push(req), Promise.resolve(res)) } }
  }
  // `status` here is the provider's own field inside the body, apart from the HTTP status: '0' is
  // a failure even under HTTP 200.
  const regeo = (addressComponent: Record<string, unknown>, status = '1'): HttpResponse => ({
    status: 200,
    headers: {},
    text: JSON.stringify({ status, regeocode: { addressComponent } }),
  })

  it('is asked with the key and the point as longitude,latitude', async () => {
    const { seen, http } = answering(regeo({ province: '浙江省', city: '杭州市', district: '西湖区' }))
    await expect(amapGeocoder('k&1', http).cityAt(30.2437, 120.1487)).resolves.toBe('杭州市')
    // The `&` in the key must be escaped or it would start a new parameter. `cityAt` takes
    // latitude first, the URL longitude first, with six decimals: 120.1487 becomes 120.148700.
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: 'https://restapi.amap.com/v3/geocode/regeo?key=k%261&location=120.148700,30.243700&extensions=base&output=JSON',
    })
  })

  // Empty parts come as `[]`, not as strings. With no city, the province answers for 北京市 and
  // 香港特别行政区, but the district does for 仙桃市 in 湖北省, so one fixed fallback would not do.
  it.each([
    [{ province: '北京市', city: [], district: '东城区' }, '北京市'],
    [{ province: '香港特别行政区', city: [], district: '油尖旺区' }, '香港特别行政区'],
    [{ province: '湖北省', city: [], district: '仙桃市' }, '仙桃市'],
    [{ province: [], city: [], district: [] }, ''],
  ])('%j names %j', async (part, city) => {
    await expect(amapGeocoder('k', answering(regeo(part)).http).cityAt(1, 1)).resolves.toBe(city)
  })

  // A response with no HTTP status at all counts as a timeout. A 500, a body that is not JSON and
  // a provider status of '0' all count as unavailable.
  it.each([
    [{ headers: {}, text: '' }, 'timeout'],
    [{ status: 500, headers: {}, text: '' }, 'unavailable'],
    [{ status: 200, headers: {}, text: '<html>' }, 'unavailable'],
    [regeo({}, '0'), 'unavailable'],
  ])('fails for %j', async (res, reason) => {
    await expect(amapGeocoder('k', answering(res).http).cityAt(1, 1)).rejects.toMatchObject({ reason })
  })
})

describe('asking in turn', () => {
  const answers = (city: string): Geocoder => ({ cityAt: () => Promise.resolve(city) })
  const fails: Geocoder = { cityAt: () => Promise.reject(new GeocodeError('timeout')) }

  // A null city marks a chain that must reject. One geocoder that answers "no city" is enough to
  // resolve empty, even beside a failure; only when all fail does the chain fail.
  it.each<[string, Geocoder[], string | null]>([
    ['the first that finds a city answers', [answers('杭州市'), answers('上海市')], '杭州市'],
    ['a failed provider leaves it to the table', [fails, answers('杭州市')], '杭州市'],
    ['no city anywhere is no city', [answers(''), answers('')], ''],
    ['one failure beside no city is no city', [fails, answers('')], ''],
    ['only failures fail', [fails, fails], null],
  ])('%s', async (_what, geocoders, city) => {
    const asked = firstFound(...geocoders).cityAt(1, 1)
    // Compared with null and not by truthiness, because an empty string is an expected answer
    // here.
    if (city === null) await expect(asked).rejects.toBeInstanceOf(GeocodeError)
    else await expect(asked).resolves.toBe(city)
  })
})
