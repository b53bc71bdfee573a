// Keeps the browser's address and back button in step with the screen stack.
import { watch } from 'vue'
import { currentUrl, handleBackPress, openAddress, topChanged } from './host'
import { hashRoute } from './url'

const GUARD = 'kova-guard'

function hashUrl(): string {
  return `${location.pathname}${location.search}#${currentUrl()}`
}

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'kova' in state
}

/**
 * One guard entry sits above the base entry; back consumes it, we handle back and put it back.
 * A new address inside the running app (a pasted or tapped link) arrives as an entry of its own, without our
 * state: its screen is pushed, and that entry becomes the guard.
 */
export function syncBrowserHistory(): void {
  history.replaceState({ kova: 'base' }, '', hashUrl())
  history.pushState({ kova: GUARD }, '', hashUrl())
  watch(topChanged, () => history.replaceState(history.state, '', hashUrl()))
  window.addEventListener('popstate', async (event) => {
    if (!isOurs(event.state)) {
      const route = hashRoute(location.hash)
      // an unknown address changes nothing but the address bar, which shows the screen again
      history.replaceState({ kova: GUARD }, '', hashUrl())
      if (route) await openAddress(route)
      return
    }
    if (await handleBackPress()) {
      history.pushState({ kova: GUARD }, '', hashUrl())
    } else {
      // back on the only screen leaves the app
      history.back()
    }
  })
}
