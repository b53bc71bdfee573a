// The screen host: a stack of live screens, tab screens kept alive, and the five navigation operations.
import { markRaw, reactive, shallowRef, type Component } from 'vue'
import * as routes from '@/config/routes'
import { isRoute, screens, type Route, type ScreenConfig } from '@/config/pages'
import { TAB_BAR } from '@/config'
import { ChannelEnd, type MessageListeners } from './channel'
import { addressUrl, buildUrl, parseUrl, type ScreenTarget } from './url'
import { recalledMessages, rememberMessage, saveStack, screensBelow } from './records'
import { actionAllowed, captureOrigin, registerScreenSource, resetActing, runForApp, runForScreen } from './acting'
import type { ScreenEntry, ScreenHooks } from './entry'
import { guardTaps, holdTaps, resetTapGuard } from './tapGuard'
import { idle } from '@/platform/idle'
import { connectOverlays } from '@/platform/overlays'

export type Hook = (...args: never[]) => unknown

export type { ScreenEntry, ScreenHooks }

export type NavMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface OpenOptions {
  /** Listeners for messages the opened screen sends back. */
  events?: MessageListeners
  /** Opened from an address rather than by a screen: it gets the records kept for it. */
  restore?: boolean
}

/** Returns false to stop a navigation (the guard may open another screen instead). */
export type NavigationGuard = (route: string, mode: NavMode) => boolean

const tabRoutes: readonly string[] = TAB_BAR.list.map((t) => t.pagePath)
const componentCache = new Map<string, Component>()

export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(route)
}

type Loader = () => Promise<{ default: Component }>

let pageModules: Promise<Record<string, Loader>> | undefined
let screenFiles: () => Promise<Record<string, Loader>> = () => Promise.resolve({})

/** Hands the host the chunk of screen loaders (keyed "./pages/<area>/<dir>/<name>.vue"), at start. */
export function setScreenFiles(load: () => Promise<Record<string, Loader>>): void {
  screenFiles = load
  pageModules = undefined
}

/** The screen files' loaders, fetched once (a failed fetch is tried again by the next call). */
export function loadPageModules(): Promise<Record<string, Loader>> {
  pageModules ??= screenFiles().then(
    (m) => m,
    (error: unknown) => {
      pageModules = undefined
      throw error
    },
  )
  return pageModules
}
// Screens outside the table (development-only pages, test screens) registered at start.
const extraScreens = new Map<string, { config: ScreenConfig; loader: Loader }>()

export function registerScreen(route: string, config: ScreenConfig, loader: Loader): void {
  extraScreens.set(route, { config, loader })
  componentCache.delete(route)
}

// Per route, what a screen asks for first, sent when it opens so the answer comes while its code loads.
const earlyCalls = new Map<string, (query: Readonly<Record<string, string>>) => void>()

/** Registers the calls that go out as a screen of this route opens (before its code is in), at start. */
export function registerEarlyCalls(route: string, send: (query: Readonly<Record<string, string>>) => void): void {
  earlyCalls.set(route, send)
}

// Screens that come with the start bundle (the first screen a returning customer sees), ready without a request.
const bundledScreens = new Map<string, Component>()

/** Hands the host a screen that is part of the start bundle, so opening it loads nothing. */
export function bundleScreen(route: string, component: Component): void {
  bundledScreens.set(route, markRaw(component))
}

/** The module of a route's screen, when the screen is built (every screen of the table not marked unbuilt). */
export function screenLoader(route: string): Loader | undefined {
  const bundled = bundledScreens.get(route)
  if (bundled) return () => Promise.resolve({ default: bundled })
  const extra = extraScreens.get(route)?.loader
  if (extra) return extra
  if (!isRoute(route) || (screens[route] as ScreenConfig).unbuilt) return undefined
  const file = `.${route}.vue`
  return async () => {
    const load = (await loadPageModules())[file]
    if (!load) throw new Error(`${route} has no screen file`)
    return load()
  }
}

function configOf(route: string): ScreenConfig | undefined {
  if (extraScreens.has(route)) return extraScreens.get(route)?.config
  return isRoute(route) ? screens[route] : undefined
}

export function isOpenable(route: string): route is Route {
  const config = configOf(route)
  return !!config && !config.unbuilt && !!screenLoader(route)
}

let nextUid = 1

interface HostState {
  stack: ScreenEntry[]
  /** Tab screens created so far; they stay alive once visited. */
  tabs: ScreenEntry[]
  redDots: boolean[]
  /** Close handlers of open popups and sheets, newest last. */
  overlays: Array<() => void>
}

