// Service addresses: every read and change is scoped to the owner, so another user's id is simply not found.
import { ApiError } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import { isMobile } from '../accounts/rules.ts'
import { type Kysely, sql } from 'kysely'
import { type Data, lockUserRow, type Tables, tablesOf } from '../platform/database.ts'
import type { OrdersTables } from './schema.ts'

/**
 * Keeps the service addresses of each user, up to a fixed number, with one of them marked as
 * default. The read helpers turn request fields into checked values or throw an ApiError, and the
 * other functions take those values to the database. findAddress answers null for an id that is
 * not the user's, requireAddress makes an error of that, and update and delete call it before they
 * write. Changes run in transactions, and an old default is cleared before a new one is written.
 */
export const MSG_NO_ADDRESS = '地址不存在'
export const MAX_ADDRESSES = 50

const ADDRESS_LABELS = ['家', '公司', '学校', '父母家', '朋友家']

/**
 * The row as SQLite gives it: is_default is a number, since SQLite has no boolean type.
 */
interface AddressRow {
  id: number
  user_id: number
  name: string
  sex: number
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

/** The address record as the client reads it. */
export interface AddressRecord {
  address_id: number
  name: string
  sex: number
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

/**
 * Values that readAddressInput has already checked; createAddress and updateAddress store them
 * without testing them again.
 */
export interface AddressInput {
  name: string
  sex: 1 | 2
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: boolean
}

/**
 * Also a filter: SELECT * brings the owner and the timestamps along, and they stop here.
 */
const toRecord = (r: AddressRow): AddressRecord => ({
  address_id: r.id,
  name: r.name,
  sex: r.sex,
  mobile: r.mobile,
  province: r.province,
  city: r.city,
  district: r.district,
  address: r.address,
  is_default: r.is_default ? 1 : 0,
})

export async function seedAddressLabels(db: Kysely<Tables>): Promise<void> {
  await db
    .withTables<{ address_labels: { id: number; name: string; sort: number } }>()
    .insertInto('address_labels')
    .values(ADDRESS_LABELS.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export function addressLabels(data: Data): Promise<{ id: number; name: string }[]> {
  return tables(data).selectFrom('address_labels').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** A yes/no field sent as 1/0, "1"/"0" or true/false; absent is no. */
export function readFlag(body: Fields, key: string, label: string): boolean {
  const v = body.value(key)
  if (v === undefined || v === null || v === '') return false
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  // Other values, such as 2 or "yes", are an error and not a silent no.
  throw new ApiError(`${label}格式不正确`)
}

/**
 * missing is the message for an empty field. The length counts code points, so a rare character
 * made of two UTF-16 units counts as one, and the maximum itself is allowed: 30 pass for a name,
 * 31 do not.
 */
function boundedText(body: Fields, key: string, label: string, missing: string, max: number): string {
  // every part of an address is shown on one line
  const value = body.line(key, label)
  if (value === '') throw new ApiError(missing)
  if ([...value].length > max) throw new ApiError(`${label}不能超过${max}个字`)
  return value
}

/** The editor's fields, checked in the order the editor checks them. */
export function readAddressInput(body: Fields): AddressInput {
  const name = boundedText(body, 'name', '联系人', '请输入联系人', 30)
  const sex = body.int('sex', '性别')
  // Refuses a missing value as well, and narrows the number to the 1 | 2 that AddressInput
  // demands.
  if (sex !== 1 && sex !== 2) throw new ApiError('请选择性别')
  const mobile = body.text('mobile', '联系电话')
  if (!isMobile(mobile)) throw new ApiError('请正确输入手机号')
  const province = boundedText(body, 'province', '省份', '请选择省份', 30)
  const city = boundedText(body, 'city', '城市', '请选择城市', 30)
  const district = boundedText(body, 'district', '区域', '请选择区域', 30)
  const address = boundedText(body, 'address', '详细地址', '请输入详细地址', 200)
  return { name, sex, mobile, province, city, district, address, is_default: readFlag(body, 'is_default', '默认地址') }
}

/** An id field that must name one of the caller's addresses. */
export function readAddressId(body: Fields, key = 'address_id'): number {
  const id = body.int(key, '地址')
  // Only a missing id is caught here; whose address it is gets decided by requireAddress.
  if (id === null) throw new ApiError('请选择地址')
  return id
}

/** The address book's tables, for the functions that take a handle (a transaction or the plain one). */
export const addressBook = tablesOf<OrdersTables>()
const tables = addressBook
type Db = Kysely<OrdersTables>

export async function listAddresses(data: Data, userId: number, search = ''): Promise<AddressRecord[]> {
  const term = search.trim()
  // the search text is matched literally: % and _ are not wildcards here; lower() on both sides, as SQLite's LIKE
  const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const matches = (text: ReturnType<typeof sql>) => sql<boolean>`lower(${text}) LIKE lower(${like}) ESCAPE '\\'`
  const rows = await tables(data)
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(term !== '', (q) =>
      q.where(
        () =>
          sql<boolean>`(${matches(sql.ref('name'))} OR ${matches(sql.ref('mobile'))} OR ${matches(sql`province || city || district || address`)})`,
      ),
    )
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ADDRESSES)
    .execute()
  return rows.map(toRecord)
}

/** The caller's address, or null when the id is unknown or someone else's; `db` may be a transaction. */
export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRecord | null> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ? toRecord(row) : null
}

export async function requireAddress(db: Db, userId: number, id: number): Promise<AddressRecord> {
  const found = await findAddress(db, userId, id)
  if (!found) throw new ApiError(MSG_NO_ADDRESS)
  return found
}

export async function defaultAddress(data: Data, userId: number): Promise<AddressRecord | null> {
  const row = await tables(data)
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? toRecord(row) : null
}

const clearDefault = async (db: Db, userId: number): Promise<void> => {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

// each change of a customer's book under their row lock, so the count and the one default hold at once
const inBook = <T>(data: Data, userId: number, work: (db: Db) => Promise<T>): Promise<T> =>
  data.kysely.transaction().execute(async (trx) => {
    await lockUserRow(trx, data.engine, userId)
    return work(trx.withTables<OrdersTables>())
  })

export function createAddress(data: Data, userId: number, input: AddressInput, now: number): Promise<AddressRecord> {
  return inBook(data, userId, async (db) => {
    const { n } = await db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (n >= MAX_ADDRESSES) throw new ApiError(`最多可保存${MAX_ADDRESSES}个地址`)
    // a customer's first address is their default, so the booking form finds it preselected
    const makeDefault = input.is_default || n === 0
    if (makeDefault) await clearDefault(db, userId)
    const { name, sex, mobile, province, city, district, address } = input
    const row = await db
      .insertInto('addresses')
      .values({
        user_id: userId,
        name,
        sex,
        mobile,
        province,
        city,
        district,
        address,
        is_default: makeDefault ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return requireAddress(db, userId, row.id)
  })
}

export function updateAddress(data: Data, userId: number, id: number, input: AddressInput, now: number): Promise<AddressRecord> {
  return inBook(data, userId, async (db) => {
    await requireAddress(db, userId, id)
    if (input.is_default) await clearDefault(db, userId)
    const { name, sex, mobile, province, city, district, address } = input
    await db
      .updateTable('addresses')
      .set({ name, sex, mobile, province, city, district, address, is_default: input.is_default ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute()
    return requireAddress(db, userId, id)
  })
}

/** Deletes the listed addresses; when one of them is not the caller's, nothing is deleted. */
export async function deleteAddresses(data: Data, userId: number, ids: readonly number[]): Promise<void> {
  await inBook(data, userId, async (db) => {
    for (const id of ids) await requireAddress(db, userId, id)
    await db.deleteFrom('addresses').where('user_id', '=', userId).where('id', 'in', ids).execute()
  })
}

/** `address_ids`: one id, or several joined by commas. */
export function readAddressIds(body: Fields): number[] {
  const raw = body.value('address_ids')
  // null marks a value of the wrong kind and '' a missing one, so that each gets its own message.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : raw == null ? '' : null
  if (text === null) throw new ApiError('地址格式不正确')
  if (text === '') throw new ApiError('请选择要删除的地址')
  const parts = text.split(',').map((p) => p.trim())
  // Up to 15 digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Empty parts
  // fail the pattern too, which refuses "3,,4" and "3,".
  if (parts.length > MAX_ADDRESSES || parts.some((p) => !/^\d{1,15}$/.test(p))) throw new ApiError('地址格式不正确')
  // Duplicates are dropped after the conversion, so "7, 07" gives [7].
  return [...new Set(parts.map(Number))]
}
