// The Content Security Policy of the built index.html: scripts only from the app itself; requests, pictures and
// media from the app, the API host and the object store; the push channel; any http(s) page in a frame (the web-view
// screens).
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address)
    return /^https?:$/.test(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

/** The hosts the built client talks to besides its own origin, from the build's settings. */
export function serverOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const port = env.SERVER_PORT || '8787'
  const candidates = [
    env.API_HOST,
    env.PUBLIC_URL,
    // with API_HOST empty the client may call the local server on the page's own host
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    ...(env.CSP_HOSTS ?? '').split(','),
    // the map provider's reverse geocoding, asked only by a build that has its key
    env.VITE_AMAP_KEY ? 'https://restapi.amap.com' : '',
  ]
  const origins = candidates.map((c) => (c ? originOf(c.trim()) : null)).filter((o): o is string => o !== null)
  return [...new Set(origins)]
}

/** Where the push channel may connect: `VITE_PUSH_HOST`, else the API hosts over ws(s); none when it is "off". */
export function pushOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const setting = (env.VITE_PUSH_HOST ?? '').trim()
  if (setting.toLowerCase() === 'off') return []
  const port = env.SERVER_PORT || '8787'
  const candidates = setting ? [setting] : [env.API_HOST ?? '', `http://127.0.0.1:${port}`, `http://localhost:${port}`]
  const out = candidates
    .filter((c) => c.trim() !== '')
    .map((c) => {
      try {
        const url = new URL(c.trim().replace(/^http(s?):/, 'ws$1:'))
        return /^wss?:$/.test(url.protocol) ? `${url.protocol}//${url.host}` : null
      } catch {
        return null
      }
    })
    .filter((o): o is string => o !== null)
  return [...new Set(out)]
}

/** The hash sources of a page's inline scripts, so those and no others run. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1]) out.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return out
}

export function contentSecurityPolicy(origins: readonly string[], push: readonly string[] = [], scripts: readonly string[] = []): string {
  const hosts = origins.join(' ')
  const sockets = push.length > 0 ? ` ${push.join(' ')}` : ''
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    `media-src 'self' blob: ${hosts}`,
    "font-src 'self' data:",
    // local pictures (blob:, data:) are read with fetch before cropping and upload
    `connect-src 'self' ${hosts}${sockets} blob: data:`,
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export default function csp(): Plugin {
  return {
    name: 'heqi:csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, so it covers every script and style tag of the page.
      handler: (html) =>
        html.replace(
          /(<meta charset="[^"]*"\s*\/?>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serverOrigins(), pushOrigins(), inlineScriptHashes(html))}" />`,
        ),
    },
  }
}
