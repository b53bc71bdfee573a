// Where the server listens: this machine only, unless SERVER_HOST opens it wider.
import type { ServerMode } from './context.ts'

export const DEFAULT_HOST = '127.0.0.1'

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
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
