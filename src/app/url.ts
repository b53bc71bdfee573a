// Routes with their query, as navigation targets and as the address bar's hash.
import type { Route } from '@/config/pages'
import type { QueryOf } from '@/config/routeTypes'

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

/** The route an address's hash names ("#/pages/…"), else empty. */
export function hashRoute(hash: string): string {
  const route = hash.replace(/^#/, '')
  return route.startsWith('/pages') ? route : ''
}

/** Splits "/pages/a/b/b?x=1&y=2"; values are decoded where they were encoded. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = safeDecode(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

export function buildUrl(path: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

declare const screenUrlBrand: unique symbol

/** A screen's address as navigation takes it: built by `screenUrl` from the route table, or taken from outside by `addressUrl`. */
export type ScreenUrl = string & { readonly [screenUrlBrand]: true }

// numbers travel as text; keys typed as a fixed text (a flag such as '1') take only that text
type QueryArg<R extends Route> = { [K in keyof QueryOf<R>]: string extends QueryOf<R>[K] ? QueryOf<R>[K] | number : QueryOf<R>[K] }

// a screen that reads no query is opened without one; one whose keys may all be left out may be opened bare
type QueryArgs<R extends Route> = [keyof QueryOf<R>] extends [never]
  ? []
  : Record<never, string> extends QueryOf<R>
    ? [query?: QueryArg<R>]
    : [query: QueryArg<R>]

/** A route of the table with the query its screen reads; keys left undefined are left out. */
export function screenUrl<R extends Route>(route: R, ...args: QueryArgs<R>): ScreenUrl {
  const query: object | undefined = args[0]
  const pairs: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) pairs[key] = String(value)
  return buildUrl(route, pairs) as ScreenUrl
}

/** A route the compiler can check that needs no query: navigation takes it as it is. */
export type PlainRoute = { [R in Route]: Record<never, string> extends QueryOf<R> ? R : never }[Route]

/** Where navigation may go. */
export type ScreenTarget = ScreenUrl | PlainRoute

/**
 * An address from outside the code (the address bar, a link, a banner's target, a declarative target, a kept
 * record, a screen registered at start): what it names is checked when it is opened.
 */
export function addressUrl(text: string): ScreenUrl {
  return text as ScreenUrl
}
