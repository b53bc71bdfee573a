// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageCategory } from '../src/system/systemEndpoints.ts'
import { START, startServer, type TestServer } from './helpers.ts'

/**
 * Checks the server's general endpoints by calling them and comparing the full reply: cities,
 * version record, update package, agreements, notices, order counters and the built client. A
 * fresh server is started before each test and closed after it, so rows written by one test do not
 * reach the next. `s.call` yields the envelope of `code`, `msg` and `data`, where code 1 is
 * success and 0 a refusal, while `s.app.inject` is used where the raw HTTP answer matters. Tests
 * that need a particular state write it straight into `s.app.heqi.db` before calling.
 */
let s: TestServer
beforeEach(async () => {
  // The public URL ends in a slash on purpose: the expected addresses below have a single slash
  // after the port, so joining must not double it. Code 144 comes back as version name 1.4.4 and
  // as the file name user-144.json.
  s = await startServer({ publicUrl: 'http://192.0.2.10:8787/', latestClientCode: 144 })
})
afterEach(async () => {
  await s.app.close()
})

describe('onCity and version', () => {
  it('lists the service cities as id and name', async () => {
    const res = await s.call<{ id: number; name: string }[]>('onCity')
    expect(res.code).toBe(1)
    // `arrayContaining` lets the seed hold more cities in any order, as long as these three are
    // among them.
    expect(res.data.map((c) => c.name)).toEqual(expect.arrayContaining(['杭州', '上海', '北京']))
    // Sorting the keys makes their order irrelevant, while an additional column slipping into the
    // answer still fails.
    for (const city of res.data) expect(Object.keys(city).sort()).toEqual(['id', 'name'])
  })

  it('answers the version record with addresses on the public URL', async () => {
    const res = await s.call<Record<string, string>>('version')
    expect(res.data).toEqual({
      version: '1.4.4',
      logo: 'http://192.0.2.10:8787/public/logo.svg',
      copyright: expect.stringContaining('禾栖城市'),
      download_logo: 'http://192.0.2.10:8787/public/download-logo.svg',
      xiaochengxu_logo: 'http://192.0.2.10:8787/codes/app.png',
      user_version_apk_url: 'http://192.0.2.10:8787/#/pages/shouye/H5/H5',
      user_share_url: 'http://192.0.2.10:8787/#/pages/shouye/shareRegister/shareRegister',
    })
  })

  it('serves the pictures it names', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/public/logo.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('versionUpdate', () => {
  // The client type may arrive as a number or as text; `%j` prints 3 and "3" differently, so the
  // two cases can be told apart in the report.
  it.each([2, 3, '3'])('client %j gets the newest code, a served package and its digest', async (client) => {
    const res = await s.call<{ version: number; url: string; sha256: string }>('versionUpdate', { app_ident: 'user', client })
    expect(res.data).toMatchObject({ version: 144, url: 'http://192.0.2.10:8787/packages/user-144.json' })
    // Nothing listens on the public host during the test, so only the path of the returned URL is
    // requested, in process.
    const pkg = await s.app.inject({ method: 'GET', url: new URL(res.data.url).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.body).toBe('{"version_code":144,"version_name":"1.4.4"}')
    // The digest is taken over the raw bytes, not the decoded text, because it must match what a
    // client downloads.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(res.data.sha256)
  })

  // A wrong client type and a missing one share a message. Comparing the whole envelope also fixes
  // `data` to null on refusal.
  it.each([
    [{ app_ident: 'chef', client: 3 }, '应用标识不正确'],
    [{ app_ident: 'user', client: 1 }, '客户端类型不正确'],
    [{ app_ident: 'user' }, '客户端类型不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.call('versionUpdate', body)).toEqual({ code: 0, msg, data: null })
  })

  it('offers no other package', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/packages/user-143.json' })).statusCode).toBe(404)
  })
})

describe('agreements', () => {
  // The id goes out as text here and as a number in the next test, so both forms have to be
  // accepted.
  it.each([1, 2, 6, 8, 10, 12])('document %i has a name and HTML content', async (id) => {
    const res = await s.call<{ name: string; content: string }>('agreements', { id: String(id) })
    expect(res.code).toBe(1)
    expect(res.data.name).not.toBe('')
    // The class after the tag name admits attributes, as in `<p style=...>`, but keeps a longer
    // name such as `<pre>` from passing as a paragraph.
    expect(res.data.content).toMatch(/<(p|ol|ul)[\s>]/)
  })

  it('the user agreement has headings, lists and inline styles', async () => {
    const { data } = await s.call<{ content: string }>('agreements', { id: 1 })
    expect(data.content).toMatch(/<h3>/)
    expect(data.content).toMatch(/<li>/)
    expect(data.content).toMatch(/<p style="/)
  })

  // Three different refusals: a well-formed id without a document, an id that is not a number, and
  // no id.
  it.each([
    [{ id: 3 }, '文档不存在'],
    [{ id: 'abc' }, '文档编号格式不正确'],
    [{}, '请指定文档'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.call('agreements', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('notices and orderNum', () => {
  it('a new user has unread platform messages and system notices', async () => {
    const user = await s.signIn('13700000001')
    const res = await s.call<MessageCategory[]>('notices', {}, user.user_token)
    expect(res.code).toBe(1)
    // Comparing pairs in an array fixes the order of the categories as well as their names.
    expect(res.data.map((c) => [c.msg_type, c.name])).toEqual([
      [1, '平台消息'],
      [3, '系统通知'],
    ])
    for (const c of res.data) {
      expect(c.num).toBeGreaterThan(0)
      expect(c.new_msg?.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    expect(res.data[0]?.new_msg?.title).toBe('邀请好友注册，一起享美味')
  })

  it('counts only unread messages meant for the user', async () => {
    const a = await s.signIn('13700000002')
    const b = await s.signIn('13700000003')
    const { db } = s.app.heqi
    const before = (await s.call<MessageCategory[]>('notices', {}, a.user_token)).data.find((c) => c.msg_type === 3)?.num ?? 0
    // This message is addressed to b alone. If the query ignored the addressee, a's count would
    // rise by one and cancel out the read mark set below, leaving `before` instead of `before -
    // 1`.
    db.prepare('INSERT INTO messages (msg_type, user_id, title, created_at) VALUES (3, ?, ?, ?)').run(b.id, '只给B的通知', START)
    // Rows without a `user_id` are meant for everyone, so having read one is recorded per user in
    // `message_reads`.
    const first = db.prepare('SELECT id FROM messages WHERE msg_type = 3 AND user_id IS NULL LIMIT 1').get() as { id: number }
    db.prepare('INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)').run(a.id, first.id, START)
    const after = (await s.call<MessageCategory[]>('notices', {}, a.user_token)).data.find((c) => c.msg_type === 3)
    expect(after?.num).toBe(before - 1)
    expect(after?.new_msg?.title).not.toBe('只给B的通知')
  })

  it('a category without messages has no latest message', async () => {
    const user = await s.signIn('13700000004')
    s.app.heqi.db.prepare('DELETE FROM messages WHERE msg_type = 3').run()
    const cat = (await s.call<MessageCategory[]>('notices', {}, user.user_token)).data.find((c) => c.msg_type === 3)
    // `toEqual` treats an undefined property as absent, so `new_msg` may be left out or undefined,
    // but not null.
    expect(cat).toEqual({ msg_type: 3, name: '系统通知', num: 0 })
  })

  it("order counters start at zero and count the user's orders by state", async () => {
    const user = await s.signIn('13700000005')
    const other = await s.signIn('13700000006')
    expect((await s.call('orderNum', {}, user.user_token)).data).toEqual({ take_num: 0, confirm_num: 0, serveing_num: 0, finish_num: 0 })
    const insert = s.app.heqi.db.prepare(
      "INSERT INTO orders (order_sn, user_id, order_type, order_status, create_time, created_at) VALUES (?, ?, 1, ?, '2025-03-01 10:00:00', ?)",
    )
    // The four expected counters add up to 10, though only nine of these eleven orders have a
    // status of 0 or above. They are therefore no plain split of the non-negative states, so
    // change a counter's states with care.
    const statuses = [-2, -1, 0, 0, 1, 2, 3, 4, 5, 6, 7]
    // placed now: unpaid orders older than their payment window are cancelled by the server
    statuses.forEach((st, i) => insert.run(`SN${i}`, user.id, st, s.clock.now))
    // An order of another user, which would raise a counter if the query did not filter by user.
    insert.run('SN-other', other.id, 0, s.clock.now)
    expect((await s.call('orderNum', {}, user.user_token)).data).toEqual({ take_num: 2, serveing_num: 5, confirm_num: 1, finish_num: 2 })
  })
})

describe('serving the built client', () => {
  it('answers index.html at / when a client folder is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>禾栖城市</title>')
    // The client folder is a start option, so this test needs a server of its own, which it closes
    // itself before deleting the folder.
    const withClient = await startServer({ clientDir: dir })
    try {
      const res = await withClient.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('禾栖城市')
      // The API has to keep answering beside the static files.
      expect((await withClient.call('onCity')).code).toBe(1)
    } finally {
      await withClient.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
