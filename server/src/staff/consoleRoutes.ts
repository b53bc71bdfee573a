// The platform staff's console (development and test only, behind STAFF_PASSWORD): the page at /staff/ and the JSON
// API under /staff/api/ that the page and `npm run staff` use. The page signs in once for a working day (an HttpOnly
// cookie); scripts send the password with every call instead.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { devToolsEnabled } from '../platform/context.ts'
import { ApiError } from '../platform/envelope.ts'
import { expireOverdueOrders } from '../orders/orders.ts'
import { sameText } from '../orders/paySandbox.ts'
import type { AccountContext } from '../accounts/context.ts'
import type { Attempt, ThrottleKey } from '../accounts/throttle.ts'
import { runStaffAction, type StaffAction, staffActions } from './console.ts'
import { consolePage } from './consolePage.ts'
import { cookieHeader, sessionCookie, STAFF_SESSION_MS, StaffSessions } from './staffSession.ts'
import { staffLog, staffOpinions, staffOrderDetail, staffOrderList } from './staffViews.ts'

export const STAFF_PATH = '/staff/'
export const STAFF_PASSWORD_HEADER = 'x-staff-password'

/**
 * Null, arrays and primitives become an empty record, so callers can read keys of an unparsed body
 * or query without checks.
 */
const asRecord = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/**
 * Keeps only text and numbers and turns the numbers into text, each cut to 200 characters; other
 * values are dropped without an error. For example { price: 120, note: null } gives { price: '120'
 * }.
 */
function inputOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(asRecord(v))) {
    if (typeof val === 'string' || typeof val === 'number') out[k] = String(val).slice(0, 200)
  }
  return out
}

function describe(a: StaffAction) {
  return { id: a.id, label: a.label, target: a.target, fields: a.fields ?? [], confirm: a.confirm === true }
}

/**
 * A missing parameter, or a repeated one that arrives as an array, reads as empty text, the same
 * as not given.
 */
const queryText = (q: Record<string, unknown>, key: string): string => (typeof q[key] === 'string' ? (q[key] as string).trim() : '')

