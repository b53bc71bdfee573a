// The customer's own profile: nickname, sex and an avatar from their own folder of the object store.
import type { AppSettings } from '../platform/context.ts'
import { type Data, tablesOf } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'
import { ApiError } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import type { UserRow } from './users.ts'

export const NICKNAME_MAX = 16
// letters of any script, digits, blanks inside, and a few harmless marks; no markup or control characters
const NICKNAME_CHARS = /^[\p{L}\p{N}\p{M} _\-·.()（）]+$/u

export function checkNickname(value: string): string | null {
  const name = value.trim()
  if (name === '') return '请输入昵称'
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  if (!NICKNAME_CHARS.test(name)) return '昵称只能包含文字、字母、数字和空格'
  return null
}

/** Public address of a stored object under the user's own prefix, or null when the address is anything else. */
export function ownObjectKey(settings: AppSettings, userId: number, address: string): string | null {
  const host = `${settings.publicUrl}/oss/`
  if (!address.startsWith(host)) return null
  const key = address.slice(host.length)
  const prefix = `user/${userId}/`
  if (!key.startsWith(prefix) || key.length === prefix.length || key.includes('..') || /[?#\\\s]/.test(key)) return null
  return key
}

const tables = tablesOf<PlatformTables>()

export async function isStoredObject(data: Data, key: string): Promise<boolean> {
  return (await tables(data).selectFrom('oss_objects').select('key').where('key', '=', key).executeTakeFirst()) !== undefined
}

/** Checks an address the client names as the user's own upload. */
export async function requireOwnUpload(data: Data, settings: AppSettings, userId: number, address: string, what: string): Promise<string> {
  const key = ownObjectKey(settings, userId, address)
  if (key === null || !(await isStoredObject(data, key))) throw new ApiError(`${what}地址无效，请重新上传`)
  return address
}

export async function updateProfile(data: Data, settings: AppSettings, user: UserRow, body: Fields, now: number): Promise<void> {
  const userId = body.int('user_id', '用户编号')
  if (userId !== null && userId !== user.id) throw new ApiError('只能修改自己的资料')
  const nickname = body.text('user_nickname', '昵称')
  const nameError = checkNickname(nickname)
  if (nameError) throw new ApiError(nameError)
  const sex = body.int('sex', '性别') ?? user.sex
  if (![0, 1, 2].includes(sex)) throw new ApiError('性别只能是男或女')
  const headImg = body.text('head_img', '头像')
  // the current avatar (also one taken from WeChat) may stay; a new one must be the user's own upload
  if (headImg !== '' && headImg !== user.head_img) await requireOwnUpload(data, settings, user.id, headImg, '头像')
  // the name the home tab greets with is the nickname the customer chose
  await tables(data)
    .updateTable('users')
    .set({ user_nickname: nickname, user_name: nickname, sex, head_img: headImg, updated_at: now })
    .where('id', '=', user.id)
    .execute()
}
