/*
 * Checks the lookup from a coordinate to a Chinese city, first by calling nearestCity directly,
 * then through the GET /geo/city route. The direct tests need no server. Each route test starts
 * its own into the shared variable, which the get helper reads and afterEach closes. The centre
 * table is also checked on its own and against the client's JSON copy.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CITY_CENTRES } from '../src/catalogue/cityCentres.ts'
import { nearestCity } from '../src/catalogue/nearestCity.ts'
import { startServer, type TestServer } from './helpers.ts'
import CLIENT_CENTRES from '../../src/platform/cityCentres.json'

let server: TestServer | undefined
afterEach(async () => {
  await server?.app.close()
  // Cleared so that a following test which starts no server does not close this one again.
  server = undefined
})

it('the client ships the same city centres (scripts/build-city-centres.ts writes them)', () => {
  // Order matters inside each tuple: longitude comes before latitude, the reverse of nearestCity's
  // arguments.
  expect(CLIENT_CENTRES).toEqual(CITY_CENTRES.map((c) => [c.city, c.province, c.longitude, c.latitude]))
})

describe('nearestCity', () => {
  it.each([
    [30.2437, 120.1487, '杭州市'], // West Lake
    [31.2397, 121.4998, '上海市'], // the Bund
    [39.9163, 116.3972, '北京市'], // the Palace Museum
    [24.4453, 118.0823, '厦门市'],
    [28.1936, 112.9768, '长沙市'],
    [29.5587, 106.5773, '重庆市'],
    [22.2783, 114.1747, '香港特别行政区'],
    [30.28, 120.25, '杭州市'], // east Hangzhou, nearer its centre than Shaoxing's
  ])('%f, %f is in %s', (lat, lng, city) => {
    expect(nearestCity(lat, lng)?.city).toBe(city)
  })

  it.each([
    [51.5, -0.12], // London
    [0, 0],
    [35.0, 150.0], // the Pacific east of Japan
  ])('%f, %f is in no city', (lat, lng) => {
    expect(nearestCity(lat, lng)).toBeNull()
  })

  it('holds every city once with a point inside China', () => {
    // A Set drops repeats, so its size equals the table length only when no city name occurs
    // twice.
    expect(new Set(CITY_CENTRES.map((c) => c.city)).size).toBe(CITY_CENTRES.length)
    for (const c of CITY_CENTRES) {
      expect(c.latitude).toBeGreaterThan(15)
      expect(c.latitude).toBeLessThan(54)
      expect(c.longitude).toBeGreaterThan(73)
      expect(c.longitude).toBeLessThan(136)
    }
  })
})

describe('GET /geo/city', () => {
  const get = (query: string) => server!.app.inject({ method: 'GET', url: `/geo/city${query}` })

  it('answers the nearest city of a point', async () => {
    server = await startServer({ mode: 'production' })
    const res = await get('?latitude=30.2437&longitude=120.1487')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ city: '杭州市', province: '浙江省' })
  })

  // Covers missing, non-numeric, out-of-range, empty and bracketed parameters; the empty longitude
  // matters because Number('') is 0.
  it.each(['', '?latitude=abc&longitude=120', '?latitude=91&longitude=120', '?latitude=30&longitude=', '?latitude[]=1&longitude=2'])(
    'refuses %s',
    async (query) => {
      server = await startServer()
      const res = await get(query)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ error: '坐标格式不正确' })
    },
  )

  it('answers 404 far from every city', async () => {
    server = await startServer()
    // A valid coordinate with no city near it, hence 404 and not 400.
    expect((await get('?latitude=51.5&longitude=-0.12')).statusCode).toBe(404)
  })
})
