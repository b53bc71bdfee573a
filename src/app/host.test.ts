/*
 * Drives the screen host through its navigation functions and reads back the stack, the top screen
 * and what the screens' channels and event listeners received. Each test starts from a reset host
 * with four routes that all show `Probe`. The stack changes without anything being drawn, so only
 * the tests about live listeners mount `ScreenHost`, and they must let Vue render before they
 * look. A reload is played by resetting the host and registering the routes again, while the
 * records and addresses kept for the tab survive.
 */
import { addressUrl } from '@/app/url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  hostState,
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  registerScreen,
  registerOverlay,
  handleBackPress,
  openAddress,
  resetHost,
  setNavigationGuard,
  topScreen,
  bundleScreen,
  prefetchScreen,
  prepareScreen,
  registerEarlyCalls,
} from './host'
import { idleService } from '@/platform/idle'
import { emitAppEvent, onAppEvent } from './events'
import { useScreen } from './lifecycle'
import ScreenHost from './ScreenHost.vue'
import { ChannelEnd } from './channel'
import type { ScreenConfig } from '@/config/pages'

const plain: ScreenConfig = { name: 'test', ownHeader: true, refresh: false }
/**
 * Filled by `Probe` under its route for app events and under route plus ':hello' for channel
 * messages. Two screens at the same route would share one list.
 */
const received: Record<string, unknown[]> = {}

const Probe = defineComponent({
  setup() {
    const { route, channel } = useScreen()
    // Called in `setup`, so the subscription ends when the screen unmounts.
    onAppEvent('ping', (d) => (received[route] ??= []).push(d))
    channel.listen('hello', (d) => (received[`${route}:hello`] ??= []).push(d))
    return () => h('p', { class: 'probe' }, route)
  },
})

const routes = ['/t/a', '/t/b', '/t/c', '/t/d']
const stackRoutes = () => hostState.stack.map((e) => e.route as string)

beforeEach(() => {
  resetHost()
  // Emptied in place, because `Probe` writes to this same object in each test.
  for (const k of Object.keys(received)) delete received[k]
  for (const r of routes) registerScreen(r, plain, async () => ({ default: Probe }))
})
afterEach(resetHost)

describe('taps around navigations', () => {
  // Tells only whether the guard is there at the moment of the call, not how long it stays.
  const shielded = () => document.querySelector('.tap-guard') !== null

  it("the start's first screen takes taps once it is in place; each navigation after it is shielded", async () => {
    await reLaunch(addressUrl('/t/a'))
    expect(shielded()).toBe(false)
    await navigateTo(addressUrl('/t/b'))
    expect(shielded()).toBe(true)
  })
})

