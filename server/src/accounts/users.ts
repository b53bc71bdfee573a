// User accounts: creation with an own invitation code, lookups, and the record sent at sign-in.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { type Data, preparedQuery, type Tables, tablesOf } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'
import { issueToken } from './auth.ts'
import { ApiError } from '../platform/envelope.ts'
import type { UserRow } from '../platform/user.ts'

export type { UserRow }

const users = tablesOf<PlatformTables>()

/** The user record of every sign-in answer; nothing else of the row leaves the server. */
export interface UserInfo {
  id: number
  user_token: string
  mobile: string
  user_nickname: string
  user_name: string
  head_img: string
  sex: number
  invite_code: string
  is_cancel: number
  cancel_reason: string
}

// No 0/O or 1/I, so a code read aloud or typed from a picture is unambiguous.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function randomInviteCode(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return out
}

async function unusedInviteCode(db: Kysely<PlatformTables>): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = randomInviteCode(attempt < 10 ? 6 : 8)
    if (!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code
  }
  throw new Error('no free invitation code')
}

export interface NewUser {
  mobile: string
  passwordHash?: string
  inviterId?: number | null
  nickname?: string
  headImg?: string
  sex?: number
  openid?: string | null
  userType?: number
}

/** A new account; `db` may be a transaction the caller holds. */
export async function createUser(db: Kysely<Tables>, input: NewUser, now: number): Promise<UserRow> {
  const handle = db.withTables<PlatformTables>()
  const nickname = input.nickname || `用户${input.mobile.slice(-4)}`
  return handle
    .insertInto('users')
    .values({
      mobile: input.mobile,
      password_hash: input.passwordHash ?? '',
      user_nickname: nickname,
      user_name: nickname,
      head_img: input.headImg ?? '',
      sex: input.sex ?? 0,
      invite_code: await unusedInviteCode(handle),
      inviter_id: input.inviterId ?? null,
      user_type: input.userType ?? 1,
      wechat_openid: input.openid ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

const byId = preparedQuery(users, (db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id))
const byMobile = preparedQuery(users, (db, mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile))
const byOpenid = preparedQuery(users, (db, openid: string) => db.selectFrom('users').selectAll().where('wechat_openid', '=', openid))
const byInviteCode = preparedQuery(users, (db, code: string) => db.selectFrom('users').selectAll().where('invite_code', '=', code))

export async function findUserById(data: Data, id: number): Promise<UserRow | null> {
  return (await byId(data, id))[0] ?? null
}

export async function findUserByMobile(data: Data, mobile: string): Promise<UserRow | null> {
  return (await byMobile(data, mobile))[0] ?? null
}

export async function findUserByOpenid(data: Data, openid: string): Promise<UserRow | null> {
  return (await byOpenid(data, openid))[0] ?? null
}

export async function findUserByInviteCode(data: Data, code: string): Promise<UserRow | null> {
  return (await byInviteCode(data, code.toUpperCase()))[0] ?? null
}

export function userInfoOf(user: UserRow, token: string): UserInfo {
  return {
    id: user.id,
    user_token: token,
    mobile: user.mobile,
    user_nickname: user.user_nickname,
    user_name: user.user_name,
    head_img: user.head_img,
    sex: user.sex,
    invite_code: user.invite_code,
    is_cancel: user.is_cancel,
    cancel_reason: user.cancel_reason,
  }
}

export const MSG_ACCOUNT_CANCELLED = '该账号已注销，无法登录'

/** Starts a new session for the user and answers its sign-in record. */
export async function signIn(data: Data, user: UserRow, now: number): Promise<{ userinfo: UserInfo }> {
  // is_cancel 1: staff accepted the cancellation, so the account is closed for every way in
  if (user.is_cancel === 1) throw new ApiError(MSG_ACCOUNT_CANCELLED)
  return { userinfo: userInfoOf(user, await issueToken(data, user.id, now)) }
}
