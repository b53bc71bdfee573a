// User accounts: creation with an own invitation code, lookups, and the record sent at sign-in.
import { randomInt } from 'node:crypto'
import type { Db } from '../platform/db.ts'
import { issueToken } from './auth.ts'
import { ApiError } from '../platform/envelope.ts'
import type { UserRow } from '../platform/user.ts'

export type { UserRow }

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

function unusedInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = randomInviteCode(attempt < 10 ? 6 : 8)
    if (!taken.get(code)) return code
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

export function createUser(db: Db, input: NewUser, now: number): UserRow {
  const nickname = input.nickname || `用户${input.mobile.slice(-4)}`
  const info = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, user_nickname, user_name, head_img, sex, invite_code, inviter_id,
         user_type, wechat_openid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.mobile,
      input.passwordHash ?? '',
      nickname,
      nickname,
      input.headImg ?? '',
      input.sex ?? 0,
      unusedInviteCode(db),
      input.inviterId ?? null,
      input.userType ?? 1,
      input.openid ?? null,
      now,
      now,
    )
  const row = findUserById(db, Number(info.lastInsertRowid))
  if (!row) throw new Error('user vanished after insert')
  return row
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export function findUserByOpenid(db: Db, openid: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined) ?? null
}

export function findUserByInviteCode(db: Db, code: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code.toUpperCase()) as UserRow | undefined) ?? null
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
export function signIn(db: Db, user: UserRow, now: number): { userinfo: UserInfo } {
  // is_cancel 1: staff accepted the cancellation, so the account is closed for every way in
  if (user.is_cancel === 1) throw new ApiError(MSG_ACCOUNT_CANCELLED)
  return { userinfo: userInfoOf(user, issueToken(db, user.id, now)) }
}
