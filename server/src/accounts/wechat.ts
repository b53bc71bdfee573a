// The WeChat sign-in service as this server sees it, with a local sandbox standing in for WeChat itself.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Db } from '../platform/db.ts'
import { MINUTE } from '../platform/time.ts'

export const SANDBOX_APP_ID = 'wx5a7e0c3b91d2f468'
export const LOGIN_CODE_TTL_MS = 5 * MINUTE

export interface WechatSession {
  openid: string
  sessionKey: Buffer
}

export interface EncryptedPayload {
  iv: string
  encryptedData: string
}

export interface SandboxAccount {
  account: string
  openid: string
  nickName: string
  avatarUrl: string
  gender: number
  phone: string
}

interface AccountRow {
  account: string
  openid: string
  nick_name: string
  avatar_url: string
  gender: number
  phone: string
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'
export const SHARE_SCENES: readonly ShareScene[] = ['WXSceneSession', 'WXSceneTimeline']

/** What a sandbox user shared, as the WeChat client would have sent it. */
export interface SandboxShare {
  id: number
  account: string
  type: 'image' | 'link'
  scene: ShareScene
  imageUrl: string
  href: string
  title: string
  summary: string
  sharedAt: number
}

/** The sandbox keeps only the latest shares. */
export const MAX_RECORDED_SHARES = 200

interface LoginCode {
  account: string
  openid: string
  sessionKey: Buffer
  expiresAt: number
}

interface CodeRow {
  code: string
  account: string
  openid: string
  session_key: string
  expires_at: number
}

const loginCodeOf = (r: CodeRow): LoginCode => ({ account: r.account, openid: r.openid, sessionKey: Buffer.from(r.session_key, 'base64'), expiresAt: r.expires_at })

export function encryptWechatData(sessionKey: Buffer, payload: unknown): EncryptedPayload {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', sessionKey, iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()])
  return { iv: iv.toString('base64'), encryptedData: data.toString('base64') }
}

/** Decrypts and parses a payload; null for anything that is not a JSON object under this key. */
export function decryptWechatData(sessionKey: Buffer, iv: string, encryptedData: string): Record<string, unknown> | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    const data = Buffer.from(encryptedData, 'base64')
    if (ivBytes.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null
    const decipher = createDecipheriv('aes-128-cbc', sessionKey, ivBytes)
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** True when the payload's watermark names our app id. */
export function hasOurWatermark(payload: Record<string, unknown>): boolean {
  const mark = payload.watermark
  return mark !== null && typeof mark === 'object' && (mark as Record<string, unknown>).appid === SANDBOX_APP_ID
}

const digest = (text: string): Buffer => createHash('sha256').update(`heqi-wechat-sandbox:${text}`, 'utf8').digest()

/**
 * Emulates the WeChat side: accounts, login codes each bound to their own session key, encrypted
 * profile and phone payloads, and the server's code exchange.
 */
export class WechatSandbox {
  private readonly recordedShares: SandboxShare[] = []
  private nextShareId = 1

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly avatarUrl: string,
  ) {}

  /** Whether an address is a picture this sandbox hands out as an avatar. */
  isOwnAvatar(url: string): boolean {
    return url === this.avatarUrl
  }

  account(name: string): SandboxAccount {
    const existing = this.db.prepare('SELECT * FROM wechat_sandbox_accounts WHERE account = ?').get(name) as AccountRow | undefined
    if (existing) return toAccount(existing)
    const h = digest(name)
    const openid = 'o' + h.toString('base64url').slice(0, 27)
    const digits = Array.from(h.subarray(0, 8), (b) => String(b % 10)).join('')
    const row: AccountRow = {
      account: name,
      openid,
      nick_name: '微信用户' + h.toString('hex').slice(0, 4).toUpperCase(),
      avatar_url: this.avatarUrl,
      gender: 0,
      phone: '139' + digits,
    }
    this.db
      .prepare('INSERT INTO wechat_sandbox_accounts (account, openid, nick_name, avatar_url, gender, phone) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.account, row.openid, row.nick_name, row.avatar_url, row.gender, row.phone)
    return toAccount(row)
  }

  updateAccount(name: string, changes: { phone?: string; nickName?: string }): SandboxAccount {
    this.account(name)
    if (changes.phone !== undefined) this.db.prepare('UPDATE wechat_sandbox_accounts SET phone = ? WHERE account = ?').run(changes.phone, name)
    if (changes.nickName !== undefined) {
      this.db.prepare('UPDATE wechat_sandbox_accounts SET nick_name = ? WHERE account = ?').run(changes.nickName, name)
    }
    return this.account(name)
  }

  login(name: string): string {
    const acc = this.account(name)
    this.db.prepare('DELETE FROM wechat_sandbox_codes WHERE expires_at <= ?').run(this.now())
    const code = randomBytes(16).toString('hex')
    this.db
      .prepare('INSERT INTO wechat_sandbox_codes (code, account, openid, session_key, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(code, name, acc.openid, randomBytes(16).toString('base64'), this.now() + LOGIN_CODE_TTL_MS)
    return code
  }

  /** The profile the WeChat client hands out, encrypted with the session key of `code`. */
  profile(name: string, code: string): EncryptedPayload | null {
    const entry = this.liveCode(name, code)
    if (!entry) return null
    const acc = this.account(name)
    return encryptWechatData(entry.sessionKey, {
      openId: acc.openid,
      nickName: acc.nickName,
      avatarUrl: acc.avatarUrl,
      gender: acc.gender,
      watermark: this.watermark(),
    })
  }

  phone(name: string, code: string): EncryptedPayload | null {
    const entry = this.liveCode(name, code)
    if (!entry) return null
    const acc = this.account(name)
    return encryptWechatData(entry.sessionKey, {
      phoneNumber: acc.phone,
      purePhoneNumber: acc.phone,
      countryCode: '86',
      watermark: this.watermark(),
    })
  }

  /** The server's exchange: a live code gives its session once, then never again. */
  exchange(code: string): WechatSession | null {
    // taken in one statement, so two exchanges of one code (on any processes) cannot both get it
    const row = this.db.prepare('DELETE FROM wechat_sandbox_codes WHERE code = ? RETURNING *').get(code) as CodeRow | undefined
    const entry = row && loginCodeOf(row)
    if (!entry || this.now() >= entry.expiresAt) return null
    return { openid: entry.openid, sessionKey: entry.sessionKey }
  }

  recordShare(share: Omit<SandboxShare, 'id' | 'sharedAt'>): SandboxShare {
    const entry: SandboxShare = { ...share, id: this.nextShareId++, sharedAt: this.now() }
    this.recordedShares.push(entry)
    if (this.recordedShares.length > MAX_RECORDED_SHARES) this.recordedShares.splice(0, this.recordedShares.length - MAX_RECORDED_SHARES)
    return entry
  }

  /** Recorded shares, newest first; only one account's when given. */
  shares(account?: string): SandboxShare[] {
    const list = account ? this.recordedShares.filter((s) => s.account === account) : this.recordedShares
    return [...list].reverse()
  }

  private liveCode(name: string, code: string): LoginCode | null {
    const row = this.db.prepare('SELECT * FROM wechat_sandbox_codes WHERE code = ?').get(code) as CodeRow | undefined
    const entry = row && loginCodeOf(row)
    if (!entry || entry.account !== name || this.now() >= entry.expiresAt) return null
    return entry
  }

  private watermark(): { appid: string; timestamp: number } {
    return { appid: SANDBOX_APP_ID, timestamp: Math.floor(this.now() / 1000) }
  }

}

function toAccount(r: AccountRow): SandboxAccount {
  return { account: r.account, openid: r.openid, nickName: r.nick_name, avatarUrl: r.avatar_url, gender: r.gender, phone: r.phone }
}
