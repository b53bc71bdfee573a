// The chef domain: lists, detail, media, set meals, reviews, follows and praise. Routes validate and call this.
import type { AppSettings } from '../platform/context.ts'
import { assetUrl } from '../platform/context.ts'
import { type ExpressionBuilder, sql } from 'kysely'
import { type Data, preparedQuery, tablesOf } from '../platform/database.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import { distanceKm } from './nearestCity.ts'
import type { CatalogueTables } from './schema.ts'

/**
 * Typed access to the catalogue tables, used in two ways: queries declared once with
 * preparedQuery, which answer an array of rows, and queries built inside a function. The paged
 * lists follow one path: make sure the parent is open, count, read a page in a fixed order, turn
 * stored paths into addresses with assetUrl, and wrap the result with pageOf.
 */
const tables = tablesOf<CatalogueTables>()

/**
 * readPaging falls back to this when the request names no page size.
 */
export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50
// Shown for anonymous reviews and for reviewers without a picture.
export const ANONYMOUS_AVATAR = '/media/user/anonymous.png'
export const ANONYMOUS_NAME = '匿名用户'
/** Dish pictures a list card shows. */
export const CARD_DISHES = 3

/**
 * Both numbers must be at least 1; readPaging sees to that, and the helpers below do not check
 * again.
 */
export interface Paging {
  page: number
  listRows: number
}

/**
 * The total counts the rows of the whole list, not just those in data.
 */
export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

/**
 * Rounding up counts a part-filled page: 31 rows at 15 a page give last_page 3. An empty list
 * still has last_page 1. The requested page is echoed even when it lies past the last one.
 */
function pageOf<T>(rows: T[], total: number, paging: Paging): Page<T> {
  return {
    data: rows,
    total,
    per_page: paging.listRows,
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.listRows)),
  }
}

/**
 * Page 1 skips nothing; page 3 at 15 rows skips 30.
 */
const offset = (p: Paging): number => (p.page - 1) * p.listRows

/** A chef's row as stored: the table's own type, so the two cannot drift apart. */
export type ChefRow = CatalogueTables['chefs']

/** An open chef, or the failure every chef endpoint answers for an unknown id. */
const openChef = preparedQuery(tables, (db, id: number) => db.selectFrom('chefs').selectAll().where('id', '=', id).where('is_open', '=', 1))

/**
 * The first element is undefined for an unknown id and for a closed chef, so both fail alike. The
 * lists of one chef's media, dishes, reviews and fans call this first, so that a wrong id is a
 * failure and not an empty page.
 */
export async function requireChef(data: Data, id: number): Promise<ChefRow> {
  const [row] = await openChef(data, id)
  if (!row) throw new ApiError('厨师不存在')
  return row
}

/**
 * The good_rate is a whole percentage: 7 good reviews of 9 give 77.8, rounded to 78. Null and 0
 * differ, since 0 means there are reviews but the good share rounds to nothing.
 */
interface ReviewStats {
  comment_num: number
  /** None until someone has reviewed the chef. */
  good_rate: number | null
}

// Percentage of reviews with four or five stars; a chef nobody has reviewed yet has no score at all.
const statsOf = (n: number, good: number): ReviewStats => ({ comment_num: n, good_rate: n === 0 ? null : Math.round((good * 100) / n) })

// reviews of four or five stars; a sum of a comparison is not portable, a CASE is
const goodReviews = (eb: ExpressionBuilder<CatalogueTables, 'reviews'>) =>
  eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('reviews.driver_star', '>=', 4).then(1).else(0).end()), eb.lit(0))

/**
 * An aggregate without grouping gives one row even when no review matches: n is 0, and the
 * coalesce in goodReviews turns the null sum into 0.
 */
const reviewFigures = preparedQuery(tables, (db, chefId: number) =>
  db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), goodReviews(eb).as('good')])
    .where('chef_id', '=', chefId),
)

async function reviewStats(data: Data, chefId: number): Promise<ReviewStats> {
  const [r] = await reviewFigures(data, chefId)
  return statsOf(r?.n ?? 0, r?.good ?? 0)
}

