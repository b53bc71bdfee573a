// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from '../src/catalogue/chefs.ts'
import { CHEF_COUNT, HANGZHOU_CHEFS, SEED_FIXTURES } from '../src/seed/chefs.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Answers are read as loose records, so the matchers in each test check field names and types at
 * run time and the compiler does not.
 */
type Row = Record<string, unknown>

let s: TestServer
// One server per test rather than per file, since some tests below write through it: reviews are
// made anonymous, follows and praises are added. The public URL passed here is the prefix that the
// picture and video addresses are later expected to carry.
beforeEach(async () => {
  s = await startServer({ publicUrl: 'http://192.0.2.10:8787' })
})
afterEach(async () => {
  await s.app.close()
})

/**
 * The body is spread last, so a test can override any default, as the refusal cases do with
 * list_rows 500. There is no default page; callers pass their own.
 */
const chefList = (body: Row) => s.call<Page<Row>>('chefList', { search: '', latitude: '', longitude: '', list_rows: 15, ...body })

// The last page is the remainder: pages 1 and 2 take 30 chefs, page 3 holds CHEF_COUNT - 30. Page
// 4 lies past the end and still succeeds, with an empty list and the same total and last_page.
describe('chefList', () => {
  it.each([
    [1, 15, 15],
    [2, 15, 15],
    [3, 15, CHEF_COUNT - 30],
    [4, 15, 0],
  ])('without a city, page %i of %i rows holds %i chefs', async (page, listRows, n) => {
    const res = await chefList({ page, list_rows: listRows })
    expect(res.code).toBe(1)
    expect(res.data.data).toHaveLength(n)
    expect(res.data).toMatchObject({ total: CHEF_COUNT, per_page: listRows, current_page: page, last_page: 3 })
  })

  it('lists only the chefs of the asked city, in a stable order', async () => {
    const first = await chefList({ city_id: 1, page: 1 })
    const second = await chefList({ city_id: 1, page: 2 })
    // Joining both pages before checking ids shows paging faults: a chef repeated across the page
    // border, or skipped there, would break the run 1, 2, 3 up to HANGZHOU_CHEFS.
    const all = [...first.data.data, ...second.data.data]
    expect(all).toHaveLength(HANGZHOU_CHEFS)
    expect(new Set(all.map((c) => c.city_id))).toEqual(new Set([1]))
    expect(all.map((c) => c.id)).toEqual(Array.from({ length: HANGZHOU_CHEFS }, (_, i) => i + 1))
  })

  it('answers the card fields with public picture addresses', async () => {
    const { data } = await chefList({ city_id: 1, page: 1 })
    const card = data.data[0] as Row
    // The list gives real_auth as a boolean, while chefDetail gives the number 1 for the same
    // chef. The price is text with two decimals.
    expect(card).toMatchObject({
      id: 1,
      head_img: 'http://192.0.2.10:8787/media/chef/chef-01.png',
      real_auth: true,
      price: '399.00',
      comment_num: 23,
    })
    expect(card.dishes).toHaveLength(3)
    // asked without the customer's position: no distance
    expect(card.distance).toBeNull()
    expect(typeof card.good_rate).toBe('number')
  })

  it('a chef nobody has reviewed has no score, in the list, the detail and the review header', async () => {
    // The chef is looked up in the database instead of fixed by id, so the test does not depend on
    // which seeded chef lacks reviews. It does need at least one open chef without any; otherwise
    // there is no row to destructure and the test throws.
    const { id, city_id } = s.app.heqi.db
      .prepare(
        'SELECT id, city_id FROM chefs c WHERE is_open = 1 AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.chef_id = c.id) ORDER BY id LIMIT 1',
      )
      .get() as { id: number; city_id: number }
    let card: Row | undefined
    // Walks the city's pages until the chef turns up. A page past the end is empty rather than an
    // error, so the break on an empty page is what stops the loop when the chef is not listed;
    // card then stays undefined and the next expectation fails.
    for (let page = 1; !card; page++) {
      const rows = (await chefList({ city_id, page })).data.data
      if (rows.length === 0) break
      card = rows.find((r) => r.id === id)
    }
    // No reviews means null, not 0, so a missing score can be told apart from a bad one. The same
    // rule is checked in all three answers that carry good_rate.
    expect(card).toMatchObject({ comment_num: 0, good_rate: null })
    expect((await s.call<Row>('chefDetail', { user_id: id })).data).toMatchObject({ good_rate: null })
    const header = await s.call<{ driver_info: Row }>('getCommentList', { driver_id: id, page: 1, list_rows: 15 })
    expect(header.data.driver_info.good_rate).toBeNull()
  })

  it('counts the distance from the customer’s position when the request carries one', async () => {
    // The position travels as text, but the distance comes back as a number.
    const near = (await chefList({ city_id: 1, page: 1, latitude: '30.27', longitude: '120.15' })).data.data[0] as Row
    expect(typeof near.distance).toBe('number')
    expect(near.distance as number).toBeLessThan(100)
  })

  // In an SQL LIKE pattern % matches any text and _ any single character, so unescaped either
  // would return chefs. Empty results show that both are searched for as plain characters.
  it.each([
    ['name', '王永强', [1]],
    ['cuisine', '粤菜', [4, 16, 28, 40]],
    ['wildcards taken literally', '%', []],
    ['underscore taken literally', '_', []],
  ])('searches by %s', async (_what, search, ids) => {
    const res = await chefList({ search, page: 1 })
    expect(res.data.data.map((c) => c.id)).toEqual(ids)
  })

  // Malformed and unknown values get different messages: city 'x' is not a valid format, while 999
  // is well formed but not served. The search text of 51 characters is just one over its limit of
  // 50, and latitude 91 is just past the pole at 90.
  it.each([
    [{ city_id: 999 }, '该城市暂未开通服务'],
    [{ city_id: 'x' }, '城市格式不正确'],
    [{ page: 0 }, '页码不正确'],
    [{ list_rows: 500 }, '每页条数应为1~50'],
    [{ search: '菜'.repeat(51) }, '搜索内容不能超过50个字'],
    [{ latitude: '91', longitude: '120' }, '位置信息不正确'],
  ])('refuses %j', async (body, msg) => {
    // page: 1 comes before the spread so that the page: 0 case can replace it. toEqual compares
    // the whole answer, so a refusal must carry null data and nothing extra.
    expect(await chefList({ page: 1, ...body })).toEqual({ code: 0, msg, data: null })
  })
})

