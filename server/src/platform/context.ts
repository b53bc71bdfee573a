// What every route module is given: settings, the database, the clock and the object store's folder.
import type { Db } from './db.ts'
import type { Data } from './database.ts'

export type ServerMode = 'development' | 'test' | 'production'

/** Abuse limits; the test mode's are high because the browser journeys send everything from one address. */
export interface Limits {
  /** Failed password sign-ins per number, and per address, within `loginWindowMs` before a lock. */
  loginFailuresPerAccount: number
  loginFailuresPerAddress: number
  loginWindowMs: number
  /** The first lock; each further lock within a day lasts twice as long as the one before. */
  loginLockMs: number
  /** Codes sent per address, and in all, within an hour. */
  smsPerAddressHour: number
  smsPerHour: number
  /** Upload policies (one per file) and bytes stored, per user within an hour and within a day. */
  uploadPoliciesPerHour: number
  uploadPoliciesPerDay: number
  uploadBytesPerHour: number
  uploadBytesPerDay: number
  /** New bookings (each one a call of the staff), per user within an hour and within a day. */
  bookingsPerHour: number
  bookingsPerDay: number
  /** Feedback entries per user within an hour and within a day. */
  feedbackPerHour: number
  feedbackPerDay: number
}

const MB = 1024 * 1024

export function defaultLimits(mode: ServerMode): Limits {
  const strict = mode !== 'test'
  return {
    loginFailuresPerAccount: strict ? 5 : 1000,
    loginFailuresPerAddress: strict ? 20 : 10_000,
    loginWindowMs: 15 * 60_000,
    loginLockMs: 15 * 60_000,
    // a developer trying screens by hand sends more codes than a customer would
    smsPerAddressHour: mode === 'production' ? 10 : strict ? 30 : 10_000,
    smsPerHour: strict ? 200 : 100_000,
    uploadPoliciesPerHour: strict ? 60 : 10_000,
    uploadPoliciesPerDay: strict ? 200 : 100_000,
    uploadBytesPerHour: (strict ? 100 : 10_000) * MB,
    uploadBytesPerDay: (strict ? 300 : 100_000) * MB,
    bookingsPerHour: strict ? 5 : 1000,
    bookingsPerDay: strict ? 20 : 10_000,
    feedbackPerHour: strict ? 5 : 1000,
    feedbackPerDay: strict ? 20 : 10_000,
  }
}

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
  /** scrypt's cost for new password hashes (`passwordCostFor`). */
  passwordCost: number
  limits: Limits
}

export interface AppContext {
  db: Db
  /** The same database through the data layer (both engines). */
  data: Data
  settings: AppSettings
  now: () => number
  /** Folder of the object store's files. */
  storageDir: string
}

export const devToolsEnabled = (mode: ServerMode): boolean => mode === 'development' || mode === 'test'

/** Public address of a picture kept in server/public (stored as "/public/…"); full URLs pass unchanged. */
export function assetUrl(settings: AppSettings, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return settings.publicUrl + (path.startsWith('/') ? path : `/${path}`)
}
