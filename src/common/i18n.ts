// The message table: shared texts are looked up by key; the only table, "zh", maps each key to itself.
import { storage } from '@/platform/storage'

const zh = [
  '加载中',
  '已加载全部数据',
  '暂无数据',
  '加载失败',
  '重新加载',
  '不能再少了呦~',
  '该商品已售馨',
  '该商品最多能购买',
  '件',
  '请检查网络，或者前往',
  '设置',
  '点击刷新',
  '加载中...',
  '提示',
  '确定要清除本地缓存？',
  '上传中',
  '上传失败，请重试',
  '验证码发送成功',
  '验证码发送失败',
  '请输入手机号',
  '请正确输入手机号',
  '请发送验证码',
  '后重新获取',
  '请求错误(400)',
  '未授权，请重新登录(401)',
  '拒绝访问(403)',
  '请求出错(404)',
  '请求超时(408)',
  '服务器错误(500)',
  '服务未实现(501)',
  '网络错误(502)',
  '服务不可用(503)',
  '网络超时(504)',
  'HTTP版本不受支持(505)',
  '服务器错误!',
  '网络连接已断开，请检查网络',
] as const

export type MessageKey = (typeof zh)[number]

const tables: Record<string, Readonly<Record<string, string>>> = {
  zh: Object.freeze(Object.fromEntries(zh.map((k) => [k, k]))),
}

export const DEFAULT_LANGUAGE = 'zh'
export const LANGUAGE_KEY = 'LANGUAGE_TYPE'

/** The language chosen at start: the stored one when set, else the default. */
export function chooseLanguage(): string {
  const stored = storage.get<unknown>(LANGUAGE_KEY)
  return typeof stored === 'string' && stored ? stored : DEFAULT_LANGUAGE
}

export const currentLanguage = chooseLanguage()
// A stored language without a table falls back to Chinese rather than showing keys of nothing.
const table = tables[currentLanguage] ?? tables[DEFAULT_LANGUAGE] ?? {}

export function t(key: MessageKey): string {
  return table[key] ?? key
}

export const messages = table

/** The shown text of any key; a key outside the table is shown as it is. */
export function lookup(key: string): string {
  return table[key] ?? key
}
