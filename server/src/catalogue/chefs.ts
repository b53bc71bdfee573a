// The chef domain: lists, detail, media, set meals, reviews, follows and praise. Routes validate and call this.
import type { AppSettings } from '../platform/context.ts'
import { assetUrl } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import { distanceKm } from './nearestCity.ts'

export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50
// Shown for anonymous reviews and for reviewers without a picture.
export const ANONYMOUS_AVATAR = '/media/user/anonymous.png'
export const ANONYMOUS_NAME = '匿名用户'
/** Dish pictures a list card shows. */
export const CARD_DISHES = 3

export interface Paging {
  page: number
  listRows: number
}

export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

function pageOf<T>(rows: T[], total: number, paging: Paging): Page<T> {
  return {
    data: rows,
    total,
    per_page: paging.listRows,
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.listRows)),
  }
}

const offset = (p: Paging): number => (p.page - 1) * p.listRows

export interface ChefRow {
  id: number
  city_id: number
  user_nickname: string
  head_img: string
  mobile: string
  title: string
  real_auth: number
  healt_auth: number
  user_level: number
  area: string
  cuisine: string
  price: string
  server_num: number
  address: string
  latitude: number | null
  longitude: number | null
  work: string
  autograph: string
  sort: number
  is_open: number
  created_at: number
}

/** An open chef, or the failure every chef endpoint answers for an unknown id. */
export function requireChef(db: Db, id: number): ChefRow {
  const row = db.prepare('SELECT * FROM chefs WHERE id = ? AND is_open = 1').get(id) as ChefRow | undefined
  if (!row) throw new ApiError('厨师不存在')
  return row
}

/** The chef's price per meal as the server keeps it (yuan, two decimals); orders take it from here. */
export function chefPrice(db: Db, id: number): string {
  return requireChef(db, id).price
}

interface ReviewStats {
  comment_num: number
  /** None until someone has reviewed the chef. */
  good_rate: number | null
}

// Percentage of reviews with four or five stars; a chef nobody has reviewed yet has no score at all.
const statsOf = (n: number, good: number): ReviewStats => ({ comment_num: n, good_rate: n === 0 ? null : Math.round((good * 100) / n) })

function reviewStats(db: Db, chefId: number): ReviewStats {
  const r = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(driver_star >= 4), 0) AS good FROM reviews WHERE chef_id = ?')
    .get(chefId) as { n: number; good: number }
  return statsOf(r.n, r.good)
}

/** The review figures of several chefs in one grouped query. */
function reviewStatsOf(db: Db, chefIds: readonly number[]): Map<number, ReviewStats> {
  const stats = new Map<number, ReviewStats>()
  if (chefIds.length === 0) return stats
  const rows = db
    .prepare(
      `SELECT chef_id, COUNT(*) AS n, COALESCE(SUM(driver_star >= 4), 0) AS good FROM reviews
       WHERE chef_id IN (${chefIds.map(() => '?').join(',')}) GROUP BY chef_id`,
    )
    .all(...chefIds) as { chef_id: number; n: number; good: number }[]
  for (const r of rows) stats.set(r.chef_id, statsOf(r.n, r.good))
  return stats
}

export interface Origin {
  latitude: number
  longitude: number
}

// Without the customer's position there is no distance to tell (a figure from the city centre would mislead).
function distanceOf(chef: Pick<ChefRow, 'latitude' | 'longitude'>, origin: Origin | null): number | null {
  if (!origin || chef.latitude === null || chef.longitude === null) return null
  return Math.round(distanceKm(origin.latitude, origin.longitude, chef.latitude, chef.longitude) * 10) / 10
}

/** LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// A card's columns as plain values, in the order of the list's SELECT: cheaper to read than a row object each.
type CardValues = [
  id: number,
  city_id: number,
  user_nickname: string,
  head_img: string,
  title: string,
  real_auth: number,
  healt_auth: number,
  user_level: number,
  area: string,
  cuisine: string,
  price: string,
  server_num: number,
  address: string,
  latitude: number | null,
  longitude: number | null,
  /** JSON list of the first dish pictures */
  dishes: string,
]

export interface ChefListQuery {
  search: string
  cityId: number | null
  origin: Origin | null
}