// Entries hold class instances and elements: keep the declared type rather than the unwrapped one.
export const hostState = reactive({ stack: [], tabs: [], redDots: [false, false, false, false], overlays: [] }) as HostState

/** Called after every change of the top screen (the address bar follows it). */
export const topChanged = shallowRef(0)

let firstShown: (() => void) | undefined
/** Settles when the first screen of the run is put in place (the one launch or an address opened). */
export const firstScreenShown = new Promise<void>((resolve) => {
  firstShown = resolve
})

let guard: NavigationGuard = () => true

export function setNavigationGuard(next: NavigationGuard): void {
  guard = next
}

interface Restore {
  below: string[]
}

function createEntry(
  route: Route,
  query: Record<string, string>,
  openerScreen?: ScreenEntry,
  restore?: Restore,
): { entry: ScreenEntry; opener: ChannelEnd } {
  const [opener, opened] = ChannelEnd.pair()
  const config: ScreenConfig = configOf(route) ?? screens[routes.home]
  const url = buildUrl(route, query)
  // what it was told before, waiting for its listeners as a fresh message would
  if (restore) for (const [name, data] of recalledMessages(url)) opener.send(name, data)
  // every record sent to a screen is kept for its address, so a reload can give it again
  opener.setRecorder((name, data) => rememberMessage(url, name, data))
  const openerUrl = openerScreen ? buildUrl(openerScreen.route, openerScreen.query) : restore?.below.at(-1)
  if (openerUrl) opened.setRecorder((name, data) => rememberMessage(openerUrl, name, data))
  const entry: ScreenEntry = {
    uid: nextUid++,
    route,
    query: { ...query },
    config,
    isTab: isTabRoute(route),
    channel: markRaw(opened),
    title: config.title ?? '',
    refreshing: false,
    scrollTop: 0,
    hooks: markRaw({ show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] }),
    restored: !!restore,
    below: restore?.below ?? [],
  }
  // each end's listeners act for the screen that listens
  opened.setRunner((fn) => runForScreen(entry, fn))
  opener.setRunner((fn) => runForScreen(openerScreen, fn))
  return { entry, opener }
}

export function screenComponent(route: string): Component | undefined {
  return componentCache.get(route)
}

// The pull-down refresh control comes with the first screen that has one, so the start screen loads without it.
let pullRefresh: Component | null = null

/** The refresh control, once a screen with pull-down refresh has been prepared. */
export function pullRefreshComponent(): Component | null {
  return pullRefresh
}

async function ensurePullRefresh(): Promise<void> {
  if (pullRefresh) return
  const [mod] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
  pullRefresh = markRaw(mod.PullRefresh)
}

const loading = new Map<string, Promise<boolean>>()

async function ensureComponent(route: Route): Promise<boolean> {
  const needsRefresh = configOf(route)?.refresh === true
  if (componentCache.has(route) && (!needsRefresh || pullRefresh)) return true
  const bundled = bundledScreens.get(route)
  if (bundled && !needsRefresh) {
    componentCache.set(route, bundled)
    return true
  }
  const load = screenLoader(route)
  if (!load) return false
  // a screen being fetched ahead (prefetch, the address at start) is not asked for a second time
  const pending = loading.get(route)
  if (pending) return pending
  const done = Promise.all([load(), needsRefresh ? ensurePullRefresh() : undefined]).then(
    ([mod]) => {
      componentCache.set(route, markRaw(mod.default))
      return true
    },
    () => false, // chunk failed to load (offline): stay where we are
  )
  loading.set(route, done)
  void done.finally(() => loading.delete(route))
  return done
}

/** Starts loading a screen's code now (the one an address names, before the app has drawn anything). */
export function prepareScreen(route: string): void {
  if (isOpenable(route)) void ensureComponent(route)
}

/**
 * Fetches a screen the customer is likely to open next (its JS and CSS, all at once) when the browser is idle,
 * so opening it later waits for its data only. A failed fetch is forgotten: opening the screen tries again.
 */
export function prefetchScreen(route: string): void {
  if (!isOpenable(route) || componentCache.has(route)) return
  idle.run(() => void ensureComponent(route))
}

export function topScreen(): ScreenEntry | undefined {
  return hostState.stack[hostState.stack.length - 1]
}

/** True while the screen is on the stack, or a tab screen (those stay alive once visited). */
export function isScreenOpen(entry: ScreenEntry): boolean {
  return hostState.stack.includes(entry) || hostState.tabs.includes(entry)
}

registerScreenSource({ top: topScreen, isOpen: isScreenOpen })
connectOverlays({ registerOverlay, actionAllowed })

