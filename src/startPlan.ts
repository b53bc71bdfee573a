// Where a start lands and what it asks for first, decided once from what the page knows before any code has run:
// the address, the stored session and whether the guide was seen. The page's first script, the launch and the
// screen host all act on this one answer.
import { FIRST_CALLS, type FirstCall } from '@/common/pagejs/firstCalls'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/config/pages'
import { hashRoute, parseUrl, type ParsedUrl } from '@/platform/screenHost/url'
import { ALREADY_OPEN_KEY, USER_TOKEN_KEY } from '@/store/keys'

export interface StartInputs {
  /** The address's hash as the page opened. */
  hash: string
  /** The stored session's token; empty when signed out. */
  token: string
  /** The first-start guide was seen before. */
  seenGuide: boolean
}

export interface StartPlan {
  /** The screen the address names, with its query; empty when it names none. */
  address: string
  /** Where the start goes without an address, or when the address's screen does not open. */
  fallback: string
  /** The screen the first calls are for: the address's, else the fallback. */
  landing: ParsedUrl
  /** The landing screen's first calls, sent with `token`. */
  calls: FirstCall[]
  token: string
  /** The table of screen files is worth fetching: a screen named by the address, not the home tab of the start bundle. */
  screenFiles: boolean
}

export function planStart({ hash, token, seenGuide }: StartInputs): StartPlan {
  const address = hashRoute(hash)
  const fallback = seenGuide ? HOME_ROUTE : ENTRY_ROUTE
  const landing = parseUrl(address || fallback)
  return {
    address,
    fallback,
    landing,
    calls: FIRST_CALLS[landing.path]?.(landing.query) ?? [],
    token,
    screenFiles: address !== '' && landing.path !== HOME_ROUTE,
  }
}

/** The start the stored values decide: the session's token as the store keeps it (a string, else none), the guide flag. */
export function storedStart(hash: string, stored: (key: string) => unknown): StartPlan {
  const token = stored(USER_TOKEN_KEY)
  return planStart({ hash, token: typeof token === 'string' ? token : '', seenGuide: stored(ALREADY_OPEN_KEY) != null })
}
