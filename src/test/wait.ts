// Waiting for a state in unit tests. Vitest's own default gives up after one second, which a busy machine
// loading a module for the first time does not meet; the test's own time-out (vite.config.ts) is the real bound.
import { vi } from 'vitest'

/** How long a state may take to appear on a fully busy machine; below the test's time-out, so the check's own failure is reported. */
export const STATE_TIMEOUT_MS = 30_000

/** Retries `check` until it passes (a thrown assertion means "not yet"), and resolves with its result. */
export function waitForState<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: STATE_TIMEOUT_MS })
}
