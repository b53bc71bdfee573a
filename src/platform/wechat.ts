// WeChat services: sign-in (login code, user profile and phone number, each encrypted by WeChat) and sharing.
import { config, TIMEOUTS } from '@/config'
import { defineService } from './service'
import { storage } from './storage'
import { transport } from './transport'

/** What WeChat hands out for a profile or a phone number; the server decrypts it. */
export interface WechatEncrypted {
  iv: string
  encryptedData: string
}

/** A friend chat or the timeline. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export const SHARE_SCENES: readonly ShareScene[] = ['WXSceneSession', 'WXSceneTimeline']

/** A picture, or a link card with a title (and a summary and thumbnail when given). */
export type ShareContent =
  | { type: 'image'; scene: ShareScene; imageUrl: string }
  | { type: 'link'; scene: ShareScene; href: string; title: string; summary?: string; imageUrl?: string }

export interface WeChat {
  /** A fresh, short-lived login code. */
  login(): Promise<string>
  /** The user's profile, encrypted with the session of `code`; `desc` is the permission prompt. */
  getUserProfile(code: string, desc: string): Promise<WechatEncrypted>
  /** The user's phone number, encrypted with the session of `code`. */
  getPhoneNumber(code: string): Promise<WechatEncrypted>
  /** Shares to WeChat; rejects when the share failed or was cancelled. */
  share(content: ShareContent): Promise<void>
}

/** Which sandbox account the browser build signs in as. */
export const WECHAT_SANDBOX_ACCOUNT_KEY = 'wechatSandboxAccount'

function randomId(): string {
  const uuid = globalThis.crypto?.randomUUID?.()
  if (uuid) return uuid
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`
}

/** The stored sandbox account, or a new id for this device, kept so the same WeChat user comes back. */
export function sandboxAccount(): string {
  const stored = storage.get<unknown>(WECHAT_SANDBOX_ACCOUNT_KEY)
  if (typeof stored === 'string' && stored.trim()) return stored.trim()
  const id = `device-${randomId()}`
  storage.set(WECHAT_SANDBOX_ACCOUNT_KEY, id)
  return id
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The sandbox answers either with the record itself or with it as the `data` of an envelope.
async function askSandbox(path: 'login' | 'profile' | 'phone' | 'share', body: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await transport.request({
    url: `${config.host}/__dev/wechat/${path}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
    timeout: TIMEOUTS.request,
  })
  if (res.status === undefined || res.status < 200 || res.status >= 300)
    throw new Error(`WeChat sandbox ${path} failed (${res.status ?? 'no answer'})`)
  let parsed: unknown
  try {
    parsed = JSON.parse(res.text)
  } catch {
    throw new Error(`WeChat sandbox ${path} answered no JSON`)
  }
  if (!isRecord(parsed)) throw new Error(`WeChat sandbox ${path} answered no record`)
  return isRecord(parsed.data) ? parsed.data : parsed
}

function encrypted(payload: Record<string, unknown>, what: string): WechatEncrypted {
  const { iv, encryptedData } = payload
  if (typeof iv !== 'string' || !iv || typeof encryptedData !== 'string' || !encryptedData) {
    throw new Error(`WeChat sandbox gave no encrypted ${what}`)
  }
  return { iv, encryptedData }
}

/** The browser build: a development sandbox on the API host plays the WeChat client. */
export const browserWechat: WeChat = {
  async login() {
    const payload = await askSandbox('login', { account: sandboxAccount() })
    if (typeof payload.code !== 'string' || !payload.code) throw new Error('WeChat sandbox gave no login code')
    return payload.code
  },
  // the sandbox has no permission prompt: the one tap is the user's consent
  async getUserProfile(code, _desc) {
    return encrypted(await askSandbox('profile', { account: sandboxAccount(), code }), 'profile')
  },
  async getPhoneNumber(code) {
    return encrypted(await askSandbox('phone', { account: sandboxAccount(), code }), 'phone number')
  },
  // the sandbox records what was shared, as the WeChat client would show it
  async share(content) {
    const body: Record<string, string> = { account: sandboxAccount(), type: content.type, scene: content.scene }
    if (content.type === 'image') body.imageUrl = content.imageUrl
    else {
      body.href = content.href
      body.title = content.title
      if (content.summary) body.summary = content.summary
      if (content.imageUrl) body.imageUrl = content.imageUrl
    }
    await askSandbox('share', body)
  },
}

export const wechatService = defineService<WeChat>(browserWechat)
export const wechat = wechatService.api
