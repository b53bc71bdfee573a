// Answers to calls sent ahead of the code that makes them: by the page's first inline script before the app's code
// has arrived, and by the app while a screen's code loads. The identical request made later (same address, headers
// and body) takes the answer instead of sending again. One page-wide table, which both scripts share.

/** An answer as the transport hands it on: no status when no response came. */
export interface EarlyAnswer {
  status?: number
  headers: Record<string, string>
  text: string
}

export interface EarlyRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** How long an answer waits for its request once it is in; a later request is sent afresh. */
export const EARLY_ANSWER_KEPT_MS = 10_000

const TABLE = '__heqiLaunchCalls'

type Pending = Promise<EarlyAnswer | undefined>

function table(create: boolean): Map<string, Pending> | undefined {
  const page = globalThis as unknown as Record<string, Map<string, Pending> | undefined>
  if (!page[TABLE] && create) page[TABLE] = new Map()
  return page[TABLE]
}

// header names in any case and order, and a body's fields in any order, are the same request
function keyOf(req: EarlyRequest): string {
  const headers = Object.entries(req.headers)
    .map(([k, v]) => `${k.toLowerCase()}:${v}`)
    .sort()
  return JSON.stringify([req.method, req.url, headers, canonicalBody(req.body ?? '')])
}

function canonicalBody(body: string): unknown {
  try {
    const value: unknown = JSON.parse(body)
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return body
    return Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  } catch {
    return body
  }
}

/** A fetched response as the transport's answer. */
export async function readAnswer(res: Response): Promise<EarlyAnswer> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k] = v))
  return { status: res.status, headers, text: await res.text() }
}

/**
 * Sends a call now, through `send`, for a request that will be made later; once per request while its answer is
 * kept. An answer (or no response, which is no answer: the later request then tries again) nobody takes within
 * the kept time after it came in is dropped.
 */
export function sendAhead<R extends EarlyRequest>(req: R, send: (req: R) => Pending): Pending | undefined {
  const calls = table(true)
  const key = keyOf(req)
  if (!calls || calls.has(key)) return undefined
  const answer = send(req).catch(() => undefined)
  calls.set(key, answer)
  void answer.then(() =>
    setTimeout(() => {
      if (calls.get(key) === answer) calls.delete(key)
    }, EARLY_ANSWER_KEPT_MS),
  )
  return answer
}

/** Sends a call with the page's own fetch, before the app's code has run; its answer, unless it was sent already. */
export function sendAtLaunch(req: EarlyRequest): Pending | undefined {
  return sendAhead(req, (r) => fetch(r.url, { method: r.method, headers: r.headers, body: r.body }).then(readAnswer, () => undefined))
}

/** The early answer for this request, once; undefined when none was sent or it is gone. */
export function takeEarlyAnswer(req: EarlyRequest): Pending | undefined {
  const calls = table(false)
  if (!calls || calls.size === 0) return undefined
  const key = keyOf(req)
  const answer = calls.get(key)
  if (answer) calls.delete(key)
  return answer
}

/** Test support: forget the answers nobody has taken. */
export function forgetEarlyAnswers(): void {
  table(false)?.clear()
}

/** The address's hash as the page opened. */
export function launchHash(): string {
  return globalThis.location?.hash ?? ''
}

/**
 * Asks for a picture now, with high priority, as the screen's `<img>` will (no CORS), so that one finds it loaded.
 */
export function preloadPicture(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/**
 * Asks for a screen's files now, the way its opening will (scripts as module preloads, styles as preloads the
 * opening turns into style sheets), so they load beside the start bundle rather than after it.
 */
export function preloadFiles(hrefs: readonly string[]): void {
  for (const href of hrefs) {
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
