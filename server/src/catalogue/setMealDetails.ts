// Set-meal detail: media items (pictures and videos), dish groups, and each user's favourites.
import type { AppSettings } from '../platform/context.ts'
import { assetUrl } from '../platform/context.ts'
import { type Data, tablesOf } from '../platform/database.ts'
import { requireSetMeal } from './chefs.ts'
import type { CatalogueTables } from './schema.ts'

const tables = tablesOf<CatalogueTables>()

export const MEDIA_PICTURE = 1
export const MEDIA_VIDEO = 2

export interface DishGroup {
  id: number
  name: string
  info: { id: number; name: string }[]
}

/**
 * The pair is the table's primary key, so at most one row can match; its presence alone is the
 * answer.
 */
export async function isFavourite(data: Data, userId: number, setMealId: number): Promise<boolean> {
  const row = await tables(data)
    .selectFrom('set_meal_favourites')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('set_meal_id', '=', setMealId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Items come back by sort, then id, so equal sort values still give a stable carousel. Both
 * addresses pass through assetUrl with the current settings.
 */
export async function mediaOf(data: Data, settings: AppSettings, setMealId: number): Promise<Record<string, unknown>[]> {
  const rows = await tables(data)
    .selectFrom('set_meal_media')
    .select(['id', 'type', 'cover_img', 'image'])
    .where('set_meal_id', '=', setMealId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((m) => ({ id: m.id, type: m.type, cover_img: assetUrl(settings, m.cover_img), image: assetUrl(settings, m.image) }))
}

/**
 * One query loads groups and dishes together. The left join keeps a group without dishes, as a
 * single row whose dish columns are null.
 */
export async function dishGroupsOf(data: Data, setMealId: number): Promise<DishGroup[]> {
  const rows = await tables(data)
    .selectFrom('set_meal_dish_groups as g')
    .leftJoin('set_meal_dishes as d', 'd.group_id', 'g.id')
    .select(['g.id as group_id', 'g.name as group_name', 'd.id as dish_id', 'd.name as dish_name'])
    .where('g.set_meal_id', '=', setMealId)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute()
  const groups: DishGroup[] = []
  // Ordering by g.sort and g.id keeps a group's rows adjacent, so comparing with the last group is
  // enough. Rows (7, 1), (7, 2), (8, null) become group 7 with two dishes and group 8 with none.
  // Changing the order could split a group in two.
  for (const r of rows) {
    let group = groups[groups.length - 1]
    if (!group || group.id !== r.group_id) {
      group = { id: r.group_id, name: r.group_name, info: [] }
      groups.push(group)
    }
    if (r.dish_id !== null) group.info.push({ id: r.dish_id, name: r.dish_name ?? '' })
  }
  return groups
}

/**
 * The detail of an open set meal (type 1) or of a chef's menu (type 2, the same record seen from the chef).
 * `is_collect` is the viewer's own favourite flag, 0 for a visitor.
 */
export async function setMealDetail(
  data: Data,
  settings: AppSettings,
  setMealId: number,
  viewerId: number | null,
): Promise<Record<string, unknown>> {
  // Runs first, because the reads below use m.id and should not start for a meal that
  // requireSetMeal rejects.
  const m = await requireSetMeal(data, setMealId)
  // The three reads do not depend on each other and run together. For a visitor the last entry is
  // plain false, which Promise.all passes through without a query.
  const [media, groups, favourite] = await Promise.all([
    mediaOf(data, settings, m.id),
    dishGroupsOf(data, m.id),
    viewerId !== null && isFavourite(data, viewerId, m.id),
  ])
  // Blank pieces are dropped, so "a.jpg, ,b.jpg" gives two covers, and only the first is returned.
  const covers = m.cover_img
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  return {
    id: m.id,
    name: m.name,
    describe: m.info,
    shop_price: m.shop_price,
    people: m.people,
    number: m.number,
    is_included: m.is_included,
    cover_img: covers[0] ? assetUrl(settings, covers[0]) : '',
    chef_id: m.chef_id,
    category_id: m.category_id,
    image: media,
    info: groups,
    is_collect: favourite ? 1 : 0,
  }
}

/** Adds (on) or removes one of the user's own favourites; repeating either is harmless. */
export async function setFavourite(data: Data, userId: number, setMealId: number, on: boolean, now: number): Promise<void> {
  // The check covers removal too, so a meal it rejects can be neither added nor removed.
  await requireSetMeal(data, setMealId)
  const db = tables(data)
  if (on) {
    // On a repeated add the primary key conflicts and doNothing keeps the existing row, including
    // its first created_at.
    await db
      .insertInto('set_meal_favourites')
      .values({ user_id: userId, set_meal_id: setMealId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
  } else {
    await db.deleteFrom('set_meal_favourites').where('user_id', '=', userId).where('set_meal_id', '=', setMealId).execute()
  }
}
