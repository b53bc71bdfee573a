// Service addresses: every read and change is scoped to the owner, so another user's id is simply not found.
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import { isMobile } from '../accounts/rules.ts'
import type { Kysely } from 'kysely'
import type { Tables } from '../platform/database.ts'

export const MSG_NO_ADDRESS = '地址不存在'
export const MAX_ADDRESSES = 50

const ADDRESS_LABELS = ['家', '公司', '学校', '父母家', '朋友家']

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

export function addressLabels(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM address_labels ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** A yes/no field sent as 1/0, "1"/"0" or true/false; absent is no. */
export function readFlag(body: Fields, key: string, label: string): boolean {
  const v = body.value(key)
  if (v === undefined || v === null || v === '') return false
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  throw new ApiError(`${label}格式不正确`)
}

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
  if (id === null) throw new ApiError('请选择地址')
  return id
}

export function listAddresses(db: Db, userId: number, search = ''): AddressRecord[] {
  const term = search.trim()
  // the search text is matched literally: % and _ are not wildcards here
  const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const filter =
    term === '' ? '' : "AND (name LIKE @like ESCAPE '\\' OR mobile LIKE @like ESCAPE '\\' OR (province || city || district || address) LIKE @like ESCAPE '\\')"
  const rows = db
    .prepare(`SELECT * FROM addresses WHERE user_id = @userId ${filter} ORDER BY is_default DESC, id DESC LIMIT @limit`)
    .all({ userId, limit: MAX_ADDRESSES, ...(term === '' ? {} : { like }) }) as AddressRow[]
  return rows.map(toRecord)
}

/** The caller's address, or null when the id is unknown or someone else's. */
export function findAddress(db: Db, userId: number, id: number): AddressRecord | null {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  return row ? toRecord(row) : null
}

export function requireAddress(db: Db, userId: number, id: number): AddressRecord {
  const found = findAddress(db, userId, id)
  if (!found) throw new ApiError(MSG_NO_ADDRESS)
  return found
}

export function defaultAddress(db: Db, userId: number): AddressRecord | null {
  const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1').get(userId) as
    | AddressRow
    | undefined
  return row ? toRecord(row) : null
}

const clearDefault = (db: Db, userId: number): void => {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

export function createAddress(db: Db, userId: number, input: AddressInput, now: number): AddressRecord {
  return db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
    if (n >= MAX_ADDRESSES) throw new ApiError(`最多可保存${MAX_ADDRESSES}个地址`)
    // a customer's first address is their default, so the booking form finds it preselected
    const makeDefault = input.is_default || n === 0
    if (makeDefault) clearDefault(db, userId)
    const res = db
      .prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province, city, district, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, input.name, input.sex, input.mobile, input.province, input.city, input.district, input.address, makeDefault ? 1 : 0, now, now)
    return requireAddress(db, userId, Number(res.lastInsertRowid))
  })()
}

export function updateAddress(db: Db, userId: number, id: number, input: AddressInput, now: number): AddressRecord {
  return db.transaction(() => {
    requireAddress(db, userId, id)
    if (input.is_default) clearDefault(db, userId)
    db.prepare(
      `UPDATE addresses SET name = ?, sex = ?, mobile = ?, province = ?, city = ?, district = ?, address = ?, is_default = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(input.name, input.sex, input.mobile, input.province, input.city, input.district, input.address, input.is_default ? 1 : 0, now, id, userId)
    return requireAddress(db, userId, id)
  })()
}

/** Deletes the listed addresses; when one of them is not the caller's, nothing is deleted. */
export function deleteAddresses(db: Db, userId: number, ids: readonly number[]): void {
  db.transaction(() => {
    for (const id of ids) requireAddress(db, userId, id)
    const del = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
    for (const id of ids) del.run(id, userId)
  })()
}

/** `address_ids`: one id, or several joined by commas. */
export function readAddressIds(body: Fields): number[] {
  const raw = body.value('address_ids')
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : raw == null ? '' : null
  if (text === null) throw new ApiError('地址格式不正确')
  if (text === '') throw new ApiError('请选择要删除的地址')
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length > MAX_ADDRESSES || parts.some((p) => !/^\d{1,15}$/.test(p))) throw new ApiError('地址格式不正确')
  return [...new Set(parts.map(Number))]
}
