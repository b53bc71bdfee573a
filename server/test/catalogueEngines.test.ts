// @vitest-environment node
// The catalogue's queries on each engine, over a few rows of their own: lists, figures, search and relations.
import { describe, expect, it } from 'vitest'
import { changeRelation, chefDetail, listChefs, listSetMeals } from '../src/catalogue/chefs.ts'
import type { CatalogueTables } from '../src/catalogue/schema.ts'
import type { AppSettings } from '../src/platform/context.ts'
import { defaultLimits } from '../src/platform/context.ts'
import { type Data, migrate, tablesOf } from '../src/platform/database.ts'
import { SCHEMA_STEPS } from '../src/schema.ts'
import { emptyData, ENGINES } from './engines.ts'
import { TEST_PASSWORD_COST } from '../src/accounts/auth.ts'

/**
 * Runs the catalogue's queries against each engine in ENGINES and expects the same answers from
 * all of them. Every test asks for an empty database, fills it through world, calls the catalogue
 * functions directly without a server, and releases the database in a finally block even when an
 * expectation fails. The expected figures follow from the rows in world, so a change there changes
 * the results below.
 */
const tables = tablesOf<CatalogueTables>()
const settings: AppSettings = {
  mode: 'test',
  ossSecret: 's',
  ossAccessId: 'a',
  publicUrl: 'http://127.0.0.1:1',
  latestClientCode: 143,
  paySandboxKey: '',
  staffPassword: '',
  passwordCost: TEST_PASSWORD_COST,
  limits: defaultLimits('test'),
}

/**
 * Fills in the columns that the tests don't vary. A caller that needs another value spreads the
 * result and overrides it, as with the closed chef 3.
 */
const chef = (id: number, nickname: string, cuisine: string, sort: number) => ({
  id,
  city_id: 1,
  user_nickname: nickname,
  head_img: '',
  mobile: '',
  title: '',
  real_auth: 1,
  healt_auth: 0,
  user_level: 2,
  area: '西湖区',
  cuisine,
  price: '280.00',
  server_num: 3,
  address: '',
  latitude: 30.1,
  longitude: 120.1,
  work: '',
  autograph: '',
  sort,
  is_open: 1,
  created_at: 1,
})

async function world(data: Data): Promise<void> {
  // Has to come before the inserts, which rely on the tables that the schema steps set up.
  await migrate(data, SCHEMA_STEPS)
  const db = tables(data)
  await db.insertInto('cities').values({ id: 1, name: '杭州' }).execute()
  await db
    .insertInto('chefs')
    .values([chef(1, 'Chef Wang', '杭帮菜', 1), chef(2, '李师傅', '川菜 100%', 2), { ...chef(3, '停业', '粤菜', 3), is_open: 0 }])
    .execute()
  // sort runs against the order of insertion: the images 1 to 4 get 4, 3, 2 and 1. A list ordered
  // by sort thus starts with image 4, and one in insertion order would be noticed.
  await db
    .insertInto('chef_cuisines')
    .values(['/d/1.jpg', '/d/2.jpg', '/d/3.jpg', '/d/4.jpg'].map((image, i) => ({ chef_id: 1, name: `菜${i}`, image, sort: 4 - i })))
    .execute()
  // No ids are given here, yet the reviews below point to users 1 to 3. That holds because the
  // table is empty and its generated ids start at 1.
  await db
    .insertInto('users')
    .values([1, 2, 3].map((i) => ({ mobile: `1380000000${i}`, invite_code: `I${i}`, created_at: 1, updated_at: 1 })))
    .execute()
  // Stars of 5, 4 and 2 make two good reviews out of three, so the expected good_rate is 66.7
  // rounded to 67.
  await db
    .insertInto('reviews')
    .values(
      [5, 4, 2].map((star, i) => ({
        chef_id: 1,
        user_id: i + 1,
        order_id: null,
        driver_star: star,
        content: '',
        pictures: '[]',
        is_anonymous: 0,
        created_at: i,
      })),
    )
    .execute()
  await db.insertInto('set_meal_categories').values({ id: 1, name: '家宴', sort: 1, is_open: 1 }).execute()
  await db
    .insertInto('set_meals')
    .values(
      [1, 2].map((id) => ({
        id,
        category_id: 1,
        chef_id: 1,
        name: `套餐${id}`,
        info: '',
        people: 4,
        number: 6,
        shop_price: '599.00',
        cover_img: '/c.jpg',
        is_included: 0,
        sort: id,
        is_open: 1,
        created_at: 1,
      })),
    )
    .execute()
}

describe.each(ENGINES)('catalogue on %s', (engine) => {
  it('lists chefs with their figures, first dishes and a search that takes its characters literally', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await world(data)
      const all = await listChefs(data, settings, { search: '', cityId: 1, origin: null }, { page: 1, listRows: 10 })
      expect(all.total).toBe(2)
      // Chef 1 has four dishes but shows three, with publicUrl in front of each path. Chef 2 has
      // no reviews, and its rate is null, not 0, which would read as all bad.
      expect(all.data.map((c) => [c.id, c.comment_num, c.good_rate, c.dishes])).toEqual([
        [1, 3, 67, ['/d/4.jpg', '/d/3.jpg', '/d/2.jpg'].map((p) => `${settings.publicUrl}${p}`)],
        [2, 0, null, []],
      ])
      const search = async (text: string) =>
        (await listChefs(data, settings, { search: text, cityId: null, origin: null }, { page: 1, listRows: 10 })).data.map((c) => c.id)
      // Letter case is ignored: the stored name is Chef Wang. The next search finds chef 2 by its
      // cuisine, so the text is not matched against names alone.
      expect(await search('chef wang')).toEqual([1])
      expect(await search('100%')).toEqual([2])
      expect(await search('0%x')).toEqual([])
      // The name of chef 3 matches, but that chef is not open and must stay out of search results.
      expect(await search('停业')).toEqual([])
      const second = await listChefs(data, settings, { search: '', cityId: 1, origin: null }, { page: 2, listRows: 1 })
      expect(second.data.map((c) => c.id)).toEqual([2])
    } finally {
      await done()
    }
  }, 30_000)

  it('tells a viewer’s own like and follow in the detail, and a second like is refused', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await world(data)
      expect(await changeRelation(data, 1, 1, 'like', 5)).toBe('点赞成功')
      await expect(changeRelation(data, 1, 1, 'like', 6)).rejects.toThrow('您已经点过赞了')
      // The follow comes from user 2, so the detail seen by user 1 counts it in follow_num while
      // is_follow stays 0.
      await changeRelation(data, 2, 1, 'follow', 7)
      expect(await chefDetail(data, settings, 1, 1)).toMatchObject({
        give_num: 1,
        follow_num: 1,
        star: 1,
        is_follow: 0,
        comment_num: 3,
        good_rate: 67,
        city_name: '杭州',
      })
      // Without a viewer, both personal flags are 0, although the like exists.
      expect(await chefDetail(data, settings, 1, null)).toMatchObject({ star: 0, is_follow: 0 })
      await expect(chefDetail(data, settings, 3, null)).rejects.toThrow('厨师不存在')
      const meals = await listSetMeals(data, settings, 2, 1, { page: 1, listRows: 1 })
      // The total counts every matching meal, not just the one on this page.
      expect([meals.total, meals.data.map((m) => m.id)]).toEqual([2, [1]])
      await expect(listSetMeals(data, settings, 1, 9, { page: 1, listRows: 1 })).rejects.toThrow('套餐分类不存在')
    } finally {
      await done()
    }
  }, 30_000)
})
