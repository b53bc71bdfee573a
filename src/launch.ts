// What happens between the start of the app and the first usable screen.
import { useAppStore } from '@/store'
import { storage } from '@/platform/storage'
import { runtime } from '@/platform/runtime'
import { isOpenable, navigateTo, reLaunch } from '@/platform/screenHost/host'
import { parseUrl } from '@/platform/screenHost/url'
import { sendHomeCallsEarly } from '@/common/pagejs/tabbar/home'
import { runForApp } from '@/platform/screenHost/acting'
import { computeMetrics, setMetrics } from '@/common/metrics'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/config/pages'

export const ALREADY_OPEN_KEY = 'alreadyOpen'
const FORWARDED_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** Launch, in order; server calls are started, not awaited. `deepLink` is the screen named in the address. */
export async function launch(deepLink = ''): Promise<void> {
  const store = useAppStore()
  void store.updateVersion()
  store.initApp()
  // the home tab's data is asked for with the session just restored, ahead of the background loads, rather than
  // once the tab has mounted
  const firstRoute = deepLink ? parseUrl(deepLink).path : storage.get(ALREADY_OPEN_KEY) != null ? HOME_ROUTE : ENTRY_ROUTE
  if (firstRoute === HOME_ROUTE) sendHomeCallsEarly()
  void store.getAppCache()
  void store.rVersion()
  void store.rOnCity()

  // an address opens its screen as the only one
  if (deepLink && (await reLaunch(deepLink))) {
    runtime.closeSplash()
  } else if (storage.get(ALREADY_OPEN_KEY) != null) {
    await reLaunch(HOME_ROUTE)
    runtime.closeSplash()
  } else {
    await reLaunch(ENTRY_ROUTE)
    runtime.closeSplash()
  }

  applyMetrics()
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
  void runForApp(() => navigateTo(qs ? `${target.path}?${qs}` : target.path))
}
