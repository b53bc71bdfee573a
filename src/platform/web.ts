// Opening a public web page outside the app's screens.
import { defineService } from './service'

export interface Web {
  /** Opens the page in the system browser (a new tab on the web); false when the address is not an http(s) page. */
  openExternal(url: string): boolean
}

/** The absolute http(s) address of a link, or undefined for anything else (javascript:, data:, mail, …). */
export function externalUrl(url: string, base: string = globalThis.location?.href ?? 'http://localhost/'): string | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  try {
    const parsed = new URL(url.trim(), base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

export const browserWeb: Web = {
  openExternal(url) {
    const href = externalUrl(url)
    if (!href) return false
    // noopener: the opened page gets no handle on the app's window
    window.open(href, '_blank', 'noopener,noreferrer')
    return true
  },
}

export const webService = defineService<Web>(browserWeb)
export const web = webService.api
