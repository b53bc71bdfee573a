// HTTP transport: JSON requests, file download and multipart form upload, each with its own time-out.
import { defineService } from './service'
import { markCall } from './idle'
import { readAnswer, takeEarlyAnswer } from './earlyAnswers'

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

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

const NO_RESPONSE = (): HttpResponse => ({ headers: {}, text: '' })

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
  return markCall(Promise.race([pending, late]).finally(() => clearTimeout(timer))).then((early) => early ?? send())
}

export const browserTransport: Transport = {
  request(req) {
    // the calls in flight tell when the app is idle (work that can wait waits for them)
    return markCall(
      withTimeout(req.timeout, async (signal) => readAnswer(await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }))).catch(NO_RESPONSE),
    )
  },
  async upload(req) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    form.append(req.fileField, req.file, req.fileName) // the store wants the file last
    try {
      return await withTimeout(req.timeout, async (signal) => {
        return readAnswer(await fetch(req.url, { method: 'POST', body: form, signal }))
      })
    } catch {
      return NO_RESPONSE()
    }
  },
  async download(url, timeout) {
    try {
      return await withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { signal })
        const blob = await res.blob()
        return { status: res.status, bytes: await blob.arrayBuffer(), type: blob.type }
      })
    } catch {
      return {}
    }
  },
}

export const transportService = defineService<Transport>(browserTransport)
export const transport = transportService.api
