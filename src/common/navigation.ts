// Navigation for screens: the five operations, declarative taps and the sign-in guard.
import {
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  bottomScreenRoute,
  setNavigationGuard,
  topScreen,
  prefetchScreen,
  type OpenOptions,
} from '@/app/host'
import { addressUrl, type ScreenTarget } from '@/app/url'
import * as routes from '@/config/routes'
import { actionAllowed, runForApp } from '@/app/acting'
import { storage } from '@/platform/storage'
import { config } from '@/config'
import { useAppStore } from '@/store'

export { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, prefetchScreen }

export const PRE_LOGIN_URL_KEY = 'preLoginUrl'

export type JumpType = 'back' | 'navigateTo' | 'redirectTo' | 'switchTab'

/** Declarative navigation of a tapped element: `data-type` and `data-url` on the element. */
export function handleJumpDiy(event: Event | { type?: string; url?: string }): void {
  let type: string | undefined
  let url: string | undefined
  if (event instanceof Event) {
    event.stopPropagation()
    const el = event.currentTarget as HTMLElement | null
    type = el?.dataset.type
    url = el?.dataset.url
  } else {
    type = event.type
    url = event.url
  }
  jump(type, url)
}

export function jump(type: string | undefined, target: string | undefined): void {
  // a target written in a template: what it names is checked when it opens
  const url = target ? addressUrl(target) : undefined
  switch (type) {
    case 'back':
      void navigateBack(Number(target) || 1)
      break
    case 'navigateTo':
      if (url) void navigateTo(url)
      break
    case 'redirectTo':
      if (url) void redirectTo(url)
      break
    case 'switchTab':
      if (url) void switchTab(url)
      break
  }
}

/** Sends the user to the code sign-in screen, remembering where the stack started. */
export function toLogin(mode: 'navigateTo' | 'redirectTo' = 'navigateTo'): Promise<unknown> {
  // after an answer whose screen has closed nothing is remembered either
  if (!actionAllowed()) return Promise.resolve(undefined)
  const bottom = bottomScreenRoute()
  if (bottom) storage.set(PRE_LOGIN_URL_KEY, bottom)
  return mode === 'redirectTo' ? redirectTo(config.LOGIN_PAGE_URL) : navigateTo(config.LOGIN_PAGE_URL)
}

export function toTargetPageAndValidLogin(url: ScreenTarget, options?: OpenOptions): Promise<unknown> {
  return useAppStore().isLogin ? navigateTo(url, options) : toLogin()
}

/** Opens sign-in after the session expired; several expired answers open it once. */
let openingLogin: Promise<unknown> | undefined
export function navigateToLogin(): Promise<unknown> {
  if (topScreen()?.route === config.LOGIN_PAGE_URL) return Promise.resolve()
  // the app opens it, whichever screen's request found the session ended
  openingLogin ??= runForApp(() => navigateTo(config.LOGIN_PAGE_URL)).finally(() => (openingLogin = undefined))
  return openingLogin
}

/** Back n screens, or to the home tab when there are not that many (decided now, for the screen acting now). */
export async function backOrHome(n = 1): Promise<void> {
  if (!actionAllowed()) return
  const home = () => runForApp(() => switchTab(routes.home))
  if (!(await navigateBack(n))) await home()
}

export function installLoginGuard(): void {
  setNavigationGuard((route: string) => {
    const needsLogin = (config.needLoginPages as readonly string[]).includes(route)
    // the message tab shows its own signed-out state
    if (!needsLogin || route === routes.messageTab || useAppStore().isLogin) return true
    // the navigation it stands in for was allowed, so sign-in is too
    void runForApp(() => toLogin())
    return false
  })
}
