// Shapes of the request layer: the envelope, request options, responses and failures.

/** Every answer of the API server. `code` 1 is success; it may arrive as text. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

export type Method = 'GET' | 'POST'

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: Method
  header?: Record<string, string>
  'Content-Type'?: string
  baseUrl?: string
  dataType?: 'json'
  responseType?: 'text'
  timeout?: number
}

/** A response handed to callers: the HTTP status, headers, parsed body and the options that were sent. */
export interface ClientResponse<T = unknown> {
  statusCode?: number
  header: Record<string, string>
  data: Envelope<T>
  config: RequestOptions
}

export interface StatusFailure {
  statusCode?: number
  errMessage: string
}

export interface CancelFailure {
  errMsg: string
  config: RequestOptions
}

/** A call that got nowhere for want of a network; the request layer has said so. `$http` fails with this. */
export interface NetworkLost {
  networkLost: true
}

/** The client's failure for it: no status, the message shown, and the mark. */
export interface NetworkLostFailure extends StatusFailure, NetworkLost {}

/** What a failed client call rejects with; undefined when the call named no URL. */
export type ClientFailure = StatusFailure | NetworkLostFailure | CancelFailure | SessionExpiredFailure | Envelope | undefined

export interface HttpCall {
  apiName?: string
  query?: Record<string, unknown>
  method?: 'post' | 'get'
}

/** A call dropped because the session expired: the sign-out toast is the only message for it. */
export interface SessionExpiredFailure {
  sessionExpired: true
}
