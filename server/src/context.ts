// What every route module is given: settings, the database, the clock and the shared services.
import type { Db } from './db.ts'
import type { SmsCodes } from './sms.ts'
import type { WechatSandbox } from './wechat.ts'

export type ServerMode = 'development' | 'test' | 'production'

export interface AppSettings {
  mode: ServerMode
  ossSecret: string
  ossAccessId: string
  /** Address clients use to reach this server, without a trailing slash. */
  publicUrl: string
  latestClientCode: number
  /** Signing key shared by the payment sandbox and this server. */
  paySandboxKey: string
  /** Password of the staff console; empty turns the console off. */
  staffPassword: string
}

export interface AppContext {
  db: Db
  settings: AppSettings
  now: () => number
  sms: SmsCodes
  wechat: WechatSandbox
  /** Folder of the object store's files. */
  storageDir: string
}

export const devToolsEnabled = (mode: ServerMode): boolean => mode === 'development' || mode === 'test'

/** Public address of a picture kept in server/public (stored as "/public/…"); full URLs pass unchanged. */
export function assetUrl(settings: AppSettings, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return settings.publicUrl + (path.startsWith('/') ? path : `/${path}`)
}