export function listChefs(db: Db, settings: AppSettings, q: ChefListQuery, paging: Paging): Page<Record<string, unknown>> {
  const where = ['c.is_open = 1']
  const args: (string | number)[] = []
  if (q.cityId !== null) {
    where.push('c.city_id = ?')
    args.push(q.cityId)
  }
  if (q.search !== '') {
    where.push("(c.user_nickname LIKE ? ESCAPE '\\' OR c.cuisine LIKE ? ESCAPE '\\' OR c.area LIKE ? ESCAPE '\\')")
    const p = containsPattern(q.search)
    args.push(p, p, p)
  }
  const filter = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM chefs c WHERE ${filter}`).get(...args) as { n: number }).n
  // only what a card shows, with the first dish pictures as a JSON list
  const rows = db
    .prepare(
      `SELECT c.id, c.city_id, c.user_nickname, c.head_img, c.title, c.real_auth, c.healt_auth, c.user_level, c.area,
         c.cuisine, c.price, c.server_num, c.address, c.latitude, c.longitude,
         (SELECT json_group_array(image) FROM
           (SELECT d.image FROM chef_cuisines d WHERE d.chef_id = c.id ORDER BY d.sort, d.id LIMIT ${CARD_DISHES})) AS dishes
       FROM chefs c WHERE ${filter} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
    )
    .raw()
    .all(...args, paging.listRows, offset(paging)) as CardValues[]
  const reviews = reviewStatsOf(db, rows.map(([id]) => id))

  const cards = rows.map((c) => {
    const [id, city_id, user_nickname, head_img, title, real_auth, healt_auth, user_level, area, cuisine, price, server_num, address, latitude, longitude, dishes] = c
    const stats = reviews.get(id) ?? statsOf(0, 0)
    return {
      id,
      head_img: assetUrl(settings, head_img),
      user_nickname,
      title,
      real_auth: real_auth === 1,
      healt_auth: healt_auth === 1,
      user_level,
      area,
      cuisine,
      good_rate: stats.good_rate,
      comment_num: stats.comment_num,
      server_num,
      price,
      address,
      distance: distanceOf({ latitude, longitude }, q.origin),
      city_id,
      dishes: (JSON.parse(dishes) as string[]).map((p) => assetUrl(settings, p)),
    }
  })
  return pageOf(cards, total, paging)
}

const count = (db: Db, sql: string, id: number): number => (db.prepare(sql).get(id) as { n: number }).n

type DetailRow = ChefRow & {
  give_num: number
  follow_num: number
  cook_num: number
  review_num: number
  good_reviews: number
  liked: number
  follows: number
  city_name: string | null
}

/** The detail record; `star` and `is_follow` describe the signed-in viewer (0 for nobody). */
export function chefDetail(db: Db, settings: AppSettings, chefId: number, viewerId: number | null): Record<string, unknown> {
  // the chef and every figure of the page in one statement
  const c = db
    .prepare(
      `SELECT c.*,
         (SELECT COUNT(*) FROM chef_likes WHERE chef_id = c.id) AS give_num,
         (SELECT COUNT(*) FROM chef_follows WHERE chef_id = c.id) AS follow_num,
         (SELECT COUNT(*) FROM chef_cuisines WHERE chef_id = c.id) AS cook_num,
         (SELECT COUNT(*) FROM reviews WHERE chef_id = c.id) AS review_num,
         (SELECT COALESCE(SUM(driver_star >= 4), 0) FROM reviews WHERE chef_id = c.id) AS good_reviews,
         EXISTS (SELECT 1 FROM chef_likes WHERE user_id = @viewer AND chef_id = c.id) AS liked,
         EXISTS (SELECT 1 FROM chef_follows WHERE user_id = @viewer AND chef_id = c.id) AS follows,
         (SELECT name FROM cities WHERE id = c.city_id) AS city_name
       FROM chefs c WHERE c.id = @chef AND c.is_open = 1`,
    )
    .get({ chef: chefId, viewer: viewerId }) as DetailRow | undefined
  if (!c) throw new ApiError('厨师不存在')
  const stats = statsOf(c.review_num, c.good_reviews)
  const liked = c.liked === 1
  const follows = c.follows === 1
  return {
    id: c.id,
    head_img: assetUrl(settings, c.head_img),
    user_nickname: c.user_nickname,
    title: c.title,
    real_auth: c.real_auth,
    healt_auth: c.healt_auth === 1,
    user_level: c.user_level,
    mobile: c.mobile,
    give_num: c.give_num,
    follow_num: c.follow_num,
    cook_num: c.cook_num,
    cuisine: c.cuisine,
    server_num: c.server_num,
    star: liked ? 1 : 0,
    is_follow: follows ? 1 : 0,
    address: c.address,
    good_rate: stats.good_rate,
    comment_num: stats.comment_num,
    work: c.work,
    area: c.area,
    autograph: c.autograph,
    price: c.price,
    city_id: c.city_id,
    city_name: c.city_name ?? '',
  }
}

