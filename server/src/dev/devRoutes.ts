// Development-only routes: health, the SMS inbox, referral lookups and the WeChat sandbox.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AccountContext } from '../accounts/context.ts'
import { isMobile } from '../accounts/rules.ts'
import { isCodeType } from '../accounts/sms.ts'
import { SHARE_SCENES, type ShareScene } from '../accounts/wechat.ts'
import { findUserByMobile } from '../accounts/users.ts'
import { pushHubOf } from '../platform/push.ts'
import type { PlatformTables } from '../platform/schema.ts'

type Json = Record<string, unknown>

/**
 * Arrays are objects to typeof, so they are excluded by name; whatever is not a plain record reads
 * as one without fields.
 */
const asObject = (body: unknown): Json => (body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const bad = (reply: FastifyReply, error: string): FastifyReply => reply.code(400).send({ error })

const isWebAddress = (v: string): boolean => {
  if (v.length > 2048) return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function registerDevRoutes(server: FastifyInstance, app: AccountContext): void {
  server.get('/__dev/health', async () => ({ ok: true }))

  // The push channel's sockets (all, or one user's) and the server's memory, for journeys and the benchmark.
  server.get('/__dev/push', async (req, reply) => {
    const hub = pushHubOf(app.db)
    if (!hub) return reply.code(404).send({ error: 'no push channel' })
    const mobile = text(asObject(req.query).mobile)
    // Without a mobile the user stays null and the statistics below are asked for with an
    // undefined id, meaning all sockets; a mobile that matches nobody is an error, not a silent
    // fallback to all.
    const user = mobile ? await findUserByMobile(app.data, mobile) : null
    if (mobile && !user) return bad(reply, 'no such user')
    // a run with --expose-gc measures what stays, not what is waiting to be collected
    const gc = (globalThis as { gc?: () => void }).gc
    // Collection has to run before the memory reading below, or the figures would still include
    // garbage.
    if (gc && asObject(req.query).gc === '1') gc()
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage()
    return { ...hub.stats(user?.id), heartbeat: hub.heartbeat, memory: { rss, heapUsed, external, arrayBuffers } }
  })

  server.get('/__dev/sms', async (req, reply) => {
    const q = asObject(req.query)
    const mobile = text(q.mobile)
    // A missing type becomes empty text and then 0, which lies outside 1-5.
    const type = Number(text(q.type))
    if (!isMobile(mobile) || !isCodeType(type)) return bad(reply, 'mobile and type (1-5) are required')
    const code = await app.sms.latest(mobile, type)
    return code === null ? reply.code(404).send({ code: null }) : { code }
  })

  // Browser journeys send a second code to one number within the minute.
  server.post('/__dev/sms/cooldown', async (req, reply) => {
    const mobile = text(asObject(req.body).mobile)
    if (!isMobile(mobile)) return bad(reply, 'mobile is required')
    await app.sms.liftCooldown(mobile)
    return { ok: true }
  })

  server.get('/__dev/invitees', async (req, reply) => {
    const mobile = text(asObject(req.query).mobile)
    const inviter = await findUserByMobile(app.data, mobile)
    if (!inviter) return reply.code(404).send({ error: 'no such user' })
    // Invitees are the users whose inviter_id points at this user, listed in id order so that
    // repeated calls give the same sequence.
    const rows = await app.data.kysely
      .withTables<PlatformTables>()
      .selectFrom('users')
      .select('mobile')
      .where('inviter_id', '=', inviter.id)
      .orderBy('id')
      .execute()
    return rows.map((r) => r.mobile)
  })

  const accountOf = (body: unknown): string => text(asObject(body).account)

  server.post('/__dev/wechat/account', async (req, reply) => {
    const body = asObject(req.body)
    const account = accountOf(body)
    if (account === '') return bad(reply, 'account is required')
    // An absent phone stays undefined, while one that is sent, even empty, has to pass the number
    // check. The nickname keeps the same distinction but has no check of its own.
    const phone = body.phone === undefined ? undefined : text(body.phone)
    if (phone !== undefined && !isMobile(phone)) return bad(reply, 'phone must be an 11-digit mainland number')
    const nickName = body.nickName === undefined ? undefined : text(body.nickName)
    return await app.wechat.updateAccount(account, { phone, nickName })
  })

  server.post('/__dev/wechat/login', async (req, reply) => {
    const account = accountOf(req.body)
    if (account === '') return bad(reply, 'account is required')
    return { code: await app.wechat.login(account) }
  })

  // Registers two routes with the same checks; they differ only in the sandbox method that redeems
  // the login code.
  for (const kind of ['profile', 'phone'] as const) {
    server.post(`/__dev/wechat/${kind}`, async (req, reply) => {
      const account = accountOf(req.body)
      const code = text(asObject(req.body).code)
      if (account === '' || code === '') return bad(reply, 'account and code are required')
      const payload = await (kind === 'profile' ? app.wechat.profile(account, code) : app.wechat.phone(account, code))
      // A null or undefined payload means the sandbox did not accept this code for this account,
      // and becomes a 400.
      return payload ?? bad(reply, 'the login code is unknown, expired or belongs to another account')
    })
  }

  // What the app shared to WeChat: the browser build has no WeChat client, so the sandbox keeps it for inspection.
  server.post('/__dev/wechat/share', async (req, reply) => {
    const body = asObject(req.body)
    const account = accountOf(body)
    const type = text(body.type)
    const scene = text(body.scene)
    const imageUrl = text(body.imageUrl)
    const href = text(body.href)
    const title = text(body.title)
    const summary = text(body.summary)
    if (account === '') return bad(reply, 'account is required')
    // The cast only satisfies the type of includes; the value is still unchecked text here and
    // counts as a scene only after this line.
    if (!SHARE_SCENES.includes(scene as ShareScene)) return bad(reply, 'scene must be WXSceneSession or WXSceneTimeline')
    if (type === 'image') {
      if (!isWebAddress(imageUrl)) return bad(reply, 'an image share needs an http(s) imageUrl')
    } else if (type === 'link') {
      if (!isWebAddress(href)) return bad(reply, 'a link share needs an http(s) href')
      if (title === '' || title.length > 200) return bad(reply, 'a link share needs a title of at most 200 characters')
      if (summary.length > 500) return bad(reply, 'summary is too long')
      // The picture of a link share is optional, so only a non-empty address is checked.
      if (imageUrl !== '' && !isWebAddress(imageUrl)) return bad(reply, 'imageUrl must be an http(s) address')
    } else return bad(reply, 'type must be image or link')
    // The href is blanked for an image share, since that branch never checked it.
    const share = app.wechat.recordShare({
      account,
      type,
      scene: scene as ShareScene,
      imageUrl,
      href: type === 'link' ? href : '',
      title,
      summary,
    })
    return { ok: true, id: share.id }
  })

  // An empty or missing account is passed as undefined, not as an empty name to look for.
  server.get('/__dev/wechat/shares', async (req) => app.wechat.shares(text(asObject(req.query).account) || undefined))
}
