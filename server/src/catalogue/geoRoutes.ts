// The client's default reverse geocoder: GET /geo/city?latitude=&longitude= (GCJ-02) → the nearest city.
import type { FastifyInstance } from 'fastify'
import { isCoordinate, nearestCity } from './nearestCity.ts'

export function registerGeoRoutes(server: FastifyInstance): void {
  server.get('/geo/city', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const latitude = typeof q.latitude === 'string' && q.latitude.trim() !== '' ? Number(q.latitude) : NaN
    const longitude = typeof q.longitude === 'string' && q.longitude.trim() !== '' ? Number(q.longitude) : NaN
    if (!isCoordinate(latitude, longitude)) return reply.code(400).send({ error: '坐标格式不正确' })
    const found = nearestCity(latitude, longitude)
    if (!found) return reply.code(404).send({ error: '该位置不在服务范围内' })
    // A fact lookup: the answer for a point never changes.
    reply.header('cache-control', 'public, max-age=86400')
    return { city: found.city, province: found.province, distance_km: Math.round(found.distance_km * 10) / 10 }
  })
}
