// The WeChat sign-in service as this server sees it, with a local sandbox standing in for WeChat itself.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { type Data, tablesOf } from '../platform/database.ts'
import type { AccountsTables } from './schema.ts'
import { MINUTE } from '../platform/time.ts'

/**
 * Plays both sides of a WeChat sign-in. login issues a code with its own session key; profile and
 * phone encrypt account data under that key while the code lives; exchange hands the key to the
 * server, which opens the payloads with decryptWechatData and can test them with hasOurWatermark.
 * Payloads must be fetched before the exchange, because it removes the code. Accounts are stored
 * in the database, while codes and shares are held in memory and vanish on restart.
 */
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

const loginCodeOf = (r: CodeRow): LoginCode => ({
  account: r.account,
  openid: r.openid,
  sessionKey: Buffer.from(r.session_key, 'base64'),
  expiresAt: r.expires_at,
})

export function encryptWechatData(sessionKey: Buffer, payload: unknown): EncryptedPayload {
  // A fresh IV makes the same profile encrypt differently each time; the receiver needs it to
  // decrypt, so it travels with the data.
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', sessionKey, iv)
  // Padding adds 1 to 16 bytes, so 32 bytes of JSON become 48 bytes of ciphertext.
  const data = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()])
  return { iv: iv.toString('base64'), encryptedData: data.toString('base64') }
}

/** Decrypts and parses a payload; null for anything that is not a JSON object under this key. */
export function decryptWechatData(sessionKey: Buffer, iv: string, encryptedData: string): Record<string, unknown> | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    const data = Buffer.from(encryptedData, 'base64')
    // CBC needs a one-block IV and whole 16-byte blocks. The lengths are checked after decoding
    // because Buffer.from skips invalid base64 characters instead of throwing.
    if (ivBytes.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null
    const decipher = createDecipheriv('aes-128-cbc', sessionKey, ivBytes)
    // final() throws on bad padding, the usual result of a wrong key; the catch turns that and
    // malformed JSON into null.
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
  // A missing watermark is undefined, which fails the typeof test and gives false; null needs its
  // own test because its typeof is also 'object'.
  return mark !== null && typeof mark === 'object' && (mark as Record<string, unknown>).appid === SANDBOX_APP_ID
}

/**
 * Depends on the name alone, so an account name gets the same openid, default nickname and default
 * phone in any database.
 */
const digest = (text: string): Buffer => createHash('sha256').update(`heqi-wechat-sandbox:${text}`, 'utf8').digest()

/**
 * Emulates the WeChat side: accounts, login codes each bound to their own session key, encrypted
 * profile and phone payloads, and the server's code exchange.
 */
const tables = tablesOf<AccountsTables>()

export class WechatSandbox {
  private readonly recordedShares: SandboxShare[] = []
  private nextShareId = 1

  constructor(
    private readonly data: Data,
    private readonly now: () => number,
    private readonly avatarUrl: string,
  ) {}

  /** Whether an address is a picture this sandbox hands out as an avatar. */
  isOwnAvatar(url: string): boolean {
    return url === this.avatarUrl
  }

  async account(name: string): Promise<SandboxAccount> {
    const db = tables(this.data)
    const existing = await db.selectFrom('wechat_sandbox_accounts').selectAll().where('account', '=', name).executeTakeFirst()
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
    // the same account made by two processes at once is one row
    await db
      .insertInto('wechat_sandbox_accounts')
      .values(row)
      .onConflict((oc) => oc.column('account').doNothing())
      .execute()
    return toAccount(row)
  }

  async updateAccount(name: string, changes: { phone?: string; nickName?: string }): Promise<SandboxAccount> {
    await this.account(name)
    const db = tables(this.data)
    if (changes.phone !== undefined)
      await db.updateTable('wechat_sandbox_accounts').set({ phone: changes.phone }).where('account', '=', name).execute()
    if (changes.nickName !== undefined)
      await db.updateTable('wechat_sandbox_accounts').set({ nick_name: changes.nickName }).where('account', '=', name).execute()
    return this.account(name)
  }