describe('chef home page', () => {
  it('answers the detail record, with no viewer relation when signed out', async () => {
    const res = await s.call<Row>('chefDetail', { user_id: SEED_FIXTURES.richChef })
    // Without a token the viewer's own marks, star and is_follow, are answered as 0 rather than
    // left out.
    expect(res.data).toMatchObject({ id: 1, real_auth: 1, star: 0, is_follow: 0, cook_num: 9, price: '399.00', city_name: '杭州' })
    expect(res.data.follow_num).toBeGreaterThan(0)
  })

  // Two separate refusals: an id that matches no chef, and no id at all.
  it.each(['chefDetail', 'chefMien', 'chefCuisine', 'followAttentionList'] as const)('%s refuses an unknown chef', async (name) => {
    expect(await s.call(name, { user_id: 4242 })).toEqual({ code: 0, msg: '厨师不存在', data: null })
    expect(await s.call(name, {})).toEqual({ code: 0, msg: '请指定厨师', data: null })
  })

  it.each([
    [SEED_FIXTURES.richChef, 3],
    [SEED_FIXTURES.twoVideoChef, 2],
    [SEED_FIXTURES.oneVideoChef, 1],
    [SEED_FIXTURES.plainChef, 0],
  ])('chef %i has %i videos with cover, address and duration as text', async (id, n) => {
    const res = await s.call<Page<Row>>('chefMien', { user_id: id })
    // For the chef without videos this length check is the whole test, as the loop below has
    // nothing to visit.
    expect(res.data.data).toHaveLength(n)
    for (const m of res.data.data) {
      expect(m.image).toMatch(/^http:\/\/192\.0\.2\.10:8787\/media\/video\/clip-\d\.mp4$/)
      // toBe is strict about type: the number 4 would fail here.
      expect(m.duration).toBe('4')
    }
  })

  it('serves the pictures and videos it names, readable from any origin', async () => {
    const pic = await s.app.inject({ method: 'GET', url: '/media/chef/chef-01.png', headers: { origin: 'http://elsewhere.test' } })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.headers['access-control-allow-origin']).toBe('*')
    // Asks for the first 100 bytes only. Status 206 shows that the range was honoured; a server
    // ignoring the header would answer 200 with the whole file. Players rely on ranges to seek.
    const video = await s.app.inject({ method: 'GET', url: '/media/video/clip-1.mp4', headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/mp4')
  })

  // The type decides what relation_id points to: a chef for type 2, a set-meal category for type
  // 1.
  it('lists a chef\u2019s menus (type 2) and a category\u2019s set meals (type 1)', async () => {
    const menus = await s.call<Page<Row>>('serviceMenu', { type: 2, relation_id: 1, page: 1, list_rows: 15 })
    expect(menus.data.data.map((m) => m.id)).toEqual([1, 2, 3])
    expect(new Set(menus.data.data.map((m) => m.chef_id))).toEqual(new Set([1]))
    const meals = await s.call<Page<Row>>('serviceMenu', { type: 1, relation_id: 5, page: 1, list_rows: 15 })
    expect(meals.data.total).toBe(6)
    const two = meals.data.data.find((m) => m.id === 5) as Row
    // Several pictures share one text field, joined by commas; set meal 5 has two.
    expect(String(two.cover_img).split(',')).toHaveLength(2)
  })

  // The same relation_id 99 is refused as a category under type 1 and as a chef under type 2, so
  // the type must be known before the relation is looked up.
  it.each([
    [{ type: 3, relation_id: 1 }, '类型不正确'],
    [{ type: 1, relation_id: 99 }, '套餐分类不存在'],
    [{ type: 2, relation_id: 99 }, '厨师不存在'],
    [{ type: 1 }, '请指定套餐分类'],
  ])('serviceMenu refuses %j', async (body, msg) => {
    expect(await s.call('serviceMenu', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('reviews', () => {
  it('pages the reviews, newest first, with the header and the total', async () => {
    const first = await s.call<{ page_list: Page<Row>; driver_info: Row }>('getCommentList', { driver_id: 1, page: 1, list_rows: 15 })
    // 23 reviews at 15 per page give pages of 15, 8 and 0.
    expect(first.data.page_list).toMatchObject({ total: 23, per_page: 15 })
    expect(first.data.page_list.data).toHaveLength(15)
    expect(first.data.driver_info.good_rate).toEqual(expect.any(Number))
    const times = first.data.page_list.data.map((r) => String(r.create_time))
    // Sorting as text equals sorting by time as long as the times are zero-padded from year down
    // to second. The copy matters: sort and reverse work in place, so without it the list would be
    // compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
    const second = await s.call<{ page_list: Page<Row> }>('getCommentList', { driver_id: 1, page: 2, list_rows: 15 })
    expect(second.data.page_list.data).toHaveLength(8)
    const third = await s.call<{ page_list: Page<Row> }>('getCommentList', { driver_id: 1, page: 3, list_rows: 15 })
    expect(third.data.page_list.data).toEqual([])
  })

  it('the review list shape (no list_rows) uses the server page size', async () => {
    const res = await s.call<{ page_list: Page<Row> }>('evaluateList', { driver_id: 1, page: 1 })
    expect(res.data.page_list.per_page).toBe(15)
    for (const r of res.data.page_list.data) {
      expect(r.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // String() lets a review without pictures through as well; what must not appear is a joined
      // list ending in a comma.
      expect(String(r.thumb)).not.toMatch(/,$/)
    }
  })

  it('hides the name of anonymous reviewers', async () => {
    // Set directly in the database, so that every review of chef 2 is anonymous whatever the seed
    // chose.
    s.app.heqi.db.prepare('UPDATE reviews SET is_anonymous = 1 WHERE chef_id = 2').run()
    const res = await s.call<{ page_list: Page<Row> }>('getCommentList', { driver_id: 2, page: 1 })
    for (const r of res.data.page_list.data)
      expect(r).toMatchObject({ user_nickname: '匿名用户', head_img: expect.stringContaining('anonymous') })
  })

  it('a chef without reviews has an empty first page', async () => {
    const res = await s.call<{ page_list: Page<Row> }>('getCommentList', { driver_id: SEED_FIXTURES.plainChef, page: 1 })
    expect(res.data.page_list).toMatchObject({ data: [], total: 0 })
  })
})

describe('follow and praise', () => {
  it('needs a signed-in caller', async () => {
    const res = await s.call('thumbUpAttention', { user_id: 1, state: 1, type: 1 })
    // A missing sign-in has its own code, -201, distinct from the 0 of ordinary refusals.
    expect(res.code).toBe(-201)
  })

  // State picks the action, 1 for follow and 2 for praise; for a follow, type 1 adds it and type 2
  // removes it. The steps build on each other, and chef 18 must start with no followers or praises
  // for the counts to hold.
  it('follows, unfollows and praises only for the caller', async () => {
    const a = await s.signIn('13900000001')
    const b = await s.signIn('13900000002')
    const before = (await s.call<Row>('chefDetail', { user_id: 18 })).data
    expect(before).toMatchObject({ follow_num: 0, give_num: 0 })

    expect(await s.call('thumbUpAttention', { user_id: 18, state: 1, type: 1 }, a.user_token)).toMatchObject({ code: 1, msg: '关注成功' })
    expect((await s.call<Row>('chefDetail', { user_id: 18 }, a.user_token)).data).toMatchObject({ is_follow: 1, follow_num: 1 })
    expect((await s.call<Row>('chefDetail', { user_id: 18 }, b.user_token)).data).toMatchObject({ is_follow: 0, follow_num: 1 })

    const fans = await s.call<Page<Row>>('followAttentionList', { user_id: 18, page: 1, list_rows: 15 })
    expect(fans.data.data.map((f) => f.id)).toEqual([a.id])

    // Caller b never followed, so this removal succeeds without effect: follow_num stays 1 and a's
    // follow survives. Only a's own removal brings it to 0.
    expect(await s.call('thumbUpAttention', { user_id: 18, state: 1, type: 2 }, b.user_token)).toMatchObject({ code: 1 })
    expect((await s.call<Row>('chefDetail', { user_id: 18 })).data).toMatchObject({ follow_num: 1 })
    expect(await s.call('thumbUpAttention', { user_id: 18, state: 1, type: 2 }, a.user_token)).toMatchObject({
      code: 1,
      msg: '取消关注成功',
    })
    expect((await s.call<Row>('chefDetail', { user_id: 18 }, a.user_token)).data).toMatchObject({ is_follow: 0, follow_num: 0 })

    expect(await s.call('thumbUpAttention', { user_id: 18, state: 2, type: 1 }, a.user_token)).toMatchObject({ code: 1, msg: '点赞成功' })
    // Unlike an unfollow with nothing to remove, a repeated praise is refused, and give_num stays
    // at 1 below.
    expect(await s.call('thumbUpAttention', { user_id: 18, state: 2, type: 1 }, a.user_token)).toEqual({
      code: 0,
      msg: '您已经点过赞了',
      data: null,
    })
    expect((await s.call<Row>('chefDetail', { user_id: 18 }, a.user_token)).data).toMatchObject({ star: 1, give_num: 1 })
    expect((await s.call<Row>('chefDetail', { user_id: 18 }, b.user_token)).data).toMatchObject({ star: 0, give_num: 1 })
  })

  it.each([
    [{ user_id: 1, state: 3, type: 1 }, '操作类型不正确'],
    [{ user_id: 1, state: 1 }, '操作类型不正确'],
    [{ user_id: 4242, state: 1, type: 1 }, '厨师不存在'],
  ])('refuses %j', async (body, msg) => {
    // Signed in first, so that the refusal comes from the body and not from a missing session.
    const a = await s.signIn('13900000003')
    expect(await s.call('thumbUpAttention', body, a.user_token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('banners, categories and scenes', () => {
  it('answers the home banners with one link of each kind', async () => {
    const res = await s.call<Row[]>('advertisingPromotion', { typeid: 2 })
    // The order is part of the check. The outside link must keep its query string whole, with both
    // ? and & intact.
    expect(res.data.map((b) => b.href)).toEqual([
      'pages/shouye/Selected/Selected',
      '/pages/shouye/cookHome/cookHome?id=1',
      expect.stringMatching(/^https:\/\/.+\?.+&.+/),
      '',
    ])
    for (const b of res.data) expect(b.thumb).toMatch(/^http:\/\/192\.0\.2\.10:8787\/media\/banner\//)
  })

  it('answers the catalogue banner, an empty list for an unused place, and refuses a missing one', async () => {
    expect((await s.call<Row[]>('advertisingPromotion', { typeid: 3 })).data.length).toBeGreaterThan(0)
    // A place with no banners is a normal empty answer; only leaving out typeid is refused.
    expect((await s.call<Row[]>('advertisingPromotion', { typeid: 9 })).data).toEqual([])
    expect(await s.call('advertisingPromotion', {})).toEqual({ code: 0, msg: '请指定广告位', data: null })
  })

  it('lists set-meal categories and dining scenes as id and name', async () => {
    const cats = await s.call<Row[]>('setMealCategory')
    expect(cats.data.length).toBeGreaterThanOrEqual(5)
    const scenes = await s.call<Row[]>('evnInfo')
    // toContainEqual compares whole objects, so any field beyond id and name would fail.
    expect(scenes.data).toContainEqual({ id: 4, name: '家宴' })
  })
})

describe('paged lists use their indexes', () => {
  it.each([
    [
      'chefs of a city',
      'SELECT c.* FROM chefs c WHERE c.is_open = 1 AND c.city_id = 1 ORDER BY c.sort, c.id LIMIT 15 OFFSET 0',
      'chefs_city',
    ],
    [
      'reviews of a chef',
      'SELECT * FROM reviews r WHERE r.chef_id = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT 15 OFFSET 0',
      'reviews_chef',
    ],
    ['menus of a chef', 'SELECT * FROM set_meals WHERE is_open = 1 AND chef_id = 1 ORDER BY sort, id LIMIT 15 OFFSET 0', 'set_meals_chef'],
    [
      'set meals of a category',
      'SELECT * FROM set_meals WHERE is_open = 1 AND category_id = 1 ORDER BY sort, id LIMIT 15 OFFSET 0',
      'set_meals_category',
    ],
    ['fans of a chef', 'SELECT * FROM chef_follows f WHERE f.chef_id = 1 ORDER BY f.created_at DESC LIMIT 15', 'chef_follows_chef'],
  ])('%s', (_what, sql, index) => {
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. The
    // statements are written out here, so a changed filter or order in a list query has to be
    // carried over by hand.
    const plan = s.app.heqi.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]
    const text = plan.map((p) => p.detail).join('\n')
    expect(text).toContain(index)
    // SQLite reports a temporary B-tree when it must sort rows itself. Its absence means the index
    // already yields them in the ORDER BY order, so a page can stop at its LIMIT.
    expect(text).not.toMatch(/TEMP B-TREE/)
  })
})