/**
 * In degrees; readOrigin admits latitudes within 90 and longitudes within 180 either side of zero.
 */
export interface Origin {
  latitude: number
  longitude: number
}

// Without the customer's position there is no distance to tell (a figure from the city centre would mislead).
function distanceOf(chef: Pick<ChefRow, 'latitude' | 'longitude'>, origin: Origin | null): number | null {
  // The coordinates are compared with null and not tested for truth, because 0 is a real latitude
  // or longitude.
  if (!origin || chef.latitude === null || chef.longitude === null) return null
  // Keeps one decimal: 3.27 becomes 32.7, is rounded to 33 and ends as 3.3.
  return Math.round(distanceKm(origin.latitude, origin.longitude, chef.latitude, chef.longitude) * 10) / 10
}

/** LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// SQLite's LIKE ignores the case of ASCII letters and PostgreSQL's does not: lower() on both sides gives both the first.
const contains = (column: 'c.user_nickname' | 'c.cuisine' | 'c.area', pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`

/**
 * An empty search and a null cityId mean no such filter. The origin affects only the distance
 * shown on each card, not which chefs are listed or their order.
 */
export interface ChefListQuery {
  search: string
  cityId: number | null
  origin: Origin | null
}

// the open chefs of the list's filters; a null city or pattern leaves that filter out
function shownChefs(db: ReturnType<typeof tables>, cityId: number | null, pattern: string | null) {
  // The three LIKE tests stand in their own brackets because AND binds tighter than OR: without
  // them a match on cuisine or area would bring in chefs that are closed or in another city. The
  // ?? fallbacks only satisfy the types, as $if applies its callback just when the condition
  // holds.
  return db
    .selectFrom('chefs as c')
    .where('c.is_open', '=', 1)
    .$if(cityId !== null, (w) => w.where('c.city_id', '=', cityId ?? 0))
    .$if(pattern !== null, (w) =>
      w.where(
        () =>
          sql<boolean>`(${contains('c.user_nickname', pattern ?? '')} OR ${contains('c.cuisine', pattern ?? '')} OR ${contains('c.area', pattern ?? '')})`,
      ),
    )
}

/**
 * Built on shownChefs like chefCards, so the total counts the same selection the pages are cut
 * from. A new filter belongs in shownChefs, or the two would disagree.
 */
const chefCount = preparedQuery(tables, (db, cityId: number | null, pattern: string | null) =>
  shownChefs(db, cityId, pattern).select((eb) => eb.fn.countAll<number>().as('n')),
)

// only what a card shows; its review figures and first dish pictures by the indexes of reviews and dishes
const chefCards = preparedQuery(tables, (db, cityId: number | null, pattern: string | null, limit: number, skip: number) =>
  shownChefs(db, cityId, pattern)
    .select([
      'c.id',
      'c.city_id',
      'c.user_nickname',
      'c.head_img',
      'c.title',
      'c.real_auth',
      'c.healt_auth',
      'c.user_level',
      'c.area',
      'c.cuisine',
      'c.price',
      'c.server_num',
      'c.address',
      'c.latitude',
      'c.longitude',
    ])
    .select((eb) => [
      eb
        .selectFrom('reviews')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('reviews.chef_id', '=', 'c.id')
        .as('review_num'),
      eb
        .selectFrom('reviews')
        .select((e) => goodReviews(e).as('good'))
        .whereRef('reviews.chef_id', '=', 'c.id')
        .as('good_reviews'),
      ...Array.from({ length: CARD_DISHES }, (_, k) =>
        eb
          .selectFrom('chef_cuisines as d')
          .select('d.image')
          .whereRef('d.chef_id', '=', 'c.id')
          .orderBy('d.sort')
          .orderBy('d.id')
          .limit(1)
          .offset(k)
          .as(`dish${k}`),
      ),
    ])
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(limit)
    .offset(skip),
)

