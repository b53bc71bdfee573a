// The second tap of a double tap must not reach what the first one opened (the payment screen's button under the
// detail's, the cashier's "取消" under the payment button). While a navigation is under way, and for a short
// while after the top screen changed or a popup, dialog or the cashier opened, a transparent shield over the
// whole page takes the taps.

import { TAP_GUARD_MS } from '@/platform/overlays'

export { TAP_GUARD_MS }

let shield: HTMLElement | undefined
let holds = 0
let timer: ReturnType<typeof setTimeout> | undefined

function update(): void {
  const doc = globalThis.document
  if (!doc?.body) return
  const wanted = holds > 0 || timer !== undefined
  if (wanted && !shield) {
    shield = doc.createElement('div')
    shield.className = 'tap-guard'
    shield.setAttribute('aria-hidden', 'true')
    shield.setAttribute('style', 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none')
    doc.body.appendChild(shield)
  } else if (!wanted && shield) {
    shield.remove()
    shield = undefined
  }
}

/** Taps are held off until the returned release is called (a navigation under way). */
export function holdTaps(): () => void {
  holds++
  update()
  let released = false
  return () => {
    if (released) return
    released = true
    holds--
    update()
  }
}

/** Taps are held off for `ms` from now (what was tapped has just opened something). */
export function guardTaps(ms = TAP_GUARD_MS): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = undefined
    update()
  }, ms)
  update()
}

/** Test support: no shield, nothing pending. */
export function resetTapGuard(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  holds = 0
  update()
}
