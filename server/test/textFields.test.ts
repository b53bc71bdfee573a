// @vitest-environment node
// Stored text: control characters and bidi overrides are refused; line breaks only where a field is multi-line.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/orders/addresses.ts'
import { orderStatus, placeOrder } from './orderFixtures.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Sends unwanted characters through the endpoints that store user text and checks both the refusal
 * and what reached the database. Single-line fields, meaning the address parts and the nickname,
 * refuse control characters and line breaks alike; multi-line fields refuse the former and keep
 * the latter unchanged. Each test runs on a new server with one signed-in user, whose token and id
 * the helpers read from the shared variables. The cases are generated from the character lists, so
 * a character added there is tried on all the fields that use the list.
 */
const HOST = 'http://127.0.0.1:8787'
let s: TestServer
let token: string
let userId: number
beforeEach(async () => {
  s = await startServer({ publicUrl: HOST })
  const user = await s.signIn('13800138000')
  token = user.user_token
  userId = user.id
})
afterEach(() => s.app.close())

/**
 * A valid address. Tests replace one field at a time, so a refusal can only come from that field.
 */
const HOME = {
  name: '王小禾',
  sex: 1,
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路100号',
}

// NUL, C0, DEL, C1, bidi embedding, override and isolate
const CONTROLS = ['\u0000', '\u0007', '\t', '\u001b', '\u007f', '\u0085', '\u009f', '\u202a', '\u202e', '\u2066', '\u2069']
/**
 * Kept apart from `CONTROLS` because multi-line fields must accept line breaks. The tab is in the
 * other list, so it is refused even there.
 */
const LINE_BREAKS = ['\n', '\r', '\r\n', '\u2028']

describe('single-line fields', () => {
  const fields = [
    ['name', '联系人'],
    ['province', '省份'],
    ['city', '城市'],
    ['district', '区域'],
    ['address', '详细地址'],
  ] as const
  // Five fields times 15 characters (11 controls and 4 line breaks) give 75 cases.
  const cases = fields.flatMap(([key, label]) => [...CONTROLS, ...LINE_BREAKS].map((c) => [key, label, c] as const))

  it.each(cases)('address %s (%s) refuses %j', async (key, label, c) => {
    // The character goes after the first one, inside the value, so trimming the ends could not
    // remove it and hide the problem.
    const value = `${HOME[key].slice(0, 1)}${c}${HOME[key].slice(1)}`
    const msg = `${label}格式不正确`
    expect(await s.call('cAdInfo', { ...HOME, [key]: value }, token)).toEqual({ code: 0, msg, data: null })
    // A valid address is created between the two refusals, because the update needs an existing
    // `address_id`. It also keeps the list below from being empty, where `every` would hold
    // trivially.
    const kept = (await s.call<AddressRecord>('cAdInfo', HOME, token)).data
    expect(await s.call('uAdInfo', { ...HOME, [key]: value, address_id: kept.address_id }, token)).toEqual({ code: 0, msg, data: null })
    expect((await s.call<AddressRecord[]>('rAdList', {}, token)).data.every((a) => a[key] === HOME[key])).toBe(true)
  })

  // The nickname has its own rule and message, and also refuses the right-to-left mark, which the
  // shared list does not hold.
  it.each([...CONTROLS, ...LINE_BREAKS, '\u200f'])('a nickname refuses %j', async (c) => {
    expect(await s.call('profile', { user_nickname: `小${c}明` }, token)).toEqual({
      code: 0,
      msg: '昵称只能包含文字、字母、数字和空格',
      data: null,
    })
  })

  it('takes ordinary text of any script, with blanks inside', async () => {
    const res = await s.call<AddressRecord>('cAdInfo', { ...HOME, name: 'Anna Müller', address: '文三路 100 号 · 3幢（东）' }, token)
    expect(res.data).toMatchObject({ name: 'Anna Müller', address: '文三路 100 号 · 3幢（东）' })
  })
})

