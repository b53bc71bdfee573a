// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dishesPerCourse } from '../src/seed/setMeals.ts'
import { startServer, type TestServer } from './helpers.ts'

type Row = Record<string, unknown>
interface Detail {
  id: number
  name: string
  shop_price: string
  people: number
  number: number
  is_included: number
  cover_img: string
  chef_id: number
  /**
   * type 1 is a picture and type 2 a video; a video's own address is in image.
   */
  image: { id: number; type: number; cover_img: string; image: string }[]
  /**
   * The outer entries are dish groups, the inner ones their dishes. The inner entries of all
   * groups together number exactly number.
   */
  info: { id: number; name: string; info: { id: number; name: string }[] }[]
  is_collect: number
}

/**
 * Given to the server as its public address, which media links in answers must start with.
 * Requests are injected, so nothing ever connects to it.
 */
const PUBLIC = 'http://192.0.2.10:8787'
let s: TestServer
beforeEach(async () => {
  s = await startServer({ publicUrl: PUBLIC })
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Without a token the request is anonymous, which this endpoint accepts.
 */
const detail = (body: Row, token?: string) => s.call<Detail>('setMealDetail', body, token)
const collect = (body: Row, token?: string) => s.call('collection', body, token)
const mealCount = () => (s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM set_meals WHERE is_open = 1').get() as { n: number }).n

describe('setMealDetail', () => {
  it('every seeded set meal has pictures, dish groups whose dishes add up to its number, and a price', async () => {
    const n = mealCount()
    expect(n).toBeGreaterThanOrEqual(30)
    // Relies on the open set meals having the ids 1 to n without a gap. A closed one in between
    // would make the loop ask for it and leave out the last.
    for (let id = 1; id <= n; id++) {
      const res = await detail({ relation_id: id, type: 1 })
      expect(res.code, `set meal ${id}`).toBe(1)
      const d = res.data
      expect(d.image.filter((m) => m.type === 1).length).toBeGreaterThan(0)
      expect(d.info.length).toBeGreaterThan(0)
      expect(d.info.flatMap((g) => g.info)).toHaveLength(d.number)
      expect(Number(d.shop_price)).toBeGreaterThan(0)
      for (const m of d.image) {
        expect(m.cover_img.startsWith(`${PUBLIC}/media/`)).toBe(true)
        expect(m.image.startsWith(`${PUBLIC}/media/`)).toBe(true)
      }
    }
  })

  it('the catalogue sums up each set meal with dishes its detail lists, and as many as it lists', async () => {
    // Only the first 15 entries of each of the six types are compared.
    for (const type of [1, 2, 3, 4, 5, 6]) {
      const list = await s.call<{ data: Row[] }>('serviceMenu', { type: 1, relation_id: type, page: 1, list_rows: 15 })
      for (const entry of list.data.data) {
        const d = (await detail({ relation_id: entry.id, type: 1 })).data
        const dishes = d.info.flatMap((g) => g.info.map((x) => x.name))
        // A summary names some dishes and then the total: "A、B等8道菜" yields the names A and B and
        // the count 8. Each name must occur in the detail, and 8 must equal the number of dishes
        // there.
        const summary = /^(.+)等(\d+)道菜$/.exec(String(entry.info))
        expect(summary, `set meal ${String(entry.id)}: ${String(entry.info)}`).not.toBeNull()
        for (const name of summary![1]!.split('、')) expect(dishes, `set meal ${String(entry.id)}`).toContain(name)
        expect(Number(summary![2])).toBe(dishes.length)
      }
    }
  })

  it('set meal 1 has two pictures and a video, the video last, and its cover is the first list picture', async () => {
    const d = (await detail({ relation_id: 1, type: 1 })).data
    expect(d.image.map((m) => m.type)).toEqual([1, 1, 2])
    expect(d.image[2]?.image).toMatch(/\.mp4$/)
    const list = await s.call<{ data: Row[] }>('serviceMenu', { type: 1, relation_id: 1, page: 1, list_rows: 15 })
    const entry = list.data.data.find((m) => m.id === 1)
    // The catalogue joins its pictures with commas, while the detail gives only the first. If meal
    // 1 were not on this page, the comparison would be with "undefined" and fail.
    expect(d.cover_img).toBe(String(entry?.cover_img).split(',')[0])
    expect(d).toMatchObject({ name: entry?.name, shop_price: entry?.shop_price, people: entry?.people, number: entry?.number })
  })

  it('the same record is a chef menu with type 2', async () => {
    const a = (await detail({ relation_id: 2, type: 1 })).data
    const b = (await detail({ relation_id: 2, type: 2 })).data
    expect(b).toEqual(a)
  })

  // The wording follows the type: an unknown id is a missing 套餐 for type 1 and a missing 菜谱 for
  // type 2. An id that is not a number gets its own message, while 0 is merely not found.
  it.each([
    [{ type: 1 }, '请指定套餐'],
    [{ relation_id: 1 }, '类型不正确'],
    [{ relation_id: 1, type: 3 }, '类型不正确'],
    [{ relation_id: 'x', type: 1 }, '套餐格式不正确'],
    [{ relation_id: 0, type: 2 }, '菜谱不存在'],
    [{ relation_id: 99999, type: 1 }, '套餐不存在'],
  ])('%j answers "%s"', async (body, msg) => {
    const res = await detail(body)
    // Only success is ruled out, as the exact failure code is not the point here; the message is.
    expect(res.code).not.toBe(1)
    expect(res.msg).toBe(msg)
  })
})

describe('collection', () => {
  it('needs a session', async () => {
    const res = await collect({ state: 1, collect_id: 1 })
    expect(res.code).not.toBe(1)
    expect(res.msg).toMatch(/登录/)
  })

  it('adds and removes the caller’s own favourite, which only the caller sees', async () => {
    const alice = await s.signIn('13800138001')
    const bob = await s.signIn('13800138002')
    expect((await collect({ state: 1, collect_id: 3 }, alice.user_token)).msg).toBe('收藏成功')
    // Adding the same favourite again still answers success, so a repeated tap does no harm.
    expect((await collect({ state: 1, collect_id: 3 }, alice.user_token)).code).toBe(1)
    expect((await detail({ relation_id: 3, type: 2 }, alice.user_token)).data.is_collect).toBe(1)
    expect((await detail({ relation_id: 3, type: 2 }, bob.user_token)).data.is_collect).toBe(0)
    // Without a session the answer is 0 instead of a refusal.
    expect((await detail({ relation_id: 3, type: 2 })).data.is_collect).toBe(0)
    // bob's removal leaves alice's favourite alone
    expect((await collect({ state: 0, collect_id: 3 }, bob.user_token)).code).toBe(1)
    expect((await detail({ relation_id: 3, type: 2 }, alice.user_token)).data.is_collect).toBe(1)
    expect((await collect({ state: 0, collect_id: 3 }, alice.user_token)).msg).toBe('取消收藏成功')
    expect((await detail({ relation_id: 3, type: 2 }, alice.user_token)).data.is_collect).toBe(0)
  })

  it.each([
    [{ collect_id: 1 }, '收藏状态不正确'],
    [{ state: 2, collect_id: 1 }, '收藏状态不正确'],
    [{ state: 1 }, '请指定菜谱'],
    [{ state: 1, collect_id: 99999 }, '套餐不存在'],
  ])('%j answers "%s"', async (body, msg) => {
    // Signed in first, because otherwise the demand for a session would hide the message under
    // test.
    const user = await s.signIn('13800138003')
    const res = await collect(body, user.user_token)
    expect(res.code).not.toBe(1)
    expect(res.msg).toBe(msg)
  })
})

describe('dish spread of the seed', () => {
  // From five dishes on there are five or fewer courses, and the first two take the surplus: 8
  // becomes 2+3+1+1+1 and 16 becomes 6+7+1+1+1.
  it.each([
    [1, [1]],
    [4, [1, 2, 1]],
    [5, [1, 2, 1, 1]],
    [8, [2, 3, 1, 1, 1]],
    [16, [6, 7, 1, 1, 1]],
  ])('%i dishes → %j', (count, spread) => {
    expect(dishesPerCourse(count)).toEqual(spread)
    // Checks the table itself: a mistyped row whose sum is not its count fails here.
    expect(spread.reduce((a, b) => a + b, 0)).toBe(count)
  })
})

describe('poster pictures of the version information', () => {
  it.each(['download_logo', 'xiaochengxu_logo'])('%s is a picture the server serves, readable by the poster canvas', async (field) => {
    const version = await s.call<Record<string, string>>('version')
    // A missing field becomes an empty string, so the next check fails clearly instead of the code
    // throwing.
    const url = version.data[field] ?? ''
    expect(url.startsWith(`${PUBLIC}/public/`)).toBe(true)
    // inject takes a path, so the public address is cut off. The origin header makes this a
    // cross-origin request as a browser sends it.
    const res = await s.app.inject({ method: 'GET', url: url.slice(PUBLIC.length), headers: { origin: PUBLIC } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
    // Without this header a browser would taint the canvas the picture is drawn on, and the
    // finished poster could not be read out.
    expect(res.headers['access-control-allow-origin']).toBe(PUBLIC)
  })
})
