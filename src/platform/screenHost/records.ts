// What the screens of this browser tab were told over their channels, and the stack they stood in, kept for the
// tab's session: a screen opened again from its address (a reload, a pasted link) gets the same records, and back
// from it walks the screens that were beneath it.
import { sessionStore } from '../storage'
import { buildUrl, parseUrl } from './url'

const RECORDS_KEY = 'screenRecords'
const STACK_KEY = 'screenStack'
/** Screens whose records are kept, the latest first. */
export const KEPT_SCREENS = 30

interface Kept {
  url: string
  /** The last record of each name sent to the screen. */
  messages: Record<string, unknown>
  /** What the customer had typed on the screen. */
  input?: Record<string, unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** One spelling of an address, whichever way its query was encoded. */
export function canonicalUrl(url: string): string {
  const { path, query } = parseUrl(url)
  return buildUrl(path, query)
}

function readAll(): Kept[] {
  const stored: unknown = sessionStore.get(RECORDS_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((k): k is Kept => isRecord(k) && typeof k.url === 'string' && isRecord(k.messages))
}

/** Changes the record of the screen at `url`, which becomes the latest. */
function update(url: string, change: (found: Kept | undefined) => Kept): void {
  const key = canonicalUrl(url)
  const all = readAll()
  const found = all.find((k) => k.url === key)
  sessionStore.set(RECORDS_KEY, [change(found), ...all.filter((k) => k !== found)].slice(0, KEPT_SCREENS))
}

/** Keeps the last record of `name` sent to the screen at `url`. */
export function rememberMessage(url: string, name: string, data: unknown): void {
  update(url, (found) => ({ ...found, url: canonicalUrl(url), messages: { ...found?.messages, [name]: data === undefined ? null : data } }))
}

/** Keeps what the customer typed on the screen at `url` (undefined forgets it). */
export function rememberInput(url: string, input: Record<string, unknown> | undefined): void {
  const key = canonicalUrl(url)
  if (!input && !readAll().some((k) => k.url === key && k.input)) return
  update(url, (found) => ({ url: key, messages: found?.messages ?? {}, ...(input ? { input } : {}) }))
}

/** What the customer had typed on the screen at `url`, if anything. */
export function recalledInput(url: string): Record<string, unknown> | undefined {
  const key = canonicalUrl(url)
  const input = readAll().find((k) => k.url === key)?.input
  return isRecord(input) ? input : undefined
}

/** The records kept for the screen at `url`, in the order they were first sent. */
export function recalledMessages(url: string): Array<[string, unknown]> {
  const key = canonicalUrl(url)
  return Object.entries(readAll().find((k) => k.url === key)?.messages ?? {})
}

/** Forgets every record (signing out: the next customer of this tab gets none of them). */
export function forgetScreenRecords(): void {
  sessionStore.remove(RECORDS_KEY)
}

export function saveStack(urls: readonly string[]): void {
  sessionStore.set(STACK_KEY, urls.map(canonicalUrl))
}

/** The addresses that stood beneath `url` when it was last on top, bottom first; none when it was not on top. */
export function screensBelow(url: string): string[] {
  const stored: unknown = sessionStore.get(STACK_KEY)
  if (!Array.isArray(stored) || !stored.every((u) => typeof u === 'string')) return []
  const urls = stored as string[]
  return urls.at(-1) === canonicalUrl(url) ? urls.slice(0, -1) : []
}
