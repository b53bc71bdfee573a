// The request client: builds URLs from endpoint paths, sends JSON, and handles statuses, session expiry and pull-down end.
import { config, TIMEOUTS } from '@/config'
import { SESSION_EXPIRED_CODES as SESSION_CODES } from '@contract/status'
import { DEFAULT_HEADER, TOKEN_HEADER } from './headers'
import { answerOf, transport, type HttpRequest, type HttpResponse } from '@/platform/transport'
import { sendAhead } from '@/platform/earlyAnswers'
import { ui } from '@/platform/ui'
import { stopPullDownRefresh } from '@/app/host'
import { emitAppEvent } from '@/app/events'
import { captureOrigin, runForApp, settleFor } from '@/app/acting'
import type {
  CancelFailure,
  ClientResponse,
  Envelope,
  Method,
  NetworkLost,
  NetworkLostFailure,
  RequestOptions,
  SessionExpiredFailure,
  StatusFailure,
} from './types'

/** Options after the client's defaults were applied: what the hooks see and what is sent. */
export interface ResolvedRequest extends RequestOptions {
  data: Record<string, unknown>
  method: Method
  header: Record<string, string>
  baseUrl: string
  dataType: 'json'
  responseType: 'text'
  timeout: number
}

export interface ClientDefaults {
  baseUrl: string
  header: Record<string, string>
  method: Method
  data: Record<string, unknown>
  dataType: 'json'
  responseType: 'text'
  timeout: number
}

export interface ClientSettings {
  apiVersion: string
  /** Endpoint paths that always go to the production host. */
  needProductUrl: readonly string[]
  productBaseUrl: string
}

/** A response before any check: the body is parsed but not yet known to be an envelope. */
export interface RawResponse {
  statusCode?: number
  header: Record<string, string>
  data: unknown
  config: ResolvedRequest
}

export type RequestHook = (options: ResolvedRequest, cancel: (message?: string) => void) => Partial<RequestOptions> | void
export type ResponseHook = (response: RawResponse) => RawResponse

export { DEFAULT_HEADER } from './headers'

export const SESSION_EXPIRED_CODES: readonly string[] = SESSION_CODES.map(String)
export const NETWORK_ERROR_EVENT = 'netWorkError'
export const NETWORK_ERROR_TEXT = '服务器太拥挤了~请您稍后重试'
/** What the customer is told when a request got nowhere for want of a network (not the server's fault). */
export const NETWORK_LOST_TEXT = '网络连接已断开，请检查网络'

/** What the request layer is given at start by the layers above it (wired in main.ts). */
export interface SessionBinding {
  /** The signed-in user's token, read afresh for every request; empty when signed out. */
  token(): string
  /**
   * The server ended the session: `status` for an HTTP 401 (sign out only), `code` for a session-expired
   * envelope code (sign out and open sign-in). The request layer has shown its toast already.
   */
  expired(how: 'status' | 'code'): void
  /** The shown text of a shared message key (the message table). */
  text(key: string): string
}

const UNBOUND: SessionBinding = { token: () => '', expired: () => undefined, text: (key) => key }
let session: SessionBinding = UNBOUND

/** The token requests are sent with now; empty when signed out. */
export function sessionToken(): string {
  return session.token()
}

/** Hands the request layer its token source, its session-expiry handler and the message table. */
export function bindSession(binding: Partial<SessionBinding>): void {
  session = { ...UNBOUND, ...binding }
}

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

const STATUS_TOAST = { icon: 'none', position: 'bottom', duration: 1500 } as const

/** True when the text holds an absolute http(s) address anywhere in it. */
export function posUrl(url: string): boolean {
  return /https?:\/\/[\w.]+/.test(url)
}

/** Compares a server value with a number the way the server's codes are meant: "-201" equals -201. */
export function looseEquals(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value) === expected
  return false
}

export function isSessionExpiredCode(code: unknown): boolean {
  return SESSION_EXPIRED_CODES.some((c) => looseEquals(code, Number(c)))
}

