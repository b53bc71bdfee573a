// Development-only routes of the account centre: a message to one user and the staff decision on a cancellation.
import type { FastifyInstance } from 'fastify'
import { decideCancellation } from '../accounts/security.ts'
import type { AppContext } from '../platform/context.ts'
import { ApiError } from '../platform/envelope.ts'
import { addUserMessage } from '../messages/messages.ts'
import { findUserByMobile } from '../accounts/users.ts'

/**
 * Two POST routes act on a user found by mobile number: one stores a message for that user, the
 * other settles their cancellation request. Both narrow the untyped body through the small helpers
 * first, so a missing body or a field of the wrong type reads as empty text instead of throwing.
 */
type Json = Record<string, unknown>
const asObject = (body: unknown): Json => (body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function registerAccountDevRoutes(server: FastifyInstance, app: AppContext): void {
  server.post('/__dev/messages', async (req, reply) => {
    const body = asObject(req.body)
    const user = await findUserByMobile(app.data, text(body.mobile).trim())
    // Accepts 3 as well as "3"; a missing value becomes NaN, which the list below does not
    // contain, so it is refused too.
    const msgType = Number(body.msg_type)
    if (!user || ![1, 3].includes(msgType) || text(body.title).trim() === '') {
      return reply.code(400).send({ error: 'mobile of a user, msg_type 1 or 3 and a title are required' })
    }
    const id = addUserMessage(
      app.db,
      user.id,
      { msgType, title: text(body.title), describe: text(body.describe), content: text(body.content) },
      app.now(),
    )
    return { id }
  })

  server.post('/__dev/staff/cancellation', async (req, reply) => {
    const body = asObject(req.body)
    const user = await findUserByMobile(app.data, text(body.mobile).trim())
    if (!user) return reply.code(404).send({ error: 'no such user' })
    try {
      // Only a literal false rejects the request: a missing accept, or the string "false", counts
      // as acceptance.
      await decideCancellation(app.data, user.id, body.accept !== false, app.now())
    } catch (e) {
      // A refusal by the account rules becomes a 409 with its message; other errors go on to the
      // server.
      if (e instanceof ApiError) return reply.code(409).send({ error: e.message })
      throw e
    }
    return { ok: true }
  })
}
