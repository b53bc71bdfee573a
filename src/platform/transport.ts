// HTTP transport: JSON requests, file download and multipart form upload, each with its own time-out.
import { defineService } from './service'
import { markCall } from './idle'
import { readAnswer, takeEarlyAnswer } from './earlyAnswers'
import { network } from './network'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST; for GET the caller has already put the data into the URL. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  /** Absent when no response came (no connection, time-out). */
  status?: number
  headers: Record<string, string>
  text: string
  /** No response because the network could not be reached (not a time-out): the request never got anywhere. */
  networkLost?: boolean
}

export interface UploadRequest {
  url: string
  fields: Record<string, string>
  fileField: string
  file: Blob
  fileName: string
  timeout: number
}

export interface DownloadResult {
  status?: number
  bytes?: ArrayBuffer
  /** The content type the file came with, when it had one. */
  type?: string
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout: number): Promise<DownloadResult>
}

const NO_RESPONSE = (): HttpResponse => ({ headers: {}, text: '' })

/**
 * Fetches with a time-out and tells the network state what happened: an answer (any status) means the network is
 * there; a fetch that fails before the time-out means it is not.
 */
async function fetchWithin<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<Fetched<T>> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    network.answered()
    return { ok: true, value: await read(res) }
  } catch {
    // our own time-out aborts; anything else is the browser saying the request got nowhere
    const lost = !ctl.signal.aborted
    if (lost) network.unreached(url)
    return { ok: false, lost }
  } finally {
    clearTimeout(timer)
  }
}

type Fetched<T> = { ok: true; value: T } | { ok: false; lost: boolean }

async function fetchAnswer(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const answer = await fetchWithin(url, init, timeout, readAnswer)
  if (answer.ok) return answer.value
  return answer.lost ? { ...NO_RESPONSE(), networkLost: true } : NO_RESPONSE()
}

/**
 * The answer to this request: one sent ahead of it (by the page's first script, or while its screen loaded),
 * within the request's time-out, else what `send` gets. An early call that got no response is sent again.
 */
export function answerOf(req: HttpRequest, send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  const pending = takeEarlyAnswer(req)
  if (!pending) return send()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<HttpResponse>((resolve) => (timer = setTimeout(() => resolve(NO_RESPONSE()), req.timeout)))
  // the calls in flight tell when the app is idle, the early ones too
  return markCall(Promise.race([pending, late]).finally(() => clearTimeout(timer))).then((early) => {
    // an early call that was answered tells the network is there as well as the app's own would
    if (early?.status !== undefined) network.answered()
    return early ?? send()
  })
}

export const browserTransport: Transport = {
  request(req) {
    // the calls in flight tell when the app is idle (work that can wait waits for them)
    return markCall(fetchAnswer(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout))
  },
  upload(req) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    form.append(req.fileField, req.file, req.fileName) // the store wants the file last
    return fetchAnswer(req.url, { method: 'POST', body: form }, req.timeout)
  },
  async download(url, timeout) {
    const result = await fetchWithin(url, {}, timeout, async (res): Promise<DownloadResult> => {
      const blob = await res.blob()
      return { status: res.status, bytes: await blob.arrayBuffer(), type: blob.type }
    })
    return result.ok ? result.value : {}
  },
}

export const transportService = defineService<Transport>(browserTransport)
export const transport = transportService.api
