/*
 * Drives createNetworkState through a hand-built environment, so no real browser event, clock or
 * request takes part. Each test gets its own world, feeds it signals such as a lost request or a
 * changed flag, then compares the current state and the list of reported changes. Timers are only
 * stored until a test runs or inspects them, which makes the delays checkable without waiting.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createNetworkState, NETWORK_CHECK, type NetworkEnvironment } from './network'

const API = 'https://api.example.com/api/v1/611b5deba6086'

/** A browser whose flag, events, timers and reachable addresses the test sets. */
function browser(opts: { flag?: boolean } = {}) {
  // The environment below reads these fields at each call, so a test can change the flag or
  // reachability midway and the next call sees it.
  const world = {
    flag: opts.flag ?? true,
    reachable: true,
    probes: [] as string[],
    timers: new Map<number, { run: () => void; ms: number }>(),
    events: { online: () => undefined, offline: () => undefined, foreground: () => undefined } as Parameters<
      NetworkEnvironment['watch']
    >[0],
  }
  let nextTimer = 1
  const env: NetworkEnvironment = {
    browserOnline: () => world.flag,
    watch(events) {
      // createNetworkState calls watch while it is being built, so the placeholder handlers are
      // replaced before a test can fire an event.
      world.events = events
    },
    async probe(url) {
      world.probes.push(url)
      return world.reachable
    },
    setTimer(run, ms) {
      const id = nextTimer++
      world.timers.set(id, { run, ms })
      return id
    },
    clearTimer(id) {
      world.timers.delete(id as number)
    },
  }
  const state = createNetworkState(env)
  const seen: boolean[] = []
  // Subscribed after creation, so the list holds changes only and not the starting state.
  state.onChange((online) => seen.push(online))
  return {
    world,
    state,
    seen,
    /** Runs the one pending check timer and lets its probe settle; answers its delay. */
    async runTimer(): Promise<number | undefined> {
      const [id, timer] = [...world.timers][0] ?? []
      if (id === undefined || !timer) return undefined
      // A fired timer must leave the map, otherwise the next run would pick this old entry again,
      // as a Map keeps insertion order.
      world.timers.delete(id)
      timer.run()
      // The follow-up timer is set only after the probe's promise chain ends, so the flush lets
      // the next call find it.
      await flushPromises()
      return timer.ms
    },
  }
}

describe('the network state', () => {
  it('is offline while the browser says so, and back with its online event', () => {
    const b = browser({ flag: false })
    expect(b.state.online()).toBe(false)
    // The handler reads the flag again, so the flag has to change before the event fires.
    b.world.flag = true
    b.world.events.online()
    expect([b.state.online(), b.seen]).toEqual([true, [true]])
    b.world.flag = false
    b.world.events.offline()
    expect(b.seen).toEqual([true, false])
  })

  it('goes offline when a request gets no answer at all, though the browser still says online', () => {
    const b = browser()
    b.state.unreached(API)
    expect([b.state.online(), b.seen]).toEqual([false, [false]])
    // a second lost request changes nothing the customer sees
    b.state.unreached(API)
    expect(b.seen).toEqual([false])
  })

  it.each<[string, (b: ReturnType<typeof browser>) => void | Promise<unknown>]>([
    ['a request gets an answer again', (b) => b.state.answered()],
    ['the browser fires its online event', (b) => b.world.events.online()],
    ['"点击刷新" finds the address answering', (b) => b.state.recheck()],
  ])('is back online as soon as %s', async (_what, back) => {
    const b = browser()
    b.state.unreached(API)
    await back(b)
    expect([b.state.online(), b.seen]).toEqual([true, [false, true]])
  })

  it('stays offline when the check finds nothing, and checks the address that got no answer', async () => {
    const b = browser()
    b.state.unreached(API)
    b.world.reachable = false
    expect(await b.state.recheck()).toBe(false)
    expect(b.world.probes).toEqual([API])
    expect(b.seen).toEqual([false])
  })

  it('checks again now and then while only requests tell, less often each time, and stops once back', async () => {
    const b = browser()
    b.state.unreached(API)
    b.world.reachable = false
    const delays: Array<number | undefined> = []
    // Losing the request sets the first timer at 2000 and doubles the next delay. Each failed
    // probe then sets another: 4000, 8000, 16000, and again 16000, because 32000 is capped.
    for (let i = 0; i < 5; i++) delays.push(await b.runTimer())
    expect(delays).toEqual([NETWORK_CHECK.firstMs, 4000, 8000, NETWORK_CHECK.maxMs, NETWORK_CHECK.maxMs])
    expect(b.world.probes).toHaveLength(5)
    b.world.reachable = true
    await b.runTimer()
    expect(b.state.online()).toBe(true)
    expect(b.world.timers.size).toBe(0)
    // the next loss starts from the first delay again
    b.state.unreached(API)
    expect([...b.world.timers.values()].map((t) => t.ms)).toEqual([NETWORK_CHECK.firstMs])
  })

  it('does not check while the browser itself says offline: its online event tells', () => {
    const b = browser()
    b.state.unreached(API)
    b.world.flag = false
    // The loss above had already set a timer; this event has to clear it, not merely avoid setting
    // a new one.
    b.world.events.offline()
    expect(b.world.timers.size).toBe(0)
  })

  it('checks at once when the app is back in the foreground', async () => {
    const b = browser()
    b.state.unreached(API)
    b.world.events.foreground()
    // The foreground handler returns no promise, so the check it starts is awaited by flushing.
    await flushPromises()
    expect(b.state.online()).toBe(true)
    expect(b.world.probes).toEqual([API])
  })

  it('a check that ends after a newer loss does not undo it', async () => {
    const b = browser()
    b.state.unreached(API)
    const checking = b.state.recheck()
    // The address differs on purpose: a successful check clears the loss only while the address it
    // probed is still the recorded one.
    b.state.unreached(`${API}?again`)
    await checking
    expect(b.state.online()).toBe(false)
  })
})
