// What happens between the start of the app and the first usable screen.
import { useAppStore } from '@/store'
import * as routes from '@/config/routes'
import { ALREADY_OPEN_KEY } from '@/store/keys'
import { storage } from '@/platform/storage'
import { runtime } from '@/platform/runtime'
import { isOpenable, loadPageModules, navigateTo, reLaunch } from '@/app/host'
import { parseUrl } from '@/app/url'
import { sendHomeCallsEarly } from '@/common/pagejs/tabbar/home'
import { runForApp } from '@/app/acting'
import { idle } from '@/platform/idle'
import { computeMetrics, setMetrics } from '@/common/metrics'
import { addressUrl } from '@/app/url'

export { ALREADY_OPEN_KEY }
const FORWARDED_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/**
 * Launch, in order; server calls are started, not awaited. `deepLink` is the screen named in the address.
 * The loads the first screen does not need (update check, order counters and red dot, cache size, version
 * information; the service cities unless it is the home tab) start, in that order, once it has what it asked for,
 * so they do not queue before its own requests.
 */
export async function launch(deepLink = ''): Promise<void> {
  const store = useAppStore()
  store.restoreSession()
  // before the first screen: it lays out once, with the status bar's height, and the measuring costs nothing
  // while the page holds only the splash
  applyMetrics()
  // the home tab's data is asked for with the session restored, rather than once the tab has mounted
  const firstRoute = deepLink ? parseUrl(deepLink).path : storage.get(ALREADY_OPEN_KEY) != null ? routes.home : routes.guidance
  // the city match of the home tab needs the service cities; another first screen gets its own files first
  let citiesAsked = firstRoute === routes.home
  if (citiesAsked) {
    sendHomeCallsEarly()
    void store.rOnCity()
  }

  // an address opens its screen as the only one
  if (deepLink && (await reLaunch(addressUrl(deepLink), { fromAddress: true }))) {
    runtime.closeSplash()
  } else if (storage.get(ALREADY_OPEN_KEY) != null) {
    // an address that opened nothing: the home tab after all
    if (!citiesAsked) void store.rOnCity()
    citiesAsked = true
    await reLaunch(routes.home)
    runtime.closeSplash()
  } else {
    await reLaunch(routes.guidance)
    runtime.closeSplash()
  }
  // the other screens' loaders, which the first screen did not wait for, before a tap needs them
  idle.afterPaint(() => void loadPageModules().catch(() => undefined))
  idle.run(() => {
    if (!citiesAsked) void store.rOnCity()
    void store.updateVersion()
    void store.updateUserAllData()
    void store.getAppCache()
    void store.rVersion()
  })

  runtime.lockPortrait()
}

export function applyMetrics(): void {
  const raw = runtime.screenMetrics()
  const m = computeMetrics(runtime.platformName(), raw.statusBar, raw.windowWidth)
  setMetrics(m)
  document.documentElement.style.setProperty('--status-bar', `${m.StatusBar}px`)
}

export interface LaunchTarget {
  path: string
  query: Partial<Record<(typeof FORWARDED_KEYS)[number], string>>
}

/** Reads launch arguments: the pairs after the first "?", values as they are; later keys win. */
export function parseLaunchArguments(text: string): LaunchTarget | undefined {
  const at = text.indexOf('?')
  if (at < 0) return undefined
  const rest = text.slice(at + 1)
  if (!rest) return undefined
  const pairs: Record<string, string> = {}
  for (const pair of rest.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0) pairs[pair] = ''
    else pairs[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  const query: LaunchTarget['query'] = {}
  for (const key of FORWARDED_KEYS) if (key in pairs) query[key] = pairs[key]
  return { path: pairs.path ?? '', query }
}

/** Foreground handler: handle the launch arguments once, opening only a screen of the app. */
export function onForeground(): void {
  const text = runtime.launchArguments()
  if (!text) return
  runtime.clearLaunchArguments()
  const target = parseLaunchArguments(text)
  if (!target || !isOpenable(target.path)) return
  const qs = Object.entries(target.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  void runForApp(() => navigateTo(addressUrl(qs ? `${target.path}?${qs}` : target.path)))
}
