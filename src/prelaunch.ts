// The page's first script, inline in index.html (build/prelaunch.ts puts it there with the address of the table of
// screen files): before the start bundle has arrived it sends the first calls of the screen the start lands on and
// asks for that screen's files (or, on the home tab, its first banner's picture), so they come in beside the start
// bundle instead of after it has run. The app's identical requests take these answers.
import { apiBaseUrl, resolveApiHost } from '@/config/host'
import { DEFAULT_HEADER, TOKEN_HEADER } from '@/net/headers'
import { FIRST_PICTURES } from '@/common/pagejs/firstCalls'
import { preloadFiles, preloadPicture, sendAtLaunch, type EarlyAnswer } from '@/platform/earlyAnswers'
import { browserStorage } from '@/platform/storage'
import { storedStart } from './startPlan'

/** Each screen's files beyond the start bundle: addresses, and per route the indexes of its files. */
export interface ScreenFiles {
  files: string[]
  routes: Record<string, number[]>
}

function isScreenFiles(value: unknown): value is ScreenFiles {
  const t = value as ScreenFiles | null
  return !!t && Array.isArray(t.files) && !!t.routes && typeof t.routes === 'object'
}

/** The files of one route in the table. */
export function filesOf(screens: ScreenFiles, path: string): string[] {
  const own = screens.routes[path]
  return (Array.isArray(own) ? own : []).map((i) => screens.files[i]).filter((f): f is string => typeof f === 'string' && f !== '')
}

// Once the start bundle's scripts are in: before, the picture would share the line with them and delay the frame;
// after they have run, the screen's own small pictures are queued on the six connections ahead of it.
function bundleArrived(): Promise<void> {
  return new Promise((resolve) => {
    const wanted = new Set(
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type=module][src], link[rel=modulepreload]')].map((el) =>
        el instanceof HTMLScriptElement ? el.src : el.href,
      ),
    )
    if (wanted.size === 0 || typeof PerformanceObserver === 'undefined') return resolve()
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) wanted.delete(e.name)
      if (wanted.size > 0) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'resource', buffered: true })
  })
}

async function pictureAhead(answer: Promise<EarlyAnswer | undefined>, pick: (body: unknown) => string): Promise<void> {
  const got = await answer
  await bundleArrived()
  if (got?.status !== 200) return
  let href = ''
  try {
    href = pick(JSON.parse(got.text))
  } catch {
    // not JSON: the screen shows its own failure
  }
  if (href) preloadPicture(href)
}

export function prelaunch(hash: string, screensUrl: string): void {
  const plan = storedStart(hash, (key) => browserStorage.get<unknown>(key))
  const headers: Record<string, string> = { ...DEFAULT_HEADER }
  if (plan.token !== '') headers[TOKEN_HEADER] = plan.token
  const base = apiBaseUrl(resolveApiHost())
  const picture = FIRST_PICTURES[plan.landing.path]
  for (const [api, fields] of plan.calls) {
    const answer = sendAtLaunch({ url: base + api, method: 'POST', headers, body: JSON.stringify(fields) })
    if (answer && picture?.api === api) void pictureAhead(answer, picture.pick)
  }
  // the home tab is part of the start bundle; the table, a round trip beside it, is for the other screens only, so
  // the common start does not carry it
  if (!plan.screenFiles || !screensUrl) return
  fetch(screensUrl)
    .then((res) => (res.ok ? res.json() : null))
    .then((table: unknown) => {
      if (isScreenFiles(table)) preloadFiles(filesOf(table, plan.landing.path))
    })
    // without it the screen's opening asks for its files itself
    .catch(() => undefined)
}