/**
 * Fetches the total and one page of cards, then shapes each row for the client. Review figures and
 * dish pictures arrive as columns of the card row, so the number of queries does not grow with the
 * page size.
 */
export async function listChefs(
  data: Data,
  settings: AppSettings,
  q: ChefListQuery,
  paging: Paging,
): Promise<Page<Record<string, unknown>>> {
  // Null drops the text filter altogether. Otherwise the pattern characters are escaped before the
  // outer wildcards are added: a search for 50% becomes %50\%% and finds only a literal percent
  // sign.
  const pattern = q.search === '' ? null : containsPattern(q.search)
  // Neither query needs the other's result, so they are started together. The count comes back as
  // an array of one row, hence the nested brackets.
  const [[total], rows] = await Promise.all([
    chefCount(data, q.cityId, pattern),
    chefCards(data, q.cityId, pattern, paging.listRows, offset(paging)),
  ])

  const cards = rows.map((c) => {
    const stats = statsOf(c.review_num ?? 0, c.good_reviews ?? 0)
    // The columns dish0 to dish2 hold the first, second and third picture by sort. A chef with one
    // dish has null in the other two, and the filter drops them, so the card gets a list of one.
    const dishes = Array.from({ length: CARD_DISHES }, (_, k) => c[`dish${k}`]).filter((p): p is string => typeof p === 'string')
    return {
      id: c.id,
      head_img: assetUrl(settings, c.head_img),
      user_nickname: c.user_nickname,
      title: c.title,
      real_auth: c.real_auth === 1,
      healt_auth: c.healt_auth === 1,
      user_level: c.user_level,
      area: c.area,
      cuisine: c.cuisine,
      good_rate: stats.good_rate,
      comment_num: stats.comment_num,
      server_num: c.server_num,
      price: c.price,
      address: c.address,
      distance: distanceOf(c, q.origin),
      city_id: c.city_id,
      dishes: dishes.map((p) => assetUrl(settings, p)),
    }
  })
  return pageOf(cards, total?.n ?? 0, paging)
}

/**
 * A count gives one row even when nothing matches, so a chef without entries answers 0 and does
 * not trigger the throw. The table parameter is limited to tables that are filtered by chef_id in
 * the same way.
 */
const countOf = async (data: Data, table: 'chef_mien' | 'chef_cuisines' | 'chef_follows', chefId: number): Promise<number> =>
  (
    await tables(data)
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('chef_id', '=', chefId)
      .executeTakeFirstOrThrow()
  ).n

