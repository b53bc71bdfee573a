// Keeps the browser's address and back button in step with the screen stack.
import { watch } from 'vue'
import { currentUrl, handleBackPress, topChanged } from './host'

const GUARD = 'kova-guard'

function hashUrl(): string {
  return `${location.pathname}${location.search}#${currentUrl()}`
}

/** The route and query in the address when the page was opened, e.g. "/pages/shouye/fans/fans?id=7". */
export function initialHashRoute(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages') ? hash : ''
}

/** One guard entry sits above the base entry; back consumes it, we handle back and put it back. */
export function syncBrowserHistory(): void {
  history.replaceState({ kova: 'base' }, '', hashUrl())
  history.pushState({ kova: GUARD }, '', hashUrl())
  watch(topChanged, () => history.replaceState(history.state, '', hashUrl()))
  window.addEventListener('popstate', async () => {
    if (await handleBackPress()) {
      history.pushState({ kova: GUARD }, '', hashUrl())
    } else {
      // back on the only screen leaves the app
      history.back()
    }
  })
}
