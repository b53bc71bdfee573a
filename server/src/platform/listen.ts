// Where the server listens: this machine only, unless SERVER_HOST opens it wider.
import type { ServerMode } from './context.ts'

export const DEFAULT_HOST = '127.0.0.1'

export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

/** The warning to print before listening, or null: the development routes would be reachable from the network. */
export function hostWarning(mode: ServerMode, host: string): string | null {
  if (mode !== 'development' || isLoopbackHost(host)) return null
  return (
    `SERVER_HOST=${host}: the development routes (/__dev/…: SMS codes, WeChat sandbox) are reachable by anyone ` +
    'who can reach this address; use it only on a network you trust'
  )
}

/** The name part of a Host header ("name", "name:port", "[v6]:port"), lower case; null for anything else. */
export function hostnameOf(host: string | undefined): string | null {
  if (host === undefined) return null
  const m = /^(?:([a-z0-9.-]+)|\[([0-9a-f:.]+)\])(?::\d{1,5})?$/i.exec(host.trim())
  if (!m) return null
  return (m[1] ?? m[2] ?? '').toLowerCase()
}

/**
 * Whether a request's Host names this server: a loopback name, or the host of one of the given addresses (PUBLIC_URL,
 * CLIENT_ORIGINS). Any other name reached this machine through somebody's DNS (rebinding), so a page of theirs
 * would read the answers.
 */
export function isServedHost(host: string | undefined, addresses: readonly string[]): boolean {
  const name = hostnameOf(host)
  if (name === null) return false
  if (isLoopbackHost(name)) return true
  return addresses.some((a) => {
    try {
      return hostnameOf(new URL(a).host) === name
    } catch {
      return false
    }
  })
}