/** The detail record; `star` and `is_follow` describe the signed-in viewer (0 for nobody). */
// the chef and every figure of the page in one statement; EXISTS as 1 or 0 on both engines
const chefWithFigures = preparedQuery(tables, (db, chefId: number, viewer: number) =>
  db
    .selectFrom('chefs as c')
    .selectAll('c')
    .select((eb) => [
      eb
        .selectFrom('chef_likes')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('chef_likes.chef_id', '=', 'c.id')
        .as('give_num'),
      eb
        .selectFrom('chef_follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('chef_follows.chef_id', '=', 'c.id')
        .as('follow_num'),
      eb
        .selectFrom('chef_cuisines')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('chef_cuisines.chef_id', '=', 'c.id')
        .as('cook_num'),
      eb
        .selectFrom('reviews')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('reviews.chef_id', '=', 'c.id')
        .as('review_num'),
      eb
        .selectFrom('reviews')
        .select((e) => goodReviews(e).as('good'))
        .whereRef('reviews.chef_id', '=', 'c.id')
        .as('good_reviews'),
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('chef_likes')
              .select('chef_likes.user_id')
              .where('chef_likes.user_id', '=', viewer)
              .whereRef('chef_likes.chef_id', '=', 'c.id'),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('liked'),
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('chef_follows')
              .select('chef_follows.user_id')
              .where('chef_follows.user_id', '=', viewer)
              .whereRef('chef_follows.chef_id', '=', 'c.id'),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('follows'),
      eb.selectFrom('cities').select('cities.name').whereRef('cities.id', '=', 'c.city_id').as('city_name'),
    ])
    .where('c.id', '=', chefId)
    .where('c.is_open', '=', 1),
)

/**
 * One statement brings the chef, the counts and the viewer's flags; the rest only shapes the
 * record. No row means the id is unknown or the chef is closed, which fails with the same text as
 * requireChef.
 */
export async function chefDetail(
  data: Data,
  settings: AppSettings,
  chefId: number,
  viewerId: number | null,
): Promise<Record<string, unknown>> {
  // The query needs a number, so a null viewer goes in as 0, which stands for nobody; the two
  // EXISTS tests then find no like or follow.
  const [c] = await chefWithFigures(data, chefId, viewerId ?? 0)
  if (!c) throw new ApiError('厨师不存在')
  const stats = statsOf(c.review_num ?? 0, c.good_reviews ?? 0)
  const liked = c.liked === 1
  const follows = c.follows === 1
  // Counts fall back to 0 and city_name to an empty text when the chef's city has no row. The
  // good_rate stays null without reviews, so that it is not taken for zero percent.
  return {
    id: c.id,
    head_img: assetUrl(settings, c.head_img),
    user_nickname: c.user_nickname,
    title: c.title,
    real_auth: c.real_auth,
    healt_auth: c.healt_auth === 1,
    user_level: c.user_level,
    mobile: c.mobile,
    give_num: c.give_num ?? 0,
    follow_num: c.follow_num ?? 0,
    cook_num: c.cook_num ?? 0,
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

/**
 * In the answer, image carries the address from the video column and duration goes out as text;
 * clients depend on these shapes.
 */
export async function listMien(data: Data, settings: AppSettings, chefId: number, paging: Paging): Promise<Page<Record<string, unknown>>> {
  await requireChef(data, chefId)
  const total = await countOf(data, 'chef_mien', chefId)
  // The id settles equal sort values. Without it the database could order such rows differently
  // from one page to the next, and an entry could appear twice or be skipped.
  const rows = await tables(data)
    .selectFrom('chef_mien')
    .select(['id', 'name', 'video', 'cover_image', 'duration'])
    .where('chef_id', '=', chefId)
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.listRows)
    .offset(offset(paging))
    .execute()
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

/**
 * Uses the same order, sort and then id, as the dish pictures in chefCards, so the first dishes
 * here are the ones on the chef's card. Change both orders together.
 */
export async function listDishes(
  data: Data,
  settings: AppSettings,
  chefId: number,
  paging: Paging,
): Promise<Page<Record<string, unknown>>> {
  await requireChef(data, chefId)
  const total = await countOf(data, 'chef_cuisines', chefId)
  const rows = await tables(data)
    .selectFrom('chef_cuisines')
    .select(['id', 'name', 'image'])
    .where('chef_id', '=', chefId)
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.listRows)
    .offset(offset(paging))
    .execute()
  return pageOf(
    rows.map((d) => ({ id: d.id, name: d.name, image: assetUrl(settings, d.image) })),
    total,
    paging,
  )
}

/**
 * The whole stored row. The cover_img can hold several addresses separated by commas, which
 * coverAddresses splits, and shop_price is text that is passed on without conversion.
 */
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

/**
 * Just the columns setMealEntry reads, so a list query can select these alone, while a full
 * SetMealRow fits as well.
 */
type SetMealEntryRow = Pick<
  SetMealRow,
  'id' | 'category_id' | 'chef_id' | 'name' | 'info' | 'people' | 'number' | 'shop_price' | 'cover_img' | 'is_included'
>

/** The list entry of a set meal (shared by the catalogue and a chef's menus). */
export function setMealEntry(settings: AppSettings, m: SetMealEntryRow): Record<string, unknown> {
  // Fields are named one by one rather than spread, so a full row passed in does not carry its
  // sort, is_open or created_at to the client.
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
const openSetMeal = preparedQuery(tables, (db, id: number) =>
  db.selectFrom('set_meals').selectAll().where('id', '=', id).where('is_open', '=', 1),
)

/**
 * A closed set meal fails just as an unknown id does. The row comes back as stored, so its
 * cover_img has not been through coverAddresses yet.
 */
export async function requireSetMeal(data: Data, id: number): Promise<SetMealRow> {
  const [row] = await openSetMeal(data, id)
  if (!row) throw new ApiError('套餐不存在')
  return row
}

// a category's set meals or a chef's menus: whether the category or chef is open and how many it has, then a page
function setMealPages(parent: 'set_meal_categories' | 'chefs', column: 'category_id' | 'chef_id') {
  // Selecting from no table gives one row whatever the id is. That lets found separate a parent
  // that is unknown or closed (0) from an open one that has no set meals (found 1, n 0), which an
  // empty page alone could not tell.
  const head = preparedQuery(tables, (db, relationId: number) =>
    db.selectNoFrom((eb) => [
      eb
        .case()
        .when(eb.exists(eb.selectFrom(parent).select('id').where('id', '=', relationId).where('is_open', '=', 1)))
        .then(1)
        .else(0)
        .end()
        .as('found'),
      eb
        .selectFrom('set_meals')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('is_open', '=', 1)
        .where(column, '=', relationId)
        .as('n'),
    ]),
  )
  // The two conditions repeat those of the count in head. If one changes without the other, the
  // total no longer fits the pages.
  const rows = preparedQuery(tables, (db, relationId: number, limit: number, skip: number) =>
    db
      .selectFrom('set_meals')
      .select(['id', 'category_id', 'chef_id', 'name', 'info', 'people', 'number', 'shop_price', 'cover_img', 'is_included'])
      .where('is_open', '=', 1)
      .where(column, '=', relationId)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(skip),
  )
  return { head, rows }
}
/**
 * Built once when the module loads and keyed by the request's type. The table and its matching
 * column come from these two fixed pairs; the request supplies only the id and the paging.
 */
const SET_MEAL_PAGES = { 1: setMealPages('set_meal_categories', 'category_id'), 2: setMealPages('chefs', 'chef_id') }

/** type 1: the set meals of a category; type 2: the menus of a chef. */
export async function listSetMeals(
  data: Data,
  settings: AppSettings,
  type: 1 | 2,
  relationId: number,
  paging: Paging,
): Promise<Page<Record<string, unknown>>> {
  const pages = SET_MEAL_PAGES[type]
  // The page is read before the parent is known to be open, which saves waiting for one query
  // after the other. When found is not 1, the rows are discarded and the failure below is
  // answered.
  const [[head], rows] = await Promise.all([pages.head(data, relationId), pages.rows(data, relationId, paging.listRows, offset(paging))])
  if (head?.found !== 1) throw new ApiError(type === 1 ? '套餐分类不存在' : '厨师不存在')
  return pageOf(
    rows.map((m) => setMealEntry(settings, m)),
    head.n ?? 0,
    paging,
  )
}

/**
 * Applies the same is_open test as the type 1 head query, so the ids offered here are the ones
 * listSetMeals accepts as categories.
 */
export function setMealCategories(data: Data): Promise<{ id: number; name: string }[]> {
  return tables(data)
    .selectFrom('set_meal_categories')
    .select(['id', 'name'])
    .where('is_open', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Addresses of a review's pictures as stored (JSON list); anything unreadable counts as none. */
export function reviewPictures(stored: string): string[] {
  // JSON.parse throws on empty or broken text, and catching it here keeps one bad row from failing
  // a whole page of reviews. Valid JSON is filtered too: ["a.png", "", 3] gives only a.png, and an
  // object gives an empty list.
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

export async function listReviews(data: Data, settings: AppSettings, chefId: number, paging: Paging) {
  const chef = await requireChef(data, chefId)
  // These figures serve twice, as the total of the page and in driver_info, so both show the same
  // number of reviews and no separate count is needed.
  const stats = await reviewStats(data, chefId)
  // Newest first, with the id deciding between reviews of the same created_at so that pages stay
  // stable.
  const rows = await tables(data)
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.driver_star', 'r.content', 'r.pictures', 'r.is_anonymous', 'r.created_at', 'u.user_nickname', 'u.head_img'])
    .where('r.chef_id', '=', chefId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(paging.listRows)
    .offset(offset(paging))
    .execute()
  const reviews = rows.map((r) => {
    // The query reads the reviewer's real name and picture in every case, so this flag must be
    // applied before the record is built. A reviewer who is not anonymous but has no picture gets
    // the anonymous picture and keeps the name.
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
  // Unlike the other lists, the page is nested under page_list, beside a short record of the chef.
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

export async function listFans(data: Data, settings: AppSettings, chefId: number, paging: Paging): Promise<Page<Record<string, unknown>>> {
  await requireChef(data, chefId)
  const total = await countOf(data, 'chef_follows', chefId)
  // The latest follow comes first, and the user id settles equal times.
  const rows = await tables(data)
    .selectFrom('chef_follows as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['u.id', 'u.user_nickname', 'u.head_img'])
    .where('f.chef_id', '=', chefId)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(paging.listRows)
    .offset(offset(paging))
    .execute()
  // The || also replaces an empty text, which ?? would let through to assetUrl.
  return pageOf(
    rows.map((u) => ({ id: u.id, user_nickname: u.user_nickname, head_img: assetUrl(settings, u.head_img || ANONYMOUS_AVATAR) })),
    total,
    paging,
  )
}

/**
 * The route for likes and follows maps its state and type to these. A new member needs a key there
 * and a case in changeRelation.
 */
export type Relation = 'like' | 'unlike' | 'follow' | 'unfollow'

/** Changes only the caller's own like or follow of the chef; answers the text to show. */
export async function changeRelation(data: Data, userId: number, chefId: number, relation: Relation, now: number): Promise<string> {
  // Runs before the switch, so removing a like or follow also fails once the chef is closed.
  await requireChef(data, chefId)
  const db = tables(data)
  switch (relation) {
    case 'like': {
      // Inserting and ignoring a conflict takes the place of looking first, so two quick taps do
      // not end in a database error. It relies on a unique key over the user and the chef.
      const r = await db
        .insertInto('chef_likes')
        .values({ user_id: userId, chef_id: chefId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      // No inserted row means the like was already there, and this is answered as a failure. The
      // count is a bigint that may be undefined, hence the fallback and Number().
      if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError('您已经点过赞了')
      return '点赞成功'
    }
    case 'unlike':
      // Deleting nothing is not an error, so removing a like that does not exist gives the same
      // answer.
      await db.deleteFrom('chef_likes').where('user_id', '=', userId).where('chef_id', '=', chefId).execute()
      return '已取消点赞'
    case 'follow':
      // Following twice succeeds, unlike a second like: the row count is not looked at. The
      // existing row keeps its created_at, so the follower's place in listFans does not move.
      await db
        .insertInto('chef_follows')
        .values({ user_id: userId, chef_id: chefId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return '关注成功'
    case 'unfollow':
      await db.deleteFrom('chef_follows').where('user_id', '=', userId).where('chef_id', '=', chefId).execute()
      return '取消关注成功'
  }
}

export async function banners(
  data: Data,
  settings: AppSettings,
  typeid: number,
): Promise<{ id: number; title: string; thumb: string; href: string }[]> {
  const rows = await tables(data)
    .selectFrom('banners')
    .select(['id', 'title', 'thumb', 'href'])
    .where('typeid', '=', typeid)
    .where('is_open', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Only thumb is turned into an address; href goes out as stored. The spread sends every selected
  // column, so one added to the select above would reach the client too.
  return rows.map((b) => ({ ...b, thumb: assetUrl(settings, b.thumb) }))
}

/**
 * There is no is_open condition here, unlike for categories and banners: every stored scene is
 * listed.
 */
export function serviceScenes(data: Data): Promise<{ id: number; name: string }[]> {
  return tables(data).selectFrom('service_scenes').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
