// What happens between the start of the app and the first usable screen.
import { useAppStore } from '@/store'
import { ALREADY_OPEN_KEY } from '@/store/keys'
import { runtime } from '@/platform/runtime'
import { isOpenable, loadPageModules, navigateTo, reLaunch } from '@/platform/screenHost/host'
import { sendEarly } from '@/net'
import { runForApp } from '@/platform/screenHost/acting'
import { idle } from '@/platform/idle'
import { computeMetrics, setMetrics } from '@/common/metrics'
import { HOME_ROUTE } from '@/config/pages'
import type { StartPlan } from './startPlan'

export { ALREADY_OPEN_KEY }
const FORWARDED_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/**
 * Launch, in order, onto the screen the start plan lands on; server calls are started, not awaited.
 * The loads the first screen does not need (update check, order counters and red dot, cache size, version
 * information; the service cities unless it is the home tab) start, in that order, once it has what it asked for,
 * so they do not queue before its own requests.
 */
export async function launch(plan: StartPlan): Promise<void> {
  const store = useAppStore()
  store.restoreSession()
  // before the first screen: it lays out once, with the status bar's height, and the measuring costs nothing
  // while the page holds only the splash
  applyMetrics()
  // the first screen's data is asked for with the session restored, rather than once the screen has mounted
  for (const [api, fields] of plan.calls) sendEarly(api, fields)
  // the city match of the home tab needs the service cities; another first screen gets its own files first
  let citiesAsked = plan.landing.path === HOME_ROUTE
  if (citiesAsked) void store.rOnCity()

  // an address opens its screen as the only one
  if (plan.address && (await reLaunch(plan.address, { fromAddress: true }))) {
    runtime.closeSplash()
  } else {
    // no address, or one that opened nothing: the home tab, or the guide on a first start
    if (plan.fallback === HOME_ROUTE && !citiesAsked) void store.rOnCity()
    citiesAsked ||= plan.fallback === HOME_ROUTE
    await reLaunch(plan.fallback)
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
  void runForApp(() => navigateTo(qs ? `${target.path}?${qs}` : target.path))
}