export function registerStaffConsole(server: FastifyInstance, app: AccountContext): void {
  const password = app.settings.staffPassword
  // Returning here registers no route at all, so the paths do not exist unless the mode allows
  // developer tools and a password is set.
  if (!devToolsEnabled(app.settings.mode) || password === '') return
  const sessions = new StaffSessions()
  // Browsers do not keep a Secure cookie from a plain http address, so the flag follows the public
  // URL's scheme.
  const secure = app.settings.publicUrl.startsWith('https:')

  // the customers' lock, per address: one password, so the number's limit
  const keysOf = (req: FastifyRequest): ThrottleKey[] => [
    { key: `staff:${req.ip}`, limit: app.settings.limits.loginFailuresPerAccount, clearOnSuccess: false },
  ]
  /** Checks a password under the lock; answers an error to send, or null when it was right. */
  const checkPassword = async (req: FastifyRequest, given: unknown): Promise<{ status: number; error: string } | null> => {
    // The attempt is reserved before the password is compared, so a locked address gets 429
    // without learning whether its password was right. Errors other than ApiError are rethrown.
    let attempt: Attempt
    try {
      attempt = await app.loginThrottle.reserve(keysOf(req), app.now())
    } catch (e) {
      if (e instanceof ApiError) return { status: 429, error: e.message }
      throw e
    }
    // A wrong password returns without calling succeeded; the attempt's own lock message, when it
    // has one, replaces the usual text.
    if (typeof given !== 'string' || !sameText(given, password)) return { status: 401, error: attempt.lockMessage ?? '员工密码不正确' }
    await app.loginThrottle.succeeded(attempt)
    return null
  }
  // a page of another site cannot call with the cookie (SameSite), nor read answers; its forms are refused here too
  const sameOrigin = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin
    // Scripts usually send no Origin header, so its absence is accepted.
    if (origin === undefined) return true
    try {
      // Both sides include a port that is not the scheme's default, so another port on the same
      // machine counts as another origin.
      return new URL(origin).host === req.headers.host
    } catch {
      // An Origin that is not a URL, such as the literal text null, makes the URL constructor
      // throw and is refused.
      return false
    }
  }
  // Runs before the handler: sending a reply here stops the request, and returning without one
  // lets it go on. A valid cookie is tried first, so signed-in calls never touch the lock.
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sameOrigin(req)) return reply.code(403).send({ ok: false, error: '来源不正确' })
    if (sessions.valid(sessionCookie(req.headers.cookie), app.now())) return
    const given = req.headers[STAFF_PASSWORD_HEADER]
    // Answered before the password check, so a page whose session has ended does not use up an
    // attempt; signed_out marks this case apart from a wrong password.
    if (given === undefined) return reply.code(401).send({ ok: false, error: '请先登录', signed_out: true })
    const refused = await checkPassword(req, given)
    if (refused) return reply.code(refused.status).send({ ok: false, error: refused.error })
  }

  server.get(STAFF_PATH, async (_req, reply) => {
    // A fresh nonce for each response goes into both the policy header and the page; the two must
    // match or the browser will not run the page's script.
    const nonce = randomBytes(12).toString('base64')
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data: ${app.settings.publicUrl}; connect-src 'self'; form-action 'self'; frame-ancestors 'none'`,
      )
      .send(consolePage(nonce))
  })

  server.post('/staff/api/session', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).send({ ok: false, error: '来源不正确' })
    const refused = await checkPassword(req, asRecord(req.body).password)
    if (refused) return reply.code(refused.status).send({ ok: false, error: refused.error })
    // One reading of the clock serves both the session and ends_at, so the time told to the page
    // is exactly when the session ends.
    const now = app.now()
    const token = sessions.open(now)
    return reply.header('set-cookie', cookieHeader(token, secure, STAFF_SESSION_MS)).send({ ok: true, ends_at: now + STAFF_SESSION_MS })
  })
  server.delete('/staff/api/session', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).send({ ok: false, error: '来源不正确' })
    // No guard here: signing out also works with an ended session or no cookie, since close
    // ignores a missing token. The empty cookie with Max-Age=0 makes the browser drop its copy.
    sessions.close(sessionCookie(req.headers.cookie))
    return reply.header('set-cookie', cookieHeader('', secure, 0)).send({ ok: true })
  })

  server.get('/staff/api/actions', { preHandler: guard }, async () => ({ ok: true, data: staffActions().map(describe) }))

  server.get('/staff/api/orders', { preHandler: guard }, async (req, reply) => {
    const q = asRecord(req.query)
    const statusText = queryText(q, 'status')
    const typeText = queryText(q, 'type')
    const pageText = queryText(q, 'page') || '1'
    const search = queryText(q, 'q').slice(0, 40)
    // Empty text means no filter. Otherwise one digit with an optional minus: -1 passes, 10 is
    // refused.
    if (statusText !== '' && !/^-?\d$/.test(statusText)) return reply.code(400).send({ ok: false, error: '状态格式不正确' })
    if (typeText !== '' && !/^[1-3]$/.test(typeText)) return reply.code(400).send({ ok: false, error: '类型格式不正确' })
    // Accepts 1 to 999999; the digit pattern alone would let 0 through.
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) return reply.code(400).send({ ok: false, error: '页码格式不正确' })
    // Runs before the list is read, so the answer includes whatever it changes.
    expireOverdueOrders(app, app.now())
    const query = {
      status: statusText === '' ? null : Number(statusText),
      type: typeText === '' ? null : Number(typeText),
      q: search,
      page: Number(pageText),
    }
    return { ok: true, data: staffOrderList(app, query) }
  })

  server.get('/staff/api/order', { preHandler: guard }, async (req, reply) => {
    const sn = queryText(asRecord(req.query), 'sn')
    expireOverdueOrders(app, app.now())
    // An empty number skips the lookup and gets the same 404 as an unknown order.
    const detail = sn === '' ? null : staffOrderDetail(app, sn)
    if (!detail) return reply.code(404).send({ ok: false, error: '订单不存在' })
    return { ok: true, data: detail }
  })

  server.get('/staff/api/opinions', { preHandler: guard }, async (req) => ({
    ok: true,
    data: staffOpinions(app, queryText(asRecord(req.query), 'open') === '1'),
  }))

  server.get('/staff/api/log', { preHandler: guard }, async () => ({ ok: true, data: staffLog(app) }))

  server.post('/staff/api/run', { preHandler: guard }, async (req, reply) => {
    const body = asRecord(req.body)
    const action = typeof body.action === 'string' ? body.action : ''
    const target = typeof body.target === 'string' ? body.target.trim() : ''
    if (action === '' || target === '') return reply.code(400).send({ ok: false, error: '请给出操作和对象' })
    try {
      // The await must stay inside the try, so that a rejected action reaches the catch below.
      return { ok: true, message: await runStaffAction(app, action, target, inputOf(body.input), app.now()) }
    } catch (e) {
      // An action's refusal becomes 409 with its own message; other errors go on to the server's
      // error handling.
      if (e instanceof ApiError) return reply.code(409).send({ ok: false, error: e.message })
      throw e
    }
  })
}
