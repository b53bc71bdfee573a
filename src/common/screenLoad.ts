// A screen's own load: "加载中" until the first answer, then shown or failed, never spinning for ever. A screen
// that comes back on top loads again when its last load failed or when another account (or none) is signed in
// since (the sign-in a session-expired answer asked for, say); one on top loads again when the network returns
// after its load failed.
import { onUnmounted, ref } from 'vue'
import { getActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import { onScreenHide, onScreenShow } from '@/app/lifecycle'
import { runtime } from '@/platform/runtime'

export type LoadState = 'loading' | 'shown' | 'failed'

/** The session a load runs for; empty when signed out. */
export function currentSession(): string {
  return getActivePinia() ? useAppStore().token : ''
}

/** Calls `fn` each time the network comes back (the connection returned, a request got through) while the screen is open. */
export function onNetworkBack(fn: () => void): void {
  const stop = runtime.onNetworkChange((online) => {
    if (online) fn()
  })
  onUnmounted(stop)
}

/**
 * Calls `reload` each time the screen is back on top, or the network comes back while it is on top, and
 * `stale(sessionOfLastLoad)` says its data no longer holds: the last load failed, or the session changed since.
 */
export function reloadWhenBack(stale: (sessionOfLastLoad: string) => boolean, lastSession: () => string, reload: () => void): void {
  let mounted = false
  let onTop = false
  onScreenShow(() => {
    onTop = true
    // the first show is the opening, whose load is already running
    if (!mounted) {
      mounted = true
      return
    }
    if (stale(lastSession())) reload()
  })
  onScreenHide(() => (onTop = false))
  // a screen beneath loads when it is back on top, not while hidden
  onNetworkBack(() => {
    if (onTop && stale(lastSession())) reload()
  })
}

/**
 * `load` fetches and fills the screen, rejecting when the answer is a failure. The first load starts at once;
 * `refresh` loads again (after the screen's own actions, on pull-down, on "重新加载"). A failed refresh of a screen
 * that shows data keeps what it shows.
 */
export function useScreenLoad(load: () => Promise<unknown>) {
  const state = ref<LoadState>('loading')
  let session = currentSession()
  let run = 0

  async function refresh(): Promise<void> {
    const mine = ++run
    session = currentSession()
    if (state.value === 'failed') state.value = 'loading'
    try {
      await load()
      if (mine === run) state.value = 'shown'
    } catch {
      if (mine === run && state.value !== 'shown') state.value = 'failed'
    }
  }

  reloadWhenBack(
    (last) => state.value === 'failed' || last !== currentSession(),
    () => session,
    () => void refresh(),
  )
  void refresh()
  return { state, refresh }
}
