// Which screen an action belongs to. A request remembers the screen that made it; when its answer comes,
// the code that follows runs on behalf of that screen, and navigation, toasts and dialogs are dropped
// when that screen had already closed (the customer went back while waiting). See README.md here.
import type { ScreenEntry } from './entry'

interface ActingContext {
  /** The screen on whose behalf code runs; undefined for the app itself (back button, session expiry). */
  screen: ScreenEntry | undefined
  /** False when the answer came after its screen had closed. */
  live: boolean
  /** Set for code that follows an answer (it lasts for the rest of that turn). */
  answer?: boolean
}

interface ScreenSource {
  top(): ScreenEntry | undefined
  isOpen(entry: ScreenEntry): boolean
}

// Until the host registers itself (tests that replace the host) every action is allowed.
let source: ScreenSource = { top: () => undefined, isOpen: () => true }
let current: ActingContext | undefined
let clearTimer: ReturnType<typeof setTimeout> | undefined

export function registerScreenSource(next: ScreenSource): void {
  source = next
}

function scheduleClear(): void {
  // the answer's own follow-up runs in the same turn; a later task (a tap, a timer) starts without it
  if (clearTimer !== undefined) return
  clearTimer = setTimeout(() => {
    clearTimer = undefined
    current = undefined
  }, 0)
}

/** The screen a request made now belongs to: the one being acted for, else the top screen. */
export function captureOrigin(): ScreenEntry | undefined {
  if (!current) return source.top()
  // an answer's screen may have closed itself (saved, went back): what it asks for next is for the screen beneath
  if (current.answer && current.live && current.screen && !source.isOpen(current.screen)) return source.top()
  return current.screen
}

/** False while code that follows a late answer runs: its navigation and messages are dropped. */
export function actionAllowed(): boolean {
  return !current || current.live
}

/** Runs `fn` on behalf of a screen (a message or an event delivered to it). */
export function runForScreen<T>(screen: ScreenEntry | undefined, fn: () => T): T {
  if (screen && !source.isOpen(screen)) return fn()
  return runIn({ screen, live: true }, fn)
}

/** Runs `fn` for the app itself, never dropped: back button, address changes, session expiry. */
export function runForApp<T>(fn: () => T): T {
  return runIn({ screen: undefined, live: true }, fn)
}

function runIn<T>(ctx: ActingContext, fn: () => T): T {
  const before = current
  current = ctx
  try {
    return fn()
  } finally {
    current = before
  }
}

/**
 * Settles like `answer`, and makes the code that awaits it run on behalf of `origin`. The context is put in
 * place by a job queued right before the awaiting code's own, so overlapping answers cannot swap contexts.
 */
export function settleFor<T>(origin: ScreenEntry | undefined, answer: Promise<T>): Promise<T> {
  if (!origin) return answer
  const enter = () => {
    current = { screen: origin, live: source.isOpen(origin), answer: true }
    scheduleClear()
  }
  return new Promise<T>((resolve, reject) => {
    answer.then(
      (value) => {
        queueMicrotask(enter)
        resolve(value)
      },
      (reason: unknown) => {
        queueMicrotask(enter)
        reject(reason)
      },
    )
  })
}

const INPUT_EVENTS = ['touchstart', 'touchend', 'click', 'input', 'change', 'keydown', 'submit'] as const
const resetForInput = () => {
  current = undefined
}

/** A tap or a key starts afresh, for the screen on top, even in the moment right after a late answer. */
export function resetOnUserInput(target: Pick<EventTarget, 'addEventListener'> = document): void {
  // the same listener is added once per target however often this runs
  for (const type of INPUT_EVENTS) target.addEventListener(type, resetForInput, { capture: true, passive: true })
}

if (typeof document !== 'undefined') resetOnUserInput(document)

/** Test support: forget any context. */
export function resetActing(): void {
  current = undefined
  if (clearTimer !== undefined) clearTimeout(clearTimer)
  clearTimer = undefined
}
