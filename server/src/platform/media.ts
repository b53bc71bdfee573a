// The seed pictures and videos (server/media, drawn by scripts/seed-media.ts), served at /media/.
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url))

export async function registerMedia(server: FastifyInstance): Promise<void> {
  await server.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    // The poster renderer draws these on a canvas, which needs them readable from any origin.
    setHeaders: (reply) => {
      reply.header('access-control-allow-origin', '*')
      reply.header('cross-origin-resource-policy', 'cross-origin')
      reply.header('cache-control', 'public, max-age=86400')
    },
  })
}
