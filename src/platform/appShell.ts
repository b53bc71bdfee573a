// The installable app shell: a service worker keeps the built client, so a returning customer starts without the
// network. A new build is taken at the next start, or at once when the update check restarts the app.
import { defineService } from './service'

export interface AppShell {
  /** Registers the service worker (production builds); a new build already waiting is taken now, with one reload. */
  start(): Promise<void>
  /** Reloads the page onto the newest build the server offers: the worker is asked for it first, then taken. */
  reloadWithNewestBuild(): Promise<void>
}

const SW_URL = '/sw.js'
// How long a restart waits for a new build to be fetched before it reloads anyway.
const UPDATE_WAIT_MS = 10_000
// Set for the reload that takes a waiting build, so a worker that never activates cannot cause a reload loop.
const TAKEN_KEY = 'heqi.shell.taken'

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/** Activates `worker` and resolves once it controls the page (or after the wait, when it does not). */
function activate(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      container.removeEventListener('controllerchange', done)
      resolve()
    }
    const timer = setTimeout(done, UPDATE_WAIT_MS)
    container.addEventListener('controllerchange', done)
    worker.postMessage({ type: 'SKIP_WAITING' })
  })
}

/** The worker a fresh update check installs, once it has finished installing; null when there is none. */
function installed(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const worker = reg.installing
  if (!worker) return Promise.resolve(reg.waiting)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(reg.waiting), UPDATE_WAIT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer)
        resolve(reg.waiting)
      }
    })
  })
}

export const browserAppShell: AppShell = {
  async start() {
    const container = serviceWorkers()
    if (!import.meta.env.PROD || !container) return
    try {
      const reg = await container.register(SW_URL, { scope: '/' })
      const taken = sessionStorage.getItem(TAKEN_KEY) !== null
      sessionStorage.removeItem(TAKEN_KEY)
      if (reg.waiting && container.controller && !taken) {
        sessionStorage.setItem(TAKEN_KEY, '1')
        await activate(container, reg.waiting)
        location.reload()
      }
    } catch {
      // without a worker the app still runs, only not offline
    }
  },

  async reloadWithNewestBuild() {
    const container = serviceWorkers()
    try {
      const reg = container ? await container.getRegistration('/') : undefined
      if (container && reg?.active) {
        await reg.update()
        const next = await installed(reg)
        if (next) await activate(container, next)
      }
    } catch {
      // the reload below still loads whatever the worker or the server has
    }
    location.reload()
  },
}

export const appShellService = defineService<AppShell>(browserAppShell)
export const appShell = appShellService.api
