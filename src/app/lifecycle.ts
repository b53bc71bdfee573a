// What a screen gets from the host: its query, its channel and its lifecycle hooks.
import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { ScreenEntry, ScreenHooks } from './host'
import type { ChannelEnd } from './channel'
import type { Route } from '@/config/pages'
import type { ScreenQuery } from '@/config/routeTypes'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

export interface ScreenContext<R extends Route> {
  /** The screen's query as the route table gives it; a screen that names no route reads none. */
  query: ScreenQuery<R>
  channel: ChannelEnd
  route: string
  entry: ScreenEntry
}

/** The screen's own context; a screen that reads its query names its route, so the keys it reads are checked. */
export function useScreen(): ScreenContext<never>
export function useScreen<R extends Route>(route: R): ScreenContext<R>
// the route only types the query: the entry is the screen's own
export function useScreen(_route?: Route): ScreenContext<Route> {
  const entry = inject(SCREEN_KEY, undefined)
  if (!entry) throw new Error('useScreen() outside a screen')
  return { query: entry.query, channel: entry.channel, route: entry.route, entry }
}

function addHook<K extends keyof ScreenHooks>(kind: K, fn: ScreenHooks[K][number]): void {
  const entry = inject(SCREEN_KEY, undefined)
  if (!entry) return
  const list = entry.hooks[kind] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs when the screen appears: once when it opens and again whenever it is back on top. */
export function onScreenShow(fn: () => void): void {
  addHook('show', fn)
  onMounted(fn)
}

export function onScreenHide(fn: () => void): void {
  addHook('hide', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  addHook('pullDown', fn)
}

export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn)
}

export function onPageScroll(fn: (scrollTop: number) => void): void {
  addHook('pageScroll', fn)
}
