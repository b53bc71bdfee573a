// The page's first script, inline in index.html (build/prelaunch.ts puts it there with the address of the table of
// screen files): before the start bundle has arrived it sends the first calls of the screen the start lands on and
// asks for that screen's files, so they come in beside the start bundle instead of after it has run. The app's
// identical requests take these answers.
import { FIRST_CALLS } from '@/common/pagejs/firstCalls'
import * as routes from '@/config/routes'
import { apiBaseUrl, resolveApiHost } from '@/config/host'
import { DEFAULT_HEADER, TOKEN_HEADER } from '@/net/headers'
import { preloadFiles, sendAtLaunch } from '@/platform/launchCalls'
import { parseUrl, hashRoute } from '@/app/url'
import { browserStorage } from '@/platform/storage'
import { ALREADY_OPEN_KEY, USER_TOKEN_KEY } from '@/store/keys'

/** Each screen's files beyond the start bundle: addresses, and per route the indexes of its files. */
export interface ScreenFiles {
  files: string[]
  routes: Record<string, number[]>
}

/** Where a start lands, as launch decides it: the address's screen, else the home tab past the guide. */
export function landingRoute(hash: string, seenGuide: boolean): string {
  return hashRoute(hash) || (seenGuide ? routes.home : '')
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

export function prelaunch(hash: string, screensUrl: string): void {
  const { path, query } = parseUrl(landingRoute(hash, browserStorage.get(ALREADY_OPEN_KEY) != null))
  if (!path) return
  const token = browserStorage.get<unknown>(USER_TOKEN_KEY)
  const headers: Record<string, string> = { ...DEFAULT_HEADER }
  if (typeof token === 'string' && token !== '') headers[TOKEN_HEADER] = token
  const base = apiBaseUrl(resolveApiHost())
  for (const [api, fields] of FIRST_CALLS[path]?.(query) ?? []) {
    sendAtLaunch({ url: base + api, method: 'POST', headers, body: JSON.stringify(fields) })
  }
  // the home tab is part of the start bundle; the table, a round trip beside it, is for the other screens only, so
  // the common start does not carry it
  if (path === routes.home || !screensUrl) return
  fetch(screensUrl)
    .then((res) => (res.ok ? res.json() : null))
    .then((table: unknown) => {
      if (isScreenFiles(table)) preloadFiles(filesOf(table, path))
    })
    // without it the screen's opening asks for its files itself
    .catch(() => undefined)
}
