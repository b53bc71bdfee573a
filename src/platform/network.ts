// Whether the app reaches the network. The browser's own flag is one signal; what the app's requests meet is the
// other: a request that got no answer at all (not an HTTP error) means no network until a request gets through,
// the browser says it is online again, or a check of that address finds an answer. A Wi-Fi without internet, a
// dead router or a browser whose flag lags all look online to the flag alone.

export type NetworkListener = (online: boolean) => void

export interface NetworkEnvironment {
  /** The browser's own flag: false only when it knows the device has no connection. */
  browserOnline(): boolean
  /** Listens for the browser's `online` and `offline` events and for the app coming back to the foreground. */
  watch(events: { online(): void; offline(): void; foreground(): void }): void
  /** True when the address answers at all (any status), false when nothing comes back. */
  probe(url: string): Promise<boolean>
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export interface NetworkState {
  online(): boolean
  /** Calls the listener with each change; answers the unsubscribe. */
  onChange(listener: NetworkListener): () => void
  /** A request got an answer, whatever its status. */
  answered(): void
  /** A request to this address got no answer at all. */
  unreached(url: string): void
  /** Checks the connection now ("点击刷新"); resolves with the state it found. */
  recheck(): Promise<boolean>
}

export const NETWORK_CHECK = Object.freeze({
  /** While only requests tell that the network is gone, it is checked again after this long, doubling… */
  firstMs: 2000,
  /** …up to this. */
  maxMs: 16_000,
  /** A check that has no answer within this found no network. */
  timeoutMs: 8000,
})

export function createNetworkState(env: NetworkEnvironment): NetworkState {
  // the address that got no answer; empty while requests get through
  let unreachedUrl = ''
  const listeners = new Set<NetworkListener>()
  let timer: unknown
  let delay: number = NETWORK_CHECK.firstMs
  let checking: Promise<boolean> | undefined

  const online = () => unreachedUrl === '' && env.browserOnline()
  let last = online()

  function settle(): void {
    schedule()
    const next = online()
    if (next === last) return
    last = next
    for (const listener of [...listeners]) listener(next)
  }

  // nothing else would tell when a network the browser thinks is there comes back: check now and then
  function schedule(): void {
    if (unreachedUrl === '' || !env.browserOnline()) {
      if (timer !== undefined) env.clearTimer(timer)
      timer = undefined
      delay = NETWORK_CHECK.firstMs
      return
    }
    if (timer !== undefined || checking) return
    timer = env.setTimer(() => {
      timer = undefined
      void recheck()
    }, delay)
    delay = Math.min(delay * 2, NETWORK_CHECK.maxMs)
  }

  function answered(): void {
    if (unreachedUrl === '') return
    unreachedUrl = ''
    settle()
  }

  function recheck(): Promise<boolean> {
    if (unreachedUrl === '' || !env.browserOnline()) {
      settle()
      return Promise.resolve(online())
    }
    if (timer !== undefined) env.clearTimer(timer)
    timer = undefined
    const url = unreachedUrl
    checking ??= env
      .probe(url)
      .catch(() => false)
      .then((reached) => {
        checking = undefined
        // a request may have settled it either way while the check ran
        if (reached && unreachedUrl === url) unreachedUrl = ''
        settle()
        return online()
      })
    return checking
  }

  env.watch({
    online() {
      // the browser says the connection is back: the next request tells whether it reaches anything
      unreachedUrl = ''
      settle()
    },
    offline: settle,
    foreground() {
      if (unreachedUrl !== '') void recheck()
    },
  })

  return {
    online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    answered,
    unreached(url) {
      unreachedUrl = url
      settle()
    },
    recheck,
  }
}

/** Any answer from the address, even an error status or an unreadable one, means the network reaches it. */
async function browserProbe(url: string): Promise<boolean> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), NETWORK_CHECK.timeoutMs)
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: ctl.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

export const browserNetworkEnvironment: NetworkEnvironment = {
  browserOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch(events) {
    if (typeof window === 'undefined') return
    window.addEventListener('online', () => events.online())
    window.addEventListener('offline', () => events.offline())
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') events.foreground()
    })
  },
  probe: browserProbe,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

/** The app's one view of the network: the transport reports to it, the runtime and the push channel read it. */
export const network: NetworkState = createNetworkState(browserNetworkEnvironment)
