// Web view addresses: only absolute http(s) pages are shown; anything else leaves the screen empty.

// What a public page needs (its scripts, its own storage, its forms) and nothing that reaches the app:
// no top navigation, no popups, no device features.
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms'
// A page of the app's own origin would escape the sandbox with both of those, so it runs without its origin.
export const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms'

export function webViewUrl(address: unknown): string {
  if (typeof address !== 'string') return ''
  const text = address.trim()
  if (!/^https?:\/\//i.test(text)) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export function sandboxFor(url: string, ownOrigin: string = globalThis.location?.origin ?? ''): string {
  try {
    return new URL(url).origin === ownOrigin ? SAME_ORIGIN_SANDBOX : WEB_VIEW_SANDBOX
  } catch {
    return SAME_ORIGIN_SANDBOX
  }
}
