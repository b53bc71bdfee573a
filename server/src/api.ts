// POST /api/v1/<id>: session check, body reading and envelope answers for every endpoint of the table.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TOKEN_HEADER, userForToken } from './accounts/auth.ts'
import type { AppContext } from './platform/context.ts'
import { ApiError, CODE_SESSION_EXPIRED, fail, MSG_NOT_OPEN, MSG_SESSION_EXPIRED, type Envelope } from './platform/envelope.ts'
import { AnswerCache, chooseEncoding } from './platform/answerCache.ts'
import { toFields } from './platform/fields.ts'
import { type EndpointRegistry, type HttpMethod, KNOWN_ENDPOINT_IDS } from './platform/registry.ts'

/**
 * GET endpoints take their fields from the query string, so both methods go through the same
 * toFields step.
 */
const bodyOf = (req: FastifyRequest): unknown => (req.method === 'GET' ? req.query : req.body)

export function registerApi(server: FastifyInstance, app: AppContext, registry: EndpointRegistry): void {
  const kept = new AnswerCache(app.db)
  const send = (reply: FastifyReply, answer: { body: Buffer; encoding: string }): FastifyReply => {
    // The same request can be answered in different encodings, so vary is set even on an identity
    // answer; otherwise a shared cache could hand a compressed body to a client that cannot read
    // it.
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding)
    return reply.send(answer.body)
  }
  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope | FastifyReply> => {
    const { id } = req.params as { id: string }
    const def = registry.get(id)
    if (!def) {
      // A known id with no registered endpoint gets a failure envelope under status 200; only an
      // id in neither list is a 404.
      if (KNOWN_ENDPOINT_IDS.has(id)) return fail(MSG_NOT_OPEN)
      reply.code(404)
      return fail('接口不存在')
    }
    if (!def.methods.includes(req.method as HttpMethod)) {
      reply.code(405)
      return fail('请求方式不正确')
    }
    try {
      // Read once, so the cache lookup, the session check and the handler all work from the same
      // moment.
      const now = app.now()
      // Endpoints that need a session never enter this branch, so a cache hit cannot skip the
      // session check below.
      if (!def.auth && def.kept && req.method === 'POST') {
        // An undefined key turns off both the lookup and the storing; the request is then simply
        // handled.
        const key = AnswerCache.keyOf(id, req.headers[TOKEN_HEADER], req.body)
        const encoding = chooseEncoding(req.headers['accept-encoding'])
        const hit = key === undefined ? undefined : kept.get(key, now, encoding)
        if (hit) return send(reply, hit)
        const answer = await def.handle({ body: toFields(bodyOf(req)), req, now })
        // only what succeeded is kept: a refusal is cheap and may depend on more than the body
        if (key === undefined || answer.code !== 1) return answer
        return send(reply, kept.put(key, JSON.stringify(answer), now, encoding))
      }
      // The await matters: returning the bare promise would let a rejection escape the catch
      // below.
      if (!def.auth) return await def.handle({ body: toFields(bodyOf(req)), req, now })
      // The session is checked first, so a signed-out caller always learns that before anything else.
      const user = await userForToken(app.data, req.headers[TOKEN_HEADER], now)
      if (!user) return fail(MSG_SESSION_EXPIRED, CODE_SESSION_EXPIRED)
      return await def.handle({ body: toFields(bodyOf(req)), req, now, user })
    } catch (e) {
      // Refusals thrown deep in a service, such as a locked login, become ordinary envelopes here;
      // anything else goes on to the server's error handler.
      if (e instanceof ApiError) return fail(e.message, e.code)
      throw e
    }
  }
  server.route({ method: ['GET', 'POST'], url: '/api/v1/:id', handler })
}
