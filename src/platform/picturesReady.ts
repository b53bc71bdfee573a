// A part whose pictures stand beside its words (tab icons and labels, the greeting) shows once its pictures are
// decoded, so both arrive in one step. A picture that fails counts as in; a stalled one is waited for at most
// PICTURE_WAIT_MS, after which the words show alone.
import { ref, type Ref } from 'vue'

export const PICTURE_WAIT_MS = 2000

const decoded = new Map<string, Promise<void>>()

function decode(url: string): Promise<void> {
  let known = decoded.get(url)
  if (!known) {
    const img = new Image()
    img.src = url
    known = img.decode().catch(() => undefined)
    decoded.set(url, known)
  }
  return known
}

/** True once every picture is decoded (or failed, or the wait is over); at once where pictures cannot be decoded. */
export function picturesReady(urls: readonly string[]): Ref<boolean> {
  const ready = ref(typeof Image === 'undefined' || typeof HTMLImageElement.prototype.decode !== 'function' || urls.length === 0)
  if (ready.value) return ready
  const timer = setTimeout(() => (ready.value = true), PICTURE_WAIT_MS)
  void Promise.all(urls.map(decode)).then(() => {
    clearTimeout(timer)
    ready.value = true
  })
  return ready
}

/** Starts decoding pictures needed soon (the other state of the tab icons) without waiting for them. */
export function warmPictures(urls: readonly string[]): void {
  if (typeof Image !== 'undefined' && typeof HTMLImageElement.prototype.decode === 'function') for (const url of urls) void decode(url)
}