describe('navigation operations', () => {
  it('opens, replaces, restarts and goes back n screens', async () => {
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b?x=1'))
    await navigateTo(addressUrl('/t/c'))
    expect(stackRoutes()).toEqual(['/t/a', '/t/b', '/t/c'])
    // Query values arrive as strings: '1', not 1.
    expect(hostState.stack[1]?.query).toEqual({ x: '1' })

    // Takes the place of the top screen only: '/t/c' goes, '/t/a' and '/t/b' stay beneath.
    await redirectTo(addressUrl('/t/d'))
    expect(stackRoutes()).toEqual(['/t/a', '/t/b', '/t/d'])

    expect(await navigateBack(1)).toBe(true)
    expect(stackRoutes()).toEqual(['/t/a', '/t/b'])

    await navigateTo(addressUrl('/t/c'))
    await navigateTo(addressUrl('/t/d'))
    expect(await navigateBack(2)).toBe(true)
    expect(stackRoutes()).toEqual(['/t/a', '/t/b'])

    // alone, a screen goes back to the home tab, and a tab goes nowhere
    await reLaunch(addressUrl('/t/a'))
    // Nothing lies beneath '/t/a', yet the result is true, because the home tab opens in its
    // place. The next call, made on home itself, has nowhere to go and gives false.
    expect(await navigateBack(1)).toBe(true)
    expect(stackRoutes()).toEqual(['/pages/tabbar/home/home'])
    expect(await navigateBack(1)).toBe(false)
  })

  // In each row `n` is at least the number of open screens. With '/t/a' and '/t/b' open, back 1
  // would reach '/t/a' and back 2 runs past it. The row that starts on another tab ends at home
  // too, not on that tab.
  it.each([
    [['/t/a', '/t/b'], 2],
    [['/t/a', '/t/b', '/t/c'], 5],
    [['/pages/tabbar/my/my', '/t/a'], 2],
    [['/t/a'], 2],
  ])('back past the bottom of %j (n = %i) ends at the home tab', async (stack, n) => {
    registerScreen('/pages/tabbar/my/my', plain, async () => ({ default: Probe }))
    const [first, ...rest] = stack
    await reLaunch(addressUrl(first!))
    for (const r of rest) await navigateTo(addressUrl(r))
    expect(await navigateBack(n)).toBe(true)
    expect(stackRoutes()).toEqual(['/pages/tabbar/home/home'])
  })

  it('switching tabs closes the other screens and keeps each tab screen alive', async () => {
    await reLaunch(addressUrl('/pages/tabbar/home/home'))
    const home = topScreen()
    await navigateTo(addressUrl('/t/a'))
    await switchTab(addressUrl('/pages/tabbar/my/my'))
    expect(stackRoutes()).toEqual(['/pages/tabbar/my/my'])
    await switchTab(addressUrl('/pages/tabbar/home/home'))
    // Compares identity: the entry of the home tab must be the same object as before, not a new
    // screen at the same route.
    expect(topScreen()).toBe(home)
    // Both tabs stay listed in the order they were first opened, though only one is on the stack.
    expect(hostState.tabs.map((t) => t.route)).toEqual(['/pages/tabbar/home/home', '/pages/tabbar/my/my'])
  })

  it.each(['javascript:alert(1)', '//evil.example/x', '../t/a', 'https://evil.example', '/pages/example', '/pages/nowhere/x/x', ''])(
    'refuses to open %j',
    async (url) => {
      // A screen is opened first so that a redirect wrongly let through would show up by replacing
      // it.
      await reLaunch(addressUrl('/t/a'))
      expect(await navigateTo(addressUrl(url))).toBeUndefined()
      expect(await redirectTo(addressUrl(url))).toBe(false)
      expect(stackRoutes()).toEqual(['/t/a'])
    },
  )

  it('a guard can stop a navigation', async () => {
    await reLaunch(addressUrl('/t/a'))
    setNavigationGuard((route) => route !== '/t/b')
    // A navigation the guard stops gives undefined, the same as a refused address.
    expect(await navigateTo(addressUrl('/t/b'))).toBeUndefined()
    await navigateTo(addressUrl('/t/c'))
    expect(stackRoutes()).toEqual(['/t/a', '/t/c'])
  })

  it('a screen opened directly is the only screen, and back from it leads home', async () => {
    await reLaunch(addressUrl('/t/b?id=7'))
    expect(stackRoutes()).toEqual(['/t/b'])
    expect(topScreen()?.query).toEqual({ id: '7' })
    await navigateBack(1)
    expect(stackRoutes()).toEqual(['/pages/tabbar/home/home'])
  })

  it('back closes the newest popup before any screen', async () => {
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b'))
    const closed: string[] = []
    registerOverlay(() => closed.push('first'))
    registerOverlay(() => closed.push('second'))
    // One press closes one popup and takes it off the list. The callbacks only note their names,
    // so the next press could not reach 'first' otherwise.
    await handleBackPress()
    expect(closed).toEqual(['second'])
    expect(stackRoutes()).toEqual(['/t/a', '/t/b'])
    await handleBackPress()
    // No popup is left by now, so this press closes '/t/b'.
    await handleBackPress()
    expect(closed).toEqual(['second', 'first'])
    expect(stackRoutes()).toEqual(['/t/a'])
  })

  it('an address opened over a popup closes the popups before its screen comes', async () => {
    await reLaunch(addressUrl('/t/a'))
    const closed: string[] = []
    registerOverlay(() => closed.push('first'))
    registerOverlay(() => closed.push('second'))
    // Closes all popups, newest first, and then opens on top of '/t/a' without replacing it.
    expect(await openAddress(addressUrl('/t/b'))).toBe(true)
    expect(closed).toEqual(['second', 'first'])
    expect(hostState.overlays).toEqual([])
    expect(stackRoutes()).toEqual(['/t/a', '/t/b'])
  })
})