function runHooks(entry: ScreenEntry | undefined, kind: 'show' | 'hide'): void {
  if (!entry) return
  // a screen coming back on top acts for itself, not for the screen whose answer closed above it
  runForScreen(entry, () => {
    for (const h of [...entry.hooks[kind]]) h()
  })
}

function commit(next: ScreenEntry[]): void {
  const before = topScreen()
  // read while the screen is still shown: hiding it resets the offset
  if (before?.scrollEl) before.scrollTop = before.scrollEl.scrollTop
  hostState.stack = next
  saveStack([...(next[0]?.below ?? []), ...next.map((e) => buildUrl(e.route, e.query))])
  const after = topScreen()
  if (after && firstShown) {
    firstShown()
    firstShown = undefined
  }
  if (before !== after) {
    // the tap that opened this screen (or a second one right behind it) must not reach it; the start's first
    // screen was opened by no tap and takes taps as soon as it is painted
    if (before) guardTaps()
    // a covered screen, or a tab leaving the stack, stays alive and is hidden
    if (before && (next.includes(before) || before.isTab)) runHooks(before, 'hide')
    // a screen that is new runs its first show when it mounts
    if (after && after.hooks.show.length) runHooks(after, 'show')
  }
  topChanged.value++
}

function tabEntry(route: Route): ScreenEntry {
  const found = hostState.tabs.find((t) => t.route === route)
  if (found) return found
  const { entry } = createEntry(route, {})
  hostState.tabs.push(entry)
  return entry
}

async function prepare(url: string, mode: NavMode): Promise<{ route: Route; query: Record<string, string> } | undefined> {
  const { path, query } = parseUrl(url)
  if (!isOpenable(path)) return undefined
  if (!guard(path, mode)) return undefined
  earlyCalls.get(path)?.(query)
  if (!(await ensureComponent(path))) return undefined
  return { route: path, query }
}

let busy: Promise<unknown> = Promise.resolve()
// Navigations run one after another, in the order they were asked for.
// Taps wait while a navigation is under way: a second tap on the same button would open the screen twice.
function serial<T>(run: () => Promise<T>): Promise<T> {
  const release = holdTaps()
  const next = busy.then(run, run)
  busy = next.catch(() => undefined)
  void next.then(release, release)
  return next
}

/** Open (push) a screen; resolves with the opener's end of the screen channel. */
export function navigateTo(url: ScreenTarget, options: OpenOptions = {}): Promise<ChannelEnd | undefined> {
  if (!actionAllowed()) return Promise.resolve(undefined)
  const openerScreen = captureOrigin()
  return serial(async () => {
    const target = await prepare(url, 'navigateTo')
    if (!target) return undefined
    if (isTabRoute(target.route)) {
      showTab(target.route)
      return undefined
    }
    const { entry, opener } = options.restore
      ? createEntry(target.route, target.query, undefined, { below: [] })
      : createEntry(target.route, target.query, openerScreen)
    for (const [name, fn] of Object.entries(options.events ?? {})) if (fn) opener.listen(name, fn as (data: unknown) => void)
    commit([...hostState.stack, entry])
    return opener
  })
}

export function redirectTo(url: ScreenTarget): Promise<boolean> {
  if (!actionAllowed()) return Promise.resolve(false)
  return serial(async () => {
    const target = await prepare(url, 'redirectTo')
    if (!target) return false
    if (isTabRoute(target.route)) {
      showTab(target.route)
      return true
    }
    const stack = hostState.stack.slice(0, -1)
    // in the place of the bottom screen it keeps what stood beneath that one
    const below = stack.length === 0 ? (hostState.stack[0]?.below ?? []) : []
    const { entry } = createEntry(target.route, target.query, undefined, { below })
    commit([...stack, entry])
    return true
  })
}

/** `fromAddress`: the page was opened (or reloaded) at this address; back then walks the screens that stood beneath it. */
export function reLaunch(url: ScreenTarget, options: { fromAddress?: boolean } = {}): Promise<boolean> {
  if (!actionAllowed()) return Promise.resolve(false)
  return serial(async () => {
    const target = await prepare(url, 'reLaunch')
    if (!target) return false
    if (isTabRoute(target.route)) {
      showTab(target.route)
      return true
    }
    const below = options.fromAddress ? screensBelow(buildUrl(target.route, target.query)) : []
    const { entry } = createEntry(target.route, target.query, undefined, { below })
    commit([entry])
    return true
  })
}

function showTab(route: Route): void {
  commit([tabEntry(route)])
}