describe('multi-line fields', () => {
  // Adding 32 hours, 24 for the next day and 8 for the zone, makes the UTC text read as tomorrow's
  // date at UTC+8. At 20:00 UTC on the 1st it is already the 2nd there, and the result is the 3rd.
  // It is a function because the clock exists only once `beforeEach` has run.
  const tomorrow = () => new Date(s.clock.now + 32 * 3600e3).toISOString().slice(0, 10)
  // Registers an upload by its database row alone and answers the address under which a request
  // can refer to it.
  const stored = (key: string) => {
    s.app.heqi.db.prepare("INSERT INTO oss_objects (key, content_type, size, created_at) VALUES (?, 'image/png', 10, 0)").run(key)
    return `${HOST}/oss/${key}`
  }

  /** Sends the text in a field of one endpoint; answers the envelope and what was stored. */
  const senders: Record<string, (text: string) => Promise<{ code: number; msg: string; stored: () => string | undefined }>> = {
    // Each key doubles as the label in the expected message, so it must match the server's wording
    // exactly.
    备注: async (text) => {
      const address = (await s.call<AddressRecord>('cAdInfo', HOME, token)).data
      const body = {
        order_type: 3,
        cook_area: '家宴',
        people: 2,
        service_time: tomorrow(),
        dinner_time: '18:30',
        address_id: address.address_id,
        remark: text,
      }
      const res = await s.call('submitOrder', body, token)
      // The row is looked up only when `stored` is called, after the request. Without a row it
      // yields undefined, which is how a refusal is told from a stored value.
      const row = () =>
        (s.app.heqi.db.prepare('SELECT remark FROM orders WHERE user_id = ?').get(userId) as { remark: string } | undefined)?.remark
      return { ...res, stored: row }
    },
    评价内容: async (text) => {
      const chef = (s.app.heqi.db.prepare('SELECT id FROM chefs ORDER BY id LIMIT 1').get() as { id: number }).id
      const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 6, chef_id: chef })
      const res = await s.call('cEvaluate', { order_sn: sn, driver_star: 5, content: text }, token)
      // Holds for accepted and refused reviews alike: the order stays in state 6 either way.
      expect(orderStatus(s.app, sn)).toBe(6)
      const row = () =>
        (s.app.heqi.db.prepare('SELECT content FROM reviews WHERE user_id = ?').get(userId) as { content: string } | undefined)?.content
      return { ...res, stored: row }
    },
    反馈内容: async (text) => {
      const res = await s.call('cOpinion', { type: 1, body: text, thumb: stored(`user/${userId}/p.png`) }, token)
      const row = () =>
        (s.app.heqi.db.prepare('SELECT body FROM opinions WHERE user_id = ?').get(userId) as { body: string } | undefined)?.body
      return { ...res, stored: row }
    },
    注销原因: async (text) => {
      const res = await s.call('logOut', { cancel_id: 1, cancel_content: text }, token)
      const row = () =>
        (s.app.heqi.db.prepare('SELECT content FROM cancellations WHERE user_id = ?').get(userId) as { content: string } | undefined)
          ?.content
      return { ...res, stored: row }
    },
  }
  const labels = Object.keys(senders)

  it.each(labels.flatMap((label) => CONTROLS.map((c) => [label, c] as const)))('%s refuses %j', async (label, c) => {
    const sent = await senders[label]!(`第一行${c}第二行`)
    // `toMatchObject` is needed because the result also carries `data` and the `stored` function.
    expect(sent).toMatchObject({ code: 0, msg: `${label}格式不正确` })
    expect(sent.stored()).toBeUndefined()
  })

  it.each(labels)('%s keeps its line breaks', async (label) => {
    // Both kinds of break are mixed in one text, so turning `\r\n` into `\n` while storing would
    // show.
    const sent = await senders[label]!('第一行\n第二行\r\n第三行')
    expect(sent.code, sent.msg).toBe(1)
    expect(sent.stored()).toBe('第一行\n第二行\r\n第三行')
  })
})
