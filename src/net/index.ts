// The call wrapper every screen uses: success is an envelope with code 1, anything else fails.
import { http, isNetworkLost, isSessionExpired, looseEquals } from './http'
import { CODE_SUCCESS } from '@contract/status'
import { forgetEarlyAnswers } from '@/platform/earlyAnswers'
import { captureOrigin, settleFor } from '@/app/acting'
import type { ClientResponse, Envelope, HttpCall, NetworkLost } from './types'

export { http, posUrl, looseEquals, isSessionExpired, isNetworkLost, HttpClient, bindSession, type SessionBinding } from './http'
export type * from './types'

/** How long an answer waits for its screen once it is in; a screen opened later asks afresh. */
export { EARLY_ANSWER_KEPT_MS } from '@/platform/earlyAnswers'

/**
 * Sends a screen's call before the screen exists (while the app launches onto it), so the answer races the
 * screen's first render. The screen's own identical `$http` call (same endpoint and fields, same session) then
 * takes this answer instead of sending again; an answer no screen takes soon after it is in is dropped.
 */
export function sendEarly(apiName: string, query: Record<string, unknown> = {}): void {
  if (apiName) http.sendAhead(apiName, query)
}

/** Test support: forget the calls no screen has taken. */
export const resetEarly = forgetEarlyAnswers

/**
 * Resolves with the envelope when its code is 1; rejects with the envelope for any other code,
 * with `{ sessionExpired: true }` when the session ended, with `{ networkLost: true }` when the request got nowhere
 * for want of a network, and with undefined when the client failed otherwise.
 */
export function $http<T = unknown>({ apiName = '', query = {}, method = 'post' }: HttpCall = {}): Promise<Envelope<T>> {
  const origin = captureOrigin()
  const call: Promise<ClientResponse<T>> = method === 'get' ? http.get<T>(apiName, query) : http.post<T>(apiName, query)
  // the screen's code after `await $http(...)` acts for the screen that asked, or not at all once it has closed
  return settleFor(
    origin,
    call.then(
      (res) => (looseEquals(res.data.code, CODE_SUCCESS) ? res.data : Promise.reject(res.data)),
      (err: unknown) => Promise.reject(isSessionExpired(err) ? err : isNetworkLost(err) ? NETWORK_LOST : undefined),
    ),
  )
}

const NETWORK_LOST: NetworkLost = Object.freeze({ networkLost: true })

/** True when the request layer has already told the customer why the call failed (session expiry, no network). */
export function failureShown(err: unknown): boolean {
  return isSessionExpired(err) || isNetworkLost(err)
}

/**
 * The text a screen shows for a failed call: the server's message, else its own; nothing when the request layer
 * has said it already (session expiry, no network), so the customer is not told the action itself failed.
 */
export function failMessage(err: unknown, fallback: string): string {
  if (failureShown(err)) return ''
  if (typeof err === 'object' && err !== null) {
    const msg: unknown = (err as Record<string, unknown>).msg
    if (typeof msg === 'string' && msg) return msg
  }
  return fallback
}
