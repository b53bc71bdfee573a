// Routes with their query, as navigation targets and as the address bar's hash.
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
