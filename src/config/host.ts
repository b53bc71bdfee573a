// Where the API is: a leaf the page's first inline script shares with the app, so both send to one address.
export interface HostSettings {
  /** `API_HOST` of the build; empty for the local server. */
  apiHost: string
  /** `SERVER_PORT` of the build: where the development client finds the local server. */
  serverPort: string
  /** True on the development server, which serves the client on a port of its own. */
  dev: boolean
}

const BUILD_HOST_SETTINGS: HostSettings = {
  apiHost: import.meta.env.VITE_API_HOST,
  serverPort: import.meta.env.VITE_SERVER_PORT,
  dev: import.meta.env.DEV,
}

/**
 * The API host: `API_HOST` of the build; else, for a built client served by the local server, the page's own
 * origin (whatever port it runs on); else the local server on the page's host and `SERVER_PORT`.
 */
export function resolveApiHost(
  settings: HostSettings = BUILD_HOST_SETTINGS,
  loc: Pick<Location, 'protocol' | 'hostname' | 'origin'> | undefined = globalThis.location,
): string {
  if (settings.apiHost) return settings.apiHost.replace(/\/+$/, '')
  if (!loc || !/^https?:$/.test(loc.protocol)) return `http://127.0.0.1:${settings.serverPort}`
  if (!settings.dev) return loc.origin
  return `${loc.protocol}//${loc.hostname}:${settings.serverPort}`
}

/** The base of every endpoint path on an API host. */
export const apiBaseUrl = (host: string): string => `${host}/api`
