/*
 * Checks when deferred work runs, using fake timers and a stubbed idle callback that fires after 1
 * ms. Calls are marked in flight by hand and settled at chosen moments. The in-flight count is
 * module state shared by the tests, so each call marked here has to settle before its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserIdle, markCall } from './idle'

/** A call the test settles by hand. */
function pendingCall() {
  // The promise executor runs synchronously, so settle is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let settle!: () => void
  const call = new Promise<void>((resolve) => (settle = resolve))
  return { call: markCall(call), settle }
}

describe('work that waits for an idle app', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // the browser's idle moment: the next turn once nothing else runs
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 1))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs at the next idle moment when no server call is in flight', async () => {
    const task = vi.fn()
    browserIdle.run(task)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('waits for the calls in flight, also those that start while it waits', async () => {
    const first = pendingCall()
    const task = vi.fn()
    browserIdle.run(task)
    await vi.advanceTimersByTimeAsync(100)
    expect(task).not.toHaveBeenCalled()
    // an answer whose follow-up asks for more: still not idle
    first.settle()
    // This call is marked before the first one's settle handler runs as a microtask, so the count
    // goes 1, 2, 1 and never reaches zero.
    const second = pendingCall()
    await vi.advanceTimersByTimeAsync(100)
    expect(task).not.toHaveBeenCalled()
    second.settle()
    await vi.advanceTimersByTimeAsync(5)
    expect(task).toHaveBeenCalledTimes(1)
  })

  // The idle callback was already requested with nothing in flight; when it fires it checks the
  // count again and goes back to waiting.
  it('a call that started after the wait began, before the idle moment, is waited for too', async () => {
    const task = vi.fn()
    browserIdle.run(task)
    const late = pendingCall()
    await vi.advanceTimersByTimeAsync(50)
    expect(task).not.toHaveBeenCalled()
    late.settle()
    await vi.advanceTimersByTimeAsync(5)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs at the time limit when a call never ends', async () => {
    const hung = pendingCall()
    const task = vi.fn()
    browserIdle.run(task, 500)
    await vi.advanceTimersByTimeAsync(499)
    expect(task).not.toHaveBeenCalled()
    // Total time is now 501 ms, just past the 500 ms limit, at which the wait gives up and the
    // task runs despite the open call.
    await vi.advanceTimersByTimeAsync(2)
    expect(task).toHaveBeenCalledTimes(1)
    // Brings the shared count back to zero for the next test.
    hung.settle()
  })

  it('counts a failed call as settled', async () => {
    const failed = markCall(Promise.reject(new Error('offline')))
    await expect(failed).rejects.toThrow('offline')
    const task = vi.fn()
    browserIdle.run(task)
    await vi.advanceTimersByTimeAsync(5)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