export function isSessionExpired(err: unknown): err is SessionExpiredFailure {
  return typeof err === 'object' && err !== null && (err as Partial<SessionExpiredFailure>).sessionExpired === true
}

/** A call that failed because the network could not be reached: the request layer has told the customer. */
export function isNetworkLost(err: unknown): err is NetworkLost {
  return typeof err === 'object' && err !== null && (err as Partial<NetworkLost>).networkLost === true
}

export function statusMessage(status?: number): string {
  return session.text((status === undefined ? undefined : STATUS_MESSAGES[status]) ?? '服务器错误!')
}

export function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
  const code: unknown = (body as Record<string, unknown>).code
  return typeof code === 'number' || typeof code === 'string'
}

/** A `msg` that is not text (a record, a list) is no message at all: screens then show their own text. */
function withTextMessage<T>(envelope: Envelope<T>): Envelope<T> {
  const msg: unknown = envelope.msg
  if (msg === undefined || typeof msg === 'string') return envelope
  return { ...envelope, msg: typeof msg === 'number' && Number.isFinite(msg) ? String(msg) : '' }
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function queryString(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withContentType(header: Record<string, string>, contentType: string | undefined): Record<string, string> {
  if (!contentType) return header
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() !== 'content-type') out[k] = v
  out['Content-Type'] = contentType
  return out
}

/** The request as it goes on the wire: a GET's data in its address, a POST's as its JSON body. */
function wireRequest(req: ResolvedRequest): HttpRequest {
  const isGet = req.method === 'GET'
  const query = isGet ? queryString(req.data) : ''
  const url = query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url
  return { url, method: req.method, headers: req.header, body: isGet ? undefined : JSON.stringify(req.data), timeout: req.timeout }
}

export class HttpClient {
  private defaults: ClientDefaults
  private readonly settings: ClientSettings
  private requestHook: RequestHook = () => undefined
  private responseHook: ResponseHook = (response) => response

  constructor(settings: Partial<ClientSettings> = {}, defaults: Partial<ClientDefaults> = {}) {
    this.settings = {
      apiVersion: config.API_VERSION,
      needProductUrl: config.needProductUrl,
      productBaseUrl: `${config.product_host}/api`,
      ...settings,
    }
    this.defaults = {
      baseUrl: config.API_BASE_URL,
      header: { ...DEFAULT_HEADER },
      method: 'GET',
      data: {},
      dataType: 'json',
      responseType: 'text',
      timeout: TIMEOUTS.request,
      ...defaults,
    }
  }

  setConfig(fn: (defaults: ClientDefaults) => ClientDefaults): void {
    this.defaults = fn({ ...this.defaults, header: { ...this.defaults.header }, data: { ...this.defaults.data } })
  }

  setRequestHook(hook: RequestHook): void {
    this.requestHook = hook
  }

  setResponseHook(hook: ResponseHook): void {
    this.responseHook = hook
  }

  posUrl(url: string): boolean {
    return posUrl(url)
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  get<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  /** The full URL of an endpoint path, or the address itself when it is absolute. */
  buildUrl(url: string, baseUrl?: string): string {
    const base = this.settings.needProductUrl.includes(url) ? this.settings.productBaseUrl : (baseUrl ?? this.defaults.baseUrl)
    const full = posUrl(url) ? url : base + url
    if (this.settings.apiVersion === 'v1') return full
    return full.replace('/v1/', () => `/${this.settings.apiVersion}/`)
  }

  request<T = unknown>(options: RequestOptions): Promise<ClientResponse<T>> {
    const sent = this.resolve(options)
    if (!sent.ok) return Promise.reject(sent.failure)
    // what follows the answer acts for the screen that asked (dropped when it has closed since)
    return settleFor(captureOrigin(), this.send<T>(sent.req))
  }

  /**
   * Sends a POST now for an identical one a screen will make once its code is in (while the app launches onto it),
   * so the answer races the screen's first render; that request then takes this answer instead of sending again.
   */
  sendAhead(url: string, data: Record<string, unknown> = {}): void {
    const sent = this.resolve({ url, data, method: 'POST' })
    if (sent.ok) sendAhead(wireRequest(sent.req), (req) => transport.request(req))
  }

  private resolve(options: RequestOptions): { ok: true; req: ResolvedRequest } | { ok: false; failure: CancelFailure | undefined } {
    // a call that names no endpoint fails with nothing and sends nothing
    if (!options.url) return { ok: false, failure: undefined }
    const d = this.defaults
    const resolved: ResolvedRequest = {
      ...d,
      ...options,
      url: this.buildUrl(options.url, options.baseUrl),
      baseUrl: options.baseUrl ?? d.baseUrl,
      dataType: options.dataType ?? d.dataType,
      responseType: options.responseType ?? d.responseType,
      data: options.data ?? {},
      method: options.method ?? d.method,
      header: withContentType({ ...d.header, ...options.header }, options['Content-Type']),
      timeout: options.timeout ?? d.timeout,
    }
    let cancelled: string | undefined
    const changes = this.requestHook(resolved, (message = 'handle cancel') => {
      cancelled = message
    })
    const sent: ResolvedRequest = { ...resolved, ...(changes ?? {}) }
    if (cancelled !== undefined) return { ok: false, failure: { errMsg: cancelled, config: sent } }
    return { ok: true, req: sent }
  }

  private async send<T>(req: ResolvedRequest): Promise<ClientResponse<T>> {
    let raw: HttpResponse
    try {
      const wire = wireRequest(req)
      raw = await answerOf(wire, () => transport.request(wire))
    } catch {
      raw = { headers: {}, text: '' } // a transport that throws counts as no response
    }
    // the layer's own messages and the sign-out belong to the app, whichever screen asked
    return runForApp(() => {
      try {
        return this.handle<T>(raw, req)
      } finally {
        stopPullDownRefresh()
      }
    })
  }

  private handle<T>(raw: HttpResponse, req: ResolvedRequest): ClientResponse<T> {
    const response = this.responseHook({
      statusCode: raw.status,
      header: raw.headers,
      data: parseBody(raw.text),
      config: req,
    })
    const status = response.statusCode
    if (status === undefined && raw.networkLost) {
      ui.toast(session.text(NETWORK_LOST_TEXT), STATUS_TOAST)
      emitAppEvent(NETWORK_ERROR_EVENT, { msg: NETWORK_ERROR_TEXT })
      const failure: NetworkLostFailure = { errMessage: session.text(NETWORK_LOST_TEXT), networkLost: true }
      throw failure
    }
    if (status !== 200) {
      const errMessage = statusMessage(status)
      if (status === 401) {
        ui.toast('登录失效', { ...STATUS_TOAST, keep: true })
        session.expired('status')
      } else {
        ui.toast(errMessage, STATUS_TOAST)
        emitAppEvent(NETWORK_ERROR_EVENT, { msg: NETWORK_ERROR_TEXT })
      }
      const failure: StatusFailure = status === undefined ? { errMessage } : { statusCode: status, errMessage }
      throw failure
    }
    // a body that is not an envelope is a failed call, never a crash
    const envelope: Envelope<T> = isEnvelope(response.data)
      ? withTextMessage(response.data as Envelope<T>)
      : { code: 0, msg: '', data: null as T }
    if (isSessionExpiredCode(envelope.code)) {
      ui.toast('登录失效，请重新登录', { icon: 'none', duration: 1500, keep: true })
      session.expired('code')
      const failure: SessionExpiredFailure = { sessionExpired: true }
      throw failure
    }
    return { statusCode: status, header: response.header, data: envelope, config: response.config }
  }
}

/** Attaches the session token, read from the token source afresh for every request. */
export const attachSessionToken: RequestHook = (options) => {
  const token = session.token()
  if (!token) return undefined
  return { header: { ...options.header, [TOKEN_HEADER]: token } }
}

export const http = new HttpClient()
http.setRequestHook(attachSessionToken)
// the server's answers are used as they come
http.setResponseHook((response) => response)