describe('live screens', () => {
  it('screens beneath the top stay alive, get app events, and stop listening when closed', async () => {
    // Mounted so that the probes really run their `setup` and start listening.
    const wrapper = mount(ScreenHost)
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b'))
    // The screen's code has to arrive before Vue can render it, hence first the promises and then
    // a tick.
    await flushPromises()
    await nextTick()
    emitAppEvent('ping', 1)
    expect(received['/t/a']).toEqual([1])
    expect(received['/t/b']).toEqual([1])
    expect(wrapper.findAll('.probe')).toHaveLength(2)

    await navigateBack(1)
    // The closed screen stops listening when Vue unmounts it, which happens on this tick; an event
    // sent earlier could still reach it.
    await nextTick()
    emitAppEvent('ping', 2)
    expect(received['/t/a']).toEqual([1, 2])
    expect(received['/t/b']).toEqual([1])
    wrapper.unmount()
  })

  it('the channel keeps what the opener sends until the opened screen listens, and carries answers back', async () => {
    const wrapper = mount(ScreenHost)
    await reLaunch(addressUrl('/t/a'))
    const back: unknown[] = []
    // The result is the opener's end of the channel, and `events` are listeners on that same end.
    const opener = await navigateTo(addressUrl('/t/b'), { events: { updateCurrentCity: (d) => back.push(d) } })
    opener?.send('hello', { id: 3 })
    // Needed even when the screen already listens: kept messages are handed over in a microtask
    // after `listen` returns.
    await flushPromises()
    await nextTick()
    expect(received['/t/b:hello']).toEqual([{ id: 3 }])
    // Sent from the opened screen's end. With a listener already in place delivery is synchronous,
    // so `back` can be read at once.
    topScreen()?.channel.emit('updateCurrentCity', 'ok')
    expect(back).toEqual(['ok'])
    wrapper.unmount()
  })
})

