// What every sign-in and registration screen shares: form checks, the single-flight send and sign-in success.
import { ref, type Ref } from 'vue'
import { failMessage, type Envelope } from '@/net'
import { $message } from '@/common/message'
import { backOrHome } from '@/common/navigation'
import { emitAppEvent } from '@/app/events'
import { useAppStore, type UserInfo } from '@/store'

/** Raised after a code sign-in so the chef lists reload for the new user. */
export const UPDATE_CHEF_LIST = 'UPDATE_CHEF_LIST'

/** Envelope `data` of every sign-in answer. */
export interface SignInData {
  userinfo?: UserInfo
}

/** One form check: whether it passed and the toast when it did not. */
export type FormCheck = readonly [passed: boolean, message: string]

/** The toast of the first failing check, or undefined when all pass. */
export function firstFailure(checks: readonly FormCheck[]): string | undefined {
  return checks.find(([passed]) => !passed)?.[1]
}

/** Toast for a failed call: the server's message or the screen's own; nothing after session expiry. */
export function showFailure(err: unknown, fallback: string): void {
  const text = failMessage(err, fallback)
  if (text) $message.info(text)
}

export interface SingleFlight {
  busy: Ref<boolean>
  /** Checks the form (first failure toasted, nothing sent), then runs `send` unless a run is in progress. */
  run(checks: () => readonly FormCheck[], send: () => Promise<void>): Promise<void>
}

export function useSingleFlight(): SingleFlight {
  const busy = ref(false)
  async function run(checks: () => readonly FormCheck[], send: () => Promise<void>): Promise<void> {
    const failure = firstFailure(checks())
    if (failure !== undefined) return $message.info(failure)
    if (busy.value) return
    busy.value = true
    try {
      await send()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The user record of a sign-in answer, when it carries one with a session token. */
export function signedInUser(data: unknown): UserInfo | undefined {
  if (!isRecord(data) || !isRecord(data.userinfo)) return undefined
  const user = data.userinfo as UserInfo
  return typeof user.user_token === 'string' && user.user_token !== '' ? user : undefined
}

export interface SignInOptions {
  /** The toast; the screen's fixed text or the answer's message. */
  message: string
  /** Screens to go back; the home tab when that is impossible. */
  back?: number
  /** App-wide event raised after the session is in place. */
  event?: string
}

/** Makes the user signed in, shows the toast and returns to where sign-in was asked for. */
export async function completeSignIn(user: UserInfo, { message, back = 1, event }: SignInOptions): Promise<void> {
  const store = useAppStore()
  store.updateUserInfo(user)
  // counters and the red dot load in the background; the screen need not wait for them
  void store.saveToken(String(user.user_token ?? ''))
  $message.info(message)
  if (event) emitAppEvent(event)
  await backOrHome(back)
}

/** Signs in with a `phoneCodeLogin`/`phonePwdLogin` answer; an answer without a user is a failed sign-in. */
export async function signInWithAnswer(env: Envelope<SignInData>, options: Omit<SignInOptions, 'message'>): Promise<void> {
  const user = signedInUser(env.data)
  if (!user) return $message.info('登录失败')
  await completeSignIn(user, { ...options, message: env.msg || '登录成功' })
}