export function listMien(db: Db, settings: AppSettings, chefId: number, paging: Paging): Page<Record<string, unknown>> {
  requireChef(db, chefId)
  const total = count(db, 'SELECT COUNT(*) AS n FROM chef_mien WHERE chef_id = ?', chefId)
  const rows = db
    .prepare('SELECT id, name, video, cover_image, duration FROM chef_mien WHERE chef_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(chefId, paging.listRows, offset(paging)) as { id: number; name: string; video: string; cover_image: string; duration: number }[]
  return pageOf(
    rows.map((m) => ({
      id: m.id,
      name: m.name,
      image: assetUrl(settings, m.video),
      cover_image: assetUrl(settings, m.cover_image),
      duration: String(m.duration),
    })),
    total,
    paging,
  )
}

export function listDishes(db: Db, settings: AppSettings, chefId: number, paging: Paging): Page<Record<string, unknown>> {
  requireChef(db, chefId)
  const total = count(db, 'SELECT COUNT(*) AS n FROM chef_cuisines WHERE chef_id = ?', chefId)
  const rows = db
    .prepare('SELECT id, name, image FROM chef_cuisines WHERE chef_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(chefId, paging.listRows, offset(paging)) as { id: number; name: string; image: string }[]
  return pageOf(
    rows.map((d) => ({ id: d.id, name: d.name, image: assetUrl(settings, d.image) })),
    total,
    paging,
  )
}

export interface SetMealRow {
  id: number
  category_id: number
  chef_id: number
  name: string
  info: string
  people: number
  number: number
  shop_price: string
  cover_img: string
  is_included: number
  sort: number
  is_open: number
  created_at: number
}

/** Each comma-separated address made public; the first one is the cover. */
export const coverAddresses = (settings: AppSettings, coverImg: string): string =>
  coverImg
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => assetUrl(settings, p))
    .join(',')

type SetMealEntryRow = Pick<SetMealRow, 'id' | 'category_id' | 'chef_id' | 'name' | 'info' | 'people' | 'number' | 'shop_price' | 'cover_img' | 'is_included'>

/** The list entry of a set meal (shared by the catalogue and a chef's menus). */
export function setMealEntry(settings: AppSettings, m: SetMealEntryRow): Record<string, unknown> {
  return {
    id: m.id,
    cover_img: coverAddresses(settings, m.cover_img),
    name: m.name,
    info: m.info,
    people: m.people,
    number: m.number,
    shop_price: m.shop_price,
    is_included: m.is_included,
    chef_id: m.chef_id,
    category_id: m.category_id,
  }
}

/** An open set meal, or the failure for an unknown id. */
export function requireSetMeal(db: Db, id: number): SetMealRow {
  const row = db.prepare('SELECT * FROM set_meals WHERE id = ? AND is_open = 1').get(id) as SetMealRow | undefined
  if (!row) throw new ApiError('套餐不存在')
  return row
}

/** type 1: the set meals of a category; type 2: the menus of a chef. */
export function listSetMeals(db: Db, settings: AppSettings, type: 1 | 2, relationId: number, paging: Paging): Page<Record<string, unknown>> {
  const [column, parent, missing] =
    type === 1 ? ['category_id', 'set_meal_categories', '套餐分类不存在'] : ['chef_id', 'chefs', '厨师不存在']
  // whether the category or chef is open, and how many set meals it has, in one statement
  const head = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM ${parent} WHERE id = @id AND is_open = 1) AS found,
         (SELECT COUNT(*) FROM set_meals WHERE is_open = 1 AND ${column} = @id) AS n`,
    )
    .get({ id: relationId }) as { found: number; n: number }
  if (head.found !== 1) throw new ApiError(missing)
  const total = head.n
  const rows = db
    .prepare(
      `SELECT id, category_id, chef_id, name, info, people, number, shop_price, cover_img, is_included FROM set_meals
       WHERE is_open = 1 AND ${column} = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(relationId, paging.listRows, offset(paging)) as SetMealEntryRow[]
  return pageOf(
    rows.map((m) => setMealEntry(settings, m)),
    total,
    paging,
  )
}

