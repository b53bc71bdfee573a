/*
 * Runs the app shell against a fake service worker container and a spied `location.reload`,
 * covering both the forced restart and the normal start. The fake plays the browser's part: an
 * update installs a worker, and the skip message brings a new controller. Its events arrive on
 * later timers, so the shell really has to wait for them. `messages` and `reload` show whether a
 * build was taken and how often the page reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserAppShell } from './appShell'
import { browserRuntime } from './runtime'
import { waitForState } from '@/test/wait'

type Listener = () => void

/** A service worker container with one registration, driven by the test like the browser would. */
function fakeWorkers(options: { active: boolean; newBuild: boolean }) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>
  const messages: unknown[] = []
  const worker = Object.assign(new EventTarget(), {
    state: 'installing',
    postMessage(message: unknown) {
      messages.push(message)
      // the waiting worker takes over: the page gets a new controller
      setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 0)
    },
  })
  const reg: Record<string, unknown> = {
    active: options.active ? {} : null,
    installing: null,
    waiting: null,
    update: vi.fn(async () => {
      if (!options.newBuild) return
      // `update` resolves while the worker is still installing, which sends the shell down its
      // `statechange` path instead of reading `waiting` at once.
      reg.installing = worker
      setTimeout(() => {
        // State and `waiting` must change before the event fires, because the shell's listener
        // reads both. Fired earlier, the event would be ignored and the shell would sit out its
        // ten-second wait.
        worker.state = 'installed'
        reg.installing = null
        reg.waiting = worker
        worker.dispatchEvent(new Event('statechange'))
      }, 0)
    }),
  }
  container.getRegistration = async () => reg
  container.register = vi.fn(async () => reg)
  // `start` takes a waiting build only on a page that already has a controller, so this must be
  // truthy.
  container.controller = {}
  return { container, reg, messages }
}

let reload: ReturnType<typeof vi.fn<Listener>>
beforeEach(() => {
  reload = vi.fn()
  // The shell calls the global `location.reload()`, so the whole object is swapped for a copy
  // carrying the spy.
  vi.stubGlobal('location', { ...location, reload })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

function withWorkers(container: unknown) {
  // `configurable` lets the cleanup delete the property again. The shell tests with `in`, so
  // setting it to undefined would not count as having no workers.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
}

describe('restart onto the newest build', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('asks the worker for a new build, takes it, then reloads', async () => {
    const { container, reg, messages } = fakeWorkers({ active: true, newBuild: true })
    withWorkers(container)
    await browserAppShell.reloadWithNewestBuild()
    expect(reg.update).toHaveBeenCalledOnce()
    expect(messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledOnce()
  })

  // Nothing is installing or waiting after the update, so the shell gets null, posts no message
  // and skips the wait for a controller.
  it('reloads at once when the server has no newer build', async () => {
    const { container, messages } = fakeWorkers({ active: true, newBuild: false })
    withWorkers(container)
    await browserAppShell.reloadWithNewestBuild()
    expect(messages).toEqual([])
    expect(reload).toHaveBeenCalledOnce()
  })

  it('reloads without a service worker', async () => {
    await browserAppShell.reloadWithNewestBuild()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('is what the runtime restart of the update check does', async () => {
    const { container } = fakeWorkers({ active: true, newBuild: true })
    withWorkers(container)
    // `restart()` is not awaited here, so the reload is polled for.
    browserRuntime.restart()
    await waitForState(() => expect(reload).toHaveBeenCalledOnce())
  })
})

describe('start', () => {
  beforeEach(() => {
    // `start` returns before registering unless PROD is set. Session storage is cleared because a
    // leftover mark from another test would stop a waiting build from being taken.
    vi.stubEnv('PROD', true)
    sessionStorage.clear()
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('registers the worker and carries on when no new build waits', async () => {
    const { container, messages } = fakeWorkers({ active: true, newBuild: false })
    withWorkers(container)
    await browserAppShell.start()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    expect(messages).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('takes a build that finished installing in an earlier session, with one reload only', async () => {
    const { container, reg, messages } = fakeWorkers({ active: true, newBuild: false })
    // This worker only records the message, so the test fires `controllerchange` itself. The zero
    // timer runs after the already resolved promises inside `start`, by which time the listener is
    // in place.
    reg.waiting = { postMessage: (m: unknown) => messages.push(m) }
    withWorkers(container)
    setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 0)
    await browserAppShell.start()
    expect(messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledOnce()
    // the reloaded page finds the worker still waiting (it never activated): no second reload
    await browserAppShell.start()
    // The first start left its mark in session storage; the second finds it, removes it and skips
    // the waiting build.
    expect(reload).toHaveBeenCalledOnce()
  })
})
