// Work that can wait until the current screen has what it asked for: fetching the screens a customer is likely
// to open next, and the extras that follow the first screen. "Idle" is no server call in flight (the transport
// reports its calls here) and then an idle moment of the browser, or the time limit, whichever comes first.
import { defineService } from './service'

export interface Idle {
  /** Runs `task` once the app is idle, at the latest after `timeoutMs`. */
  run(task: () => void, timeoutMs?: number): void
  /** Runs `task` once the next frame is drawn: what the screen shows first does not wait for it. */
  afterPaint(task: () => void): void
}

const DEFAULT_TIMEOUT_MS = 3000
// without an idle callback (Safari), a short pause lets the screen draw what its answers brought
const FALLBACK_DELAY_MS = 50

let inFlight = 0
let quietWaiters: Array<() => void> = []

/** Counts a server call in flight until it settles (the transport marks each of its calls). */
export function markCall<T>(call: Promise<T>): Promise<T> {
  inFlight++
  const done = () => {
    inFlight--
    // an answer's own follow-up calls start in the same turn: quiet only if none did
    if (inFlight === 0) setTimeout(wakeIfQuiet, 0)
  }
  call.then(done, done)
  return call
}

function wakeIfQuiet(): void {
  if (inFlight !== 0) return
  const waiting = quietWaiters
  quietWaiters = []
  for (const wake of waiting) wake()
}

function whenQuiet(timeoutMs: number): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, timeoutMs)
    function done(): void {
      clearTimeout(timer)
      quietWaiters = quietWaiters.filter((w) => w !== done)
      resolve()
    }
    quietWaiters.push(done)
  })
}

function idleCallback(fn: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, Math.min(FALLBACK_DELAY_MS, timeoutMs))
}

export const browserIdle: Idle = {
  run(task, timeoutMs = DEFAULT_TIMEOUT_MS) {
    const deadline = Date.now() + timeoutMs
    // calls that started while waiting (a screen that just mounted) are waited for as well
    const attempt = (): void => {
      const left = deadline - Date.now()
      if (left <= 0) return task()
      if (inFlight > 0) return void whenQuiet(left).then(attempt)
      idleCallback(() => (inFlight > 0 ? attempt() : task()), left)
    }
    attempt()
  },
  afterPaint(task) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0))
    else setTimeout(task, 0)
  },
}

export const idleService = defineService<Idle>(browserIdle)
export const idle = idleService.api