describe('after a reload', () => {
  /** The page loads again: every screen is gone, what the tab kept stays. */
  function reload(): void {
    resetHost()
    for (const r of routes) registerScreen(r, plain, async () => ({ default: Probe }))
  }
  // Listens on the top screen as its own code would and returns what had been kept. The flush is
  // needed because kept messages come a microtask later. They are handed over once, so a second
  // call on the same screen would find nothing.
  const heard = async (name = 'hello'): Promise<unknown[]> => {
    const got: unknown[] = []
    topScreen()?.channel.listen(name, (d) => got.push(d))
    await flushPromises()
    return got
  }

  it('a screen opened at its address gets again the last record its opener sent it, for that very query', async () => {
    await reLaunch(addressUrl('/t/a'))
    ;(await navigateTo(addressUrl('/t/b?id=1')))?.send('hello', { id: 1 })
    await navigateBack(1)
    const second = await navigateTo(addressUrl('/t/b?id=2'))
    // Sent under the same name and address as the next message, which replaces it; only `{ id: 2
    // }` is given again.
    second?.send('hello', { id: 'old' })
    second?.send('hello', { id: 2 })
    reload()
    await reLaunch(addressUrl('/t/b?id=2'), { fromAddress: true })
    expect(topScreen()?.restored).toBe(true)
    expect(await heard()).toEqual([{ id: 2 }])
    // Records are kept per address with its query, so id=1 still has its own after id=2 was
    // served, and id=3, never sent anything, has none.
    await reLaunch(addressUrl('/t/b?id=1'))
    expect(await heard()).toEqual([{ id: 1 }])
    await reLaunch(addressUrl('/t/b?id=3'))
    expect(await heard()).toEqual([])
  })

  it('a listener that stops itself on the kept record gets it, once, and nothing after', async () => {
    await reLaunch(addressUrl('/t/a'))
    ;(await navigateTo(addressUrl('/t/b')))?.send('info', { cancel_id: 1 })
    reload()
    await reLaunch(addressUrl('/t/b'), { fromAddress: true })
    const channel = topScreen()!.channel
    const got: unknown[] = []
    // The listener uses `off`, which is only assigned once `listen` returns. A kept record
    // delivered during the call would throw on the uninitialised constant.
    const off = channel.listen('info', (d) => {
      off()
      got.push(d)
    })
    await flushPromises()
    expect(got).toEqual([{ cancel_id: 1 }])
    await navigateTo(addressUrl('/t/c'))
    await navigateBack(1)
    expect(got).toHaveLength(1)
  })

  it('waiting messages and fresh ones reach a new listener in the order they were sent', async () => {
    const [opener, opened] = ChannelEnd.pair()
    opener.send('hello', 1)
    const got: unknown[] = []
    opened.listen('hello', (d) => got.push(d))
    // A listener is in place by now, but 1 is still waiting for its microtask. 2 is queued behind
    // it; delivered directly, it would arrive first and give [2, 1].
    opener.send('hello', 2)
    await flushPromises()
    expect(got).toEqual([1, 2])
  })

  it('a screen opened by another gets only what that one sends', async () => {
    await reLaunch(addressUrl('/t/a'))
    ;(await navigateTo(addressUrl('/t/b')))?.send('hello', 'before')
    await navigateBack(1)
    // A record is kept for this address, but this time '/t/a' opened the screen and sent nothing,
    // so the old 'before' must not turn up.
    await navigateTo(addressUrl('/t/b'))
    expect(topScreen()?.restored).toBe(false)
    expect(await heard()).toEqual([])
  })

  it('back walks the screens that stood beneath, with their records, and then leads home', async () => {
    await reLaunch(addressUrl('/t/a?k=1'))
    ;(await navigateTo(addressUrl('/t/b')))?.send('hello', 'for b')
    await navigateTo(addressUrl('/t/c?x=1'))
    reload()
    await reLaunch(addressUrl('/t/c?x=1'), { fromAddress: true })
    // Only the reloaded screen is live; those beneath it exist as addresses until back opens them.
    expect(stackRoutes()).toEqual(['/t/c'])
    await navigateBack(1)
    expect(stackRoutes()).toEqual(['/t/b'])
    expect(await heard()).toEqual(['for b'])
    await navigateBack(1)
    // The address was kept with its query, so '/t/a' comes back with k=1.
    expect(topScreen()?.query).toEqual({ k: '1' })
    await navigateBack(1)
    expect(stackRoutes()).toEqual(['/pages/tabbar/home/home'])
  })

  it('back n past the reloaded screen skips as many; another address than the last one leads home', async () => {
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b'))
    await navigateTo(addressUrl('/t/c'))
    reload()
    await reLaunch(addressUrl('/t/c'), { fromAddress: true })
    await navigateTo(addressUrl('/t/d'))
    // The live screens are '/t/c' and '/t/d', with the addresses '/t/a' and '/t/b' beneath. Three
    // steps back pass '/t/c' and '/t/b' and end at '/t/a'; '/t/b' is never opened.
    await navigateBack(3)
    expect(stackRoutes()).toEqual(['/t/a'])
    reload()
    // The tab last stood at '/t/a', so the kept way back does not belong to '/t/b', and back leads
    // home.
    await reLaunch(addressUrl('/t/b'), { fromAddress: true })
    await navigateBack(1)
    expect(stackRoutes()).toEqual(['/pages/tabbar/home/home'])
  })

  it('what a reloaded screen sends back is kept for the screen beneath it, which gets it when back opens it', async () => {
    await reLaunch(addressUrl('/t/a?type=1'))
    await navigateTo(addressUrl('/t/b'))
    reload()
    await reLaunch(addressUrl('/t/b'), { fromAddress: true })
    // No opener holds the other end after a reload. The record is kept for the address beneath,
    // '/t/a?type=1', and handed over when back opens it.
    topScreen()?.channel.emit('info', { address_id: 5 })
    await navigateBack(1)
    expect(topScreen()?.query).toEqual({ type: '1' })
    expect(await heard('info')).toEqual([{ address_id: 5 }])
  })

  it('a screen in the place of the reloaded one keeps the way back', async () => {
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b'))
    reload()
    await reLaunch(addressUrl('/t/b'), { fromAddress: true })
    // Replaces the reloaded screen but takes over the addresses beneath it, so back still finds
    // '/t/a'.
    await redirectTo(addressUrl('/t/c'))
    await navigateBack(1)
    expect(stackRoutes()).toEqual(['/t/a'])
  })
})

