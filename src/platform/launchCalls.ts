// Calls sent by the page's first inline script, before the app's code has arrived. The app's identical request
// (same address, headers and body) takes the answer instead of sending again, so the first screen's data is on its
// way while the start bundle loads. The page-wide table is the one thing the two scripts share.

/** An answer as the transport hands it on: no status when no response came. */
export interface LaunchAnswer {
  status?: number
  headers: Record<string, string>
  text: string
}

export interface LaunchRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** How long an answer waits for the app's request once it is in; a later request is sent afresh. */
export const LAUNCH_ANSWER_KEPT_MS = 10_000

const TABLE = '__heqiLaunchCalls'

type Pending = Promise<LaunchAnswer | undefined>

function table(create: boolean): Map<string, Pending> | undefined {
  const page = globalThis as unknown as Record<string, Map<string, Pending> | undefined>
  if (!page[TABLE] && create) page[TABLE] = new Map()
  return page[TABLE]
}

// header names in any case and order, and a body's fields in any order, are the same request
function keyOf(req: LaunchRequest): string {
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
export async function readAnswer(res: Response): Promise<LaunchAnswer> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k] = v))
  return { status: res.status, headers, text: await res.text() }
}

/** Sends a call now for a request the app will make when its code has run; once per request. */
export function sendAtLaunch(req: LaunchRequest): void {
  const calls = table(true)
  const key = keyOf(req)
  if (!calls || calls.has(key)) return
  // no response is no answer: the app's own request then tries again
  const answer: Pending = fetch(req.url, { method: req.method, headers: req.headers, body: req.body }).then(readAnswer, () => undefined)
  calls.set(key, answer)
  void answer.then(() =>
    setTimeout(() => {
      if (calls.get(key) === answer) calls.delete(key)
    }, LAUNCH_ANSWER_KEPT_MS),
  )
}

/** The launch answer for this request, once; undefined when none was sent or it brought no response. */
export function takeLaunchAnswer(req: LaunchRequest): Pending | undefined {
  const calls = table(false)
  if (!calls || calls.size === 0) return undefined
  const key = keyOf(req)
  const answer = calls.get(key)
  if (answer) calls.delete(key)
  return answer
}

/** The address's hash as the page opened. */
export function launchHash(): string {
  return globalThis.location?.hash ?? ''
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
