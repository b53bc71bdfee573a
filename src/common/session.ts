// Connects the request layer to the session: it reads the token from the store and hands session expiry back.
import { getActivePinia } from 'pinia'
import { bindSession } from '@/net/http'
import { useAppStore } from '@/store'
import { lookup } from './i18n'
import { navigateToLogin } from './navigation'

/** Called once at start (main.ts), before the first request. */
export function connectRequestLayer(): void {
  bindSession({
    // before the app has its store nobody is signed in
    token: () => (getActivePinia() ? useAppStore().token : ''),
    expired(how) {
      if (!getActivePinia()) return
      void useAppStore().logout()
      if (how === 'code') navigateToLogin().catch(() => undefined)
    },
    text: lookup,
  })
}
