// Set-meal detail: media items (pictures and videos), dish groups, and each user's favourites.
import type { AppSettings } from '../platform/context.ts'
import { assetUrl } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { requireSetMeal } from './chefs.ts'

/**
 * Builds the detail record of one open set meal and stores users' favourites. setMealDetail loads
 * the row through requireSetMeal, which throws for an unknown or closed id, and then adds media,
 * dish groups and the viewer's favourite flag from separate queries. setFavourite makes the same
 * check before it changes the rows that isFavourite reads.
 */
export const MEDIA_PICTURE = 1
export const MEDIA_VIDEO = 2

interface MediaRow {
  id: number
  type: number
  cover_img: string
  image: string
}

/**
 * One row for each dish of a group. The dish fields are null when the LEFT JOIN finds no dish for
 * the group.
 */
interface DishRow {
  group_id: number
  group_name: string
  dish_id: number | null
  dish_name: string | null
}

export interface DishGroup {
  id: number
  name: string
  info: { id: number; name: string }[]
}

export function isFavourite(db: Db, userId: number, setMealId: number): boolean {
  return !!db.prepare('SELECT 1 FROM set_meal_favourites WHERE user_id = ? AND set_meal_id = ?').get(userId, setMealId)
}

export function mediaOf(db: Db, settings: AppSettings, setMealId: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT id, type, cover_img, image FROM set_meal_media WHERE set_meal_id = ? ORDER BY sort, id').all(setMealId) as MediaRow[]
  return rows.map((m) => ({ id: m.id, type: m.type, cover_img: assetUrl(settings, m.cover_img), image: assetUrl(settings, m.image) }))
}

/**
 * Folds the joined rows into groups in one pass. This needs the rows of a group to be adjacent,
 * which ordering by g.id before the dish columns ensures.
 */
export function dishGroupsOf(db: Db, setMealId: number): DishGroup[] {
  const rows = db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, d.id AS dish_id, d.name AS dish_name
       FROM set_meal_dish_groups g LEFT JOIN set_meal_dishes d ON d.group_id = g.id
       WHERE g.set_meal_id = ? ORDER BY g.sort, g.id, d.sort, d.id`,
    )
    .all(setMealId) as DishRow[]
  const groups: DishGroup[] = []
  for (const r of rows) {
    // Only the last group is compared: rows for groups 1, 1, 2 open a group at the first and third
    // row.
    let group = groups[groups.length - 1]
    if (!group || group.id !== r.group_id) {
      group = { id: r.group_id, name: r.group_name, info: [] }
      groups.push(group)
    }
    // A group without dishes still appears, with an empty info list.
    if (r.dish_id !== null) group.info.push({ id: r.dish_id, name: r.dish_name ?? '' })
  }
  return groups
}

/**
 * The detail of an open set meal (type 1) or of a chef's menu (type 2, the same record seen from the chef).
 * `is_collect` is the viewer's own favourite flag, 0 for a visitor.
 */
export function setMealDetail(db: Db, settings: AppSettings, setMealId: number, viewerId: number | null): Record<string, unknown> {
  const m = requireSetMeal(db, setMealId)
  // Blank entries are dropped before the first is taken, so a leading comma does not cost the
  // cover.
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
    image: mediaOf(db, settings, m.id),
    info: dishGroupsOf(db, m.id),
    is_collect: viewerId !== null && isFavourite(db, viewerId, m.id) ? 1 : 0,
  }
}

/** Adds (on) or removes one of the user's own favourites; repeating either is harmless. */
export function setFavourite(db: Db, userId: number, setMealId: number, on: boolean, now: number): void {
  // Also guards removal, so a favourite of a closed set meal cannot be removed here.
  requireSetMeal(db, setMealId)
  if (on) db.prepare('INSERT OR IGNORE INTO set_meal_favourites (user_id, set_meal_id, created_at) VALUES (?, ?, ?)').run(userId, setMealId, now)
  else db.prepare('DELETE FROM set_meal_favourites WHERE user_id = ? AND set_meal_id = ?').run(userId, setMealId)
}