export function switchTab(url: ScreenTarget): Promise<boolean> {
  if (!actionAllowed()) return Promise.resolve(false)
  return serial(async () => {
    const target = await prepare(url, 'switchTab')
    if (!target || !isTabRoute(target.route)) return false
    showTab(target.route)
    return true
  })
}

/**
 * Closes the top n screens. Going back past the bottom of the stack (a screen opened on its own by an
 * address or link, or n larger than the stack) ends at the home tab.
 */
export function navigateBack(n = 1): Promise<boolean> {
  if (!actionAllowed()) return Promise.resolve(false)
  return serial(async () => {
    const count = Math.max(1, Math.floor(Number(n)) || 1)
    const stack = hostState.stack
    if (count < stack.length) {
      commit(stack.slice(0, stack.length - count))
      return true
    }
    const only = stack.length === 1 ? stack[0] : undefined
    // back on a lone tab screen leaves the app
    if (!stack.length || only?.isTab) return false
    // after a reload, back goes on through the screens that stood beneath
    const below = stack[0]?.below ?? []
    const at = below.length - 1 - (count - stack.length)
    const earlier = at >= 0 ? await prepare(below[at] ?? '', 'reLaunch') : undefined
    if (earlier) {
      if (isTabRoute(earlier.route)) showTab(earlier.route)
      else commit([createEntry(earlier.route, earlier.query, undefined, { below: below.slice(0, at) }).entry])
      return true
    }
    if (!(await ensureComponent(routes.home))) return false
    showTab(routes.home)
    return true
  })
}

/** True when back from this screen has somewhere to go: a screen beneath it, or the home tab. */
export function canGoBack(entry: ScreenEntry | undefined): boolean {
  if (!entry) return false
  const at = hostState.stack.indexOf(entry)
  return at > 0 || !entry.isTab
}

/** The routes of the stack, bottom first. */
export function stackRoutes(): string[] {
  return hostState.stack.map((e) => e.route)
}

/** The routes back walks through, bottom first: those that stood beneath before a reload, then the stack. */
export function backRoutes(): string[] {
  return [...(hostState.stack[0]?.below ?? []).map((url) => parseUrl(url).path), ...stackRoutes()]
}

export function bottomScreenRoute(): string | undefined {
  return hostState.stack[0]?.route
}

export function setTabBarRedDot(index: number, shown: boolean): void {
  hostState.redDots[index] = shown
}

export function stopPullDownRefresh(): void {
  const top = topScreen()
  if (top) top.refreshing = false
}

export function startPullDownRefresh(): void {
  const top = topScreen()
  if (!top || !top.config.refresh || top.refreshing) return
  top.refreshing = true
  for (const h of [...top.hooks.pullDown]) h()
}

export function setNavigationBarTitle(title: string): void {
  const top = topScreen()
  if (top) top.title = title
}

export function pageScrollTo(scrollTop: number, smooth = true): void {
  topScreen()?.scrollEl?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
}

/** Registers an open popup so that back closes it first; returns the function that unregisters it. */
export function registerOverlay(close: () => void): () => void {
  hostState.overlays.push(close)
  // a popup, dialog or the cashier opened by a tap is guarded like a screen
  guardTaps()
  return () => {
    const i = hostState.overlays.lastIndexOf(close)
    if (i >= 0) hostState.overlays.splice(i, 1)
  }
}

/** Hardware or browser back: closes the newest popup, else goes back one screen. False when nothing happened. */
export function handleBackPress(): Promise<boolean> {
  return runForApp(() => {
    const close = hostState.overlays.pop()
    if (close) {
      close()
      return Promise.resolve(true)
    }
    return navigateBack(1)
  })
}

/** An address opened inside the running app (a pasted or tapped link): its screen is pushed, as a link would. */
export function openAddress(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  if (!isOpenable(path)) return Promise.resolve(false)
  return runForApp(() => {
    // a dialog or sheet of the screen left behind would stay over the new one: they close as cancels
    for (const close of hostState.overlays.splice(0).reverse()) close()
    return navigateTo(addressUrl(url), { restore: true })
  }).then(() => true)
}

export function currentUrl(): string {
  const top = topScreen()
  return top ? buildUrl(top.route, top.query) : routes.home
}

/** Test support: forget every screen. */
export function resetHost(): void {
  hostState.stack = []
  hostState.tabs = []
  hostState.redDots = [false, false, false, false]
  hostState.overlays = []
  guard = () => true
  resetActing()
  resetTapGuard()
  extraScreens.clear()
  bundledScreens.clear()
  componentCache.clear()
  loading.clear()
  earlyCalls.clear()
}
