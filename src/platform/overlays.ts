// What device services need from the screen host above them, handed in by the host when it loads: popups, dialogs
// and the cashier are registered so back closes them first and taps are guarded, and toasts and dialogs are dropped
// for a screen that has closed.

/** Longer than the gap between the two taps of a double tap. */
export const TAP_GUARD_MS = 400

type Register = (close: () => void) => () => void

// Until a host connects (tests of a service alone) overlays are not tracked and every action is allowed.
let register: Register = () => () => undefined
let allowed: () => boolean = () => true

export function connectOverlays(hooks: { registerOverlay: Register; actionAllowed: () => boolean }): void {
  register = hooks.registerOverlay
  allowed = hooks.actionAllowed
}

/** Registers an open popup with the screen host; returns the function that unregisters it. */
export function registerOverlay(close: () => void): () => void {
  return register(close)
}

/** False when the code runs for a screen that has closed meanwhile. */
export function actionAllowed(): boolean {
  return allowed()
}
