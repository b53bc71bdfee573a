// Full-screen video playback: full screen, landscape lock and playback, each allowed to fail quietly.
import { defineService } from './service'

export interface Media {
  /** Asks for full screen and a landscape lock; resolves whether full screen was granted. */
  enterLandscapeFullscreen(el: HTMLElement): Promise<boolean>
  exitFullscreen(): Promise<void>
  /** Calls `fn` when full screen ends by other means than `exitFullscreen` (the phone's back, Esc); answers the unsubscribe. */
  onFullscreenExit(fn: () => void): () => void
  /** Starts playback; resolves whether it started (a browser may refuse to play without a tap). */
  play(el: HTMLVideoElement): Promise<boolean>
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

// set while the app itself leaves full screen, so that is not reported as the customer leaving it
let leaving = false

export const browserMedia: Media = {
  async enterLandscapeFullscreen(el) {
    let full = false
    try {
      if (typeof el.requestFullscreen === 'function') {
        await el.requestFullscreen()
        full = true
      }
    } catch {
      // no recent tap, or the browser keeps full screen for itself
    }
    try {
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
      await orientation?.lock?.('landscape')
    } catch {
      // desktop browsers and pages not in full screen cannot lock
    }
    return full
  },
  async exitFullscreen() {
    leaving = true
    try {
      ;(globalThis.screen?.orientation as LockableOrientation | undefined)?.unlock?.()
      if (globalThis.document?.fullscreenElement) await document.exitFullscreen()
    } catch {
      // already left
    } finally {
      leaving = false
    }
  },
  onFullscreenExit(fn) {
    const doc = globalThis.document
    if (!doc) return () => undefined
    const listener = () => {
      if (!doc.fullscreenElement && !leaving) fn()
    }
    doc.addEventListener('fullscreenchange', listener)
    return () => doc.removeEventListener('fullscreenchange', listener)
  },
  async play(el) {
    try {
      await el.play()
      return true
    } catch {
      return false
    }
  },
}

export const mediaService = defineService<Media>(browserMedia)
export const media = mediaService.api