  async login(name: string): Promise<string> {
    const acc = await this.account(name)
    const db = tables(this.data)
    await db.deleteFrom('wechat_sandbox_codes').where('expires_at', '<=', this.now()).execute()
    const code = randomBytes(16).toString('hex')
    await db
      .insertInto('wechat_sandbox_codes')
      .values({
        code,
        account: name,
        openid: acc.openid,
        session_key: randomBytes(16).toString('base64'),
        expires_at: this.now() + LOGIN_CODE_TTL_MS,
      })
      .execute()
    return code
  }

  /** The profile the WeChat client hands out, encrypted with the session key of `code`. */
  async profile(name: string, code: string): Promise<EncryptedPayload | null> {
    const entry = await this.liveCode(name, code)
    if (!entry) return null
    const acc = await this.account(name)
    return encryptWechatData(entry.sessionKey, {
      openId: acc.openid,
      nickName: acc.nickName,
      avatarUrl: acc.avatarUrl,
      gender: acc.gender,
      watermark: this.watermark(),
    })
  }

  async phone(name: string, code: string): Promise<EncryptedPayload | null> {
    const entry = await this.liveCode(name, code)
    if (!entry) return null
    const acc = await this.account(name)
    return encryptWechatData(entry.sessionKey, {
      phoneNumber: acc.phone,
      purePhoneNumber: acc.phone,
      countryCode: '86',
      watermark: this.watermark(),
    })
  }

  /** The server's exchange: a live code gives its session once, then never again. */
  async exchange(code: string): Promise<WechatSession | null> {
    // taken in one statement, so two exchanges of one code (on any processes) cannot both get it
    const row = await tables(this.data).deleteFrom('wechat_sandbox_codes').where('code', '=', code).returningAll().executeTakeFirst()
    const entry = row && loginCodeOf(row)
    if (!entry || this.now() >= entry.expiresAt) return null
    return { openid: entry.openid, sessionKey: entry.sessionKey }
  }

  recordShare(share: Omit<SandboxShare, 'id' | 'sharedAt'>): SandboxShare {
    const entry: SandboxShare = { ...share, id: this.nextShareId++, sharedAt: this.now() }
    this.recordedShares.push(entry)
    // Drops from the front, where the oldest shares are; ids keep counting up and are not reused.
    if (this.recordedShares.length > MAX_RECORDED_SHARES) this.recordedShares.splice(0, this.recordedShares.length - MAX_RECORDED_SHARES)
    return entry
  }

  /** Recorded shares, newest first; only one account's when given. */
  shares(account?: string): SandboxShare[] {
    // An empty account name counts as not given and returns everyone's shares.
    const list = account ? this.recordedShares.filter((s) => s.account === account) : this.recordedShares
    // reverse() works in place, so the copy keeps the recorded list in arrival order, which the
    // trimming relies on.
    return [...list].reverse()
  }

  private async liveCode(name: string, code: string): Promise<LoginCode | null> {
    const row = await tables(this.data).selectFrom('wechat_sandbox_codes').selectAll().where('code', '=', code).executeTakeFirst()
    const entry = row && loginCodeOf(row)
    if (!entry || entry.account !== name || this.now() >= entry.expiresAt) return null
    return entry
  }

  private watermark(): { appid: string; timestamp: number } {
    // The timestamp is in whole seconds, while the clock gives milliseconds: 1999 becomes 1.
    return { appid: SANDBOX_APP_ID, timestamp: Math.floor(this.now() / 1000) }
  }
}

function toAccount(r: AccountRow): SandboxAccount {
  return { account: r.account, openid: r.openid, nickName: r.nick_name, avatarUrl: r.avatar_url, gender: r.gender, phone: r.phone }
}