export function setMealCategories(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM set_meal_categories WHERE is_open = 1 ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** Addresses of a review's pictures as stored (JSON list); anything unreadable counts as none. */
export function reviewPictures(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

export function listReviews(db: Db, settings: AppSettings, chefId: number, paging: Paging) {
  const chef = requireChef(db, chefId)
  const stats = reviewStats(db, chefId)
  const rows = db
    .prepare(
      `SELECT r.id, r.driver_star, r.content, r.pictures, r.is_anonymous, r.created_at, u.user_nickname, u.head_img
       FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.chef_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(chefId, paging.listRows, offset(paging)) as {
    id: number
    driver_star: number
    content: string
    pictures: string
    is_anonymous: number
    created_at: number
    user_nickname: string
    head_img: string
  }[]
  const reviews = rows.map((r) => {
    const anonymous = r.is_anonymous === 1
    return {
      id: r.id,
      head_img: assetUrl(settings, anonymous || r.head_img === '' ? ANONYMOUS_AVATAR : r.head_img),
      user_nickname: anonymous ? ANONYMOUS_NAME : r.user_nickname,
      create_time: formatChinaTime(r.created_at),
      driver_star: r.driver_star,
      content: r.content,
      thumb: reviewPictures(r.pictures)
        .map((p) => assetUrl(settings, p))
        .join(','),
    }
  })
  return {
    page_list: pageOf(reviews, stats.comment_num, paging),
    driver_info: {
      id: chef.id,
      user_nickname: chef.user_nickname,
      head_img: assetUrl(settings, chef.head_img),
      good_rate: stats.good_rate,
      comment_num: stats.comment_num,
    },
  }
}

export function listFans(db: Db, settings: AppSettings, chefId: number, paging: Paging): Page<Record<string, unknown>> {
  requireChef(db, chefId)
  const total = count(db, 'SELECT COUNT(*) AS n FROM chef_follows WHERE chef_id = ?', chefId)
  const rows = db
    .prepare(
      `SELECT u.id, u.user_nickname, u.head_img FROM chef_follows f JOIN users u ON u.id = f.user_id
       WHERE f.chef_id = ? ORDER BY f.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(chefId, paging.listRows, offset(paging)) as { id: number; user_nickname: string; head_img: string }[]
  return pageOf(
    rows.map((u) => ({ id: u.id, user_nickname: u.user_nickname, head_img: assetUrl(settings, u.head_img || ANONYMOUS_AVATAR) })),
    total,
    paging,
  )
}

export type Relation = 'like' | 'unlike' | 'follow' | 'unfollow'

/** Changes only the caller's own like or follow of the chef; answers the text to show. */
export function changeRelation(db: Db, userId: number, chefId: number, relation: Relation, now: number): string {
  requireChef(db, chefId)
  switch (relation) {
    case 'like': {
      const r = db.prepare('INSERT OR IGNORE INTO chef_likes (user_id, chef_id, created_at) VALUES (?, ?, ?)').run(userId, chefId, now)
      if (r.changes === 0) throw new ApiError('您已经点过赞了')
      return '点赞成功'
    }
    case 'unlike':
      db.prepare('DELETE FROM chef_likes WHERE user_id = ? AND chef_id = ?').run(userId, chefId)
      return '已取消点赞'
    case 'follow':
      db.prepare('INSERT OR IGNORE INTO chef_follows (user_id, chef_id, created_at) VALUES (?, ?, ?)').run(userId, chefId, now)
      return '关注成功'
    case 'unfollow':
      db.prepare('DELETE FROM chef_follows WHERE user_id = ? AND chef_id = ?').run(userId, chefId)
      return '取消关注成功'
  }
}

export function banners(db: Db, settings: AppSettings, typeid: number): { id: number; title: string; thumb: string; href: string }[] {
  const rows = db
    .prepare('SELECT id, title, thumb, href FROM banners WHERE typeid = ? AND is_open = 1 ORDER BY sort, id')
    .all(typeid) as { id: number; title: string; thumb: string; href: string }[]
  return rows.map((b) => ({ ...b, thumb: assetUrl(settings, b.thumb) }))
}

export function serviceScenes(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM service_scenes ORDER BY sort, id').all() as { id: number; name: string }[]
}