describe('screens at hand before they open', () => {
  it('a screen of the start bundle opens without loading anything', async () => {
    const load = vi.fn(async () => ({ default: Probe }))
    registerScreen('/t/bundled', plain, load)
    bundleScreen('/t/bundled', Probe)
    expect(await reLaunch(addressUrl('/t/bundled'))).toBe(true)
    expect(stackRoutes()).toEqual(['/t/bundled'])
    expect(load).not.toHaveBeenCalled()
  })

  it('a likely next screen is loaded once the app is idle, once, and then opens from memory', async () => {
    const idleWork: Array<() => void> = []
    // Collects idle tasks without running them, so the test decides when the app becomes idle.
    idleService.use({ run: (task) => void idleWork.push(task) })
    const load = vi.fn(async () => ({ default: Probe }))
    registerScreen('/t/next', plain, load)
    prefetchScreen('/t/next')
    expect(load).not.toHaveBeenCalled()
    // `splice(0)` empties the list while running it, so the later length check counts only new
    // tasks.
    idleWork.splice(0).forEach((task) => task())
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // already loaded: nothing more to fetch, and opening it loads nothing again
    prefetchScreen('/t/next')
    expect(idleWork).toHaveLength(0)
    await navigateTo(addressUrl('/t/next'))
    expect(stackRoutes()).toEqual(['/t/next'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a prefetch that fails is forgotten: opening the screen tries again', async () => {
    idleService.use({ run: (task) => task() })
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Probe })
    registerScreen('/t/flaky', plain, load)
    prefetchScreen('/t/flaky')
    await flushPromises()
    expect(await reLaunch(addressUrl('/t/flaky'))).toBe(true)
    // One call for the failed prefetch and one for the opening. Had the rejected load been
    // remembered, the opening would have failed after a single call.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a screen named in the address loads before the app is drawn, once, however soon it is opened', async () => {
    let arrive!: () => void
    // `arrive` gets its value only when `load` is called, so it must not be used before the screen
    // has been asked for.
    const load = vi.fn(() => new Promise<{ default: typeof Probe }>((resolve) => (arrive = () => resolve({ default: Probe }))))
    registerScreen('/t/linked', plain, load)
    prepareScreen('/t/linked')
    expect(load).toHaveBeenCalledTimes(1)
    // Opened while the first load is still under way: the opening has to wait for that one and not
    // start a second.
    const opened = reLaunch(addressUrl('/t/linked'))
    await flushPromises()
    arrive()
    expect(await opened).toBe(true)
    expect(stackRoutes()).toEqual(['/t/linked'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("a screen's early calls go out as it opens, while its code loads, with its query; not for a prefetch or a refused opening", async () => {
    let arrive!: () => void
    const load = vi.fn(() => new Promise<{ default: typeof Probe }>((resolve) => (arrive = () => resolve({ default: Probe }))))
    registerScreen('/t/slow', plain, load)
    const sent: Array<[string, Readonly<Record<string, string>>]> = []
    for (const r of ['/t/slow', '/t/a', '/t/b', '/t/c']) registerEarlyCalls(r, (q) => void sent.push([r, q]))
    idleService.use({ run: (task) => task() })
    // Loads the code of '/t/c' only; its early calls must wait for a real opening.
    prefetchScreen('/t/c')
    await flushPromises()
    expect(sent).toEqual([])

    const opened = reLaunch(addressUrl('/t/slow?id=7'))
    await flushPromises()
    // asked for before the code is in
    expect(sent).toEqual([['/t/slow', { id: '7' }]])
    arrive()
    expect(await opened).toBe(true)
    await navigateTo(addressUrl('/t/a?x=1'))
    // A redirect counts as an opening too, and '/t/c' sends its calls now even though its code is
    // already in memory.
    await redirectTo(addressUrl('/t/c'))
    setNavigationGuard((route) => route !== '/t/b')
    await navigateTo(addressUrl('/t/b?y=2'))
    expect(sent).toEqual([
      ['/t/slow', { id: '7' }],
      ['/t/a', { x: '1' }],
      ['/t/c', {}],
    ])
  })

  it('names no screen it cannot open', () => {
    const run = vi.fn()
    // Counts idle tasks without running them: an address without a screen must not even queue one.
    idleService.use({ run })
    prefetchScreen('/pages/nowhere/at/all')
    prefetchScreen('https://evil.example/')
    prepareScreen('')
    expect(run).not.toHaveBeenCalled()
  })

  it('tells when the first screen of the run is in place', async () => {
    // `firstScreenShown` settles once per loaded module, and earlier tests have already opened
    // screens in the shared one, so a new copy is imported.
    vi.resetModules()
    const fresh = await import('./host')
    fresh.registerScreen('/t/first', plain, async () => ({ default: Probe }))
    let shown = false
    void fresh.firstScreenShown.then(() => (shown = true))
    // Gives a promise that settled too early the chance to set `shown` before it is checked.
    await flushPromises()
    expect(shown).toBe(false)
    await fresh.reLaunch(addressUrl('/t/first'))
    await flushPromises()
    expect(shown).toBe(true)
    // The copy has its own state, which the `resetHost` in `afterEach` does not reach.
    fresh.resetHost()
  })
})
