/*
 * Exercises useScreenLoad in a bare component whose load function each test supplies. Show and
 * hide are played by calling the hooks collected in an injected entry, and the connection by
 * fakeNetwork. Cases count the loads and read the state they leave; one group settles its loads by
 * hand, so that an older one can finish after a newer.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useScreenLoad, type LoadState } from './screenLoad'
import { SCREEN_KEY } from '@/app/lifecycle'
import { useAppStore } from '@/store'
import { fakeServer } from '@/net/testing'
import { fakeNetwork } from '@/platform/networkTesting'

function mountLoad(load: () => Promise<unknown>) {
  const entry = reactive({ hooks: { show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] } })
  let api!: ReturnType<typeof useScreenLoad>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useScreenLoad(load)
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  const showAgain = () => entry.hooks.show.forEach((f: () => void) => f())
  const hide = () => entry.hooks.hide.forEach((f: () => void) => f())
  return { state: () => api.state.value as LoadState, refresh: () => api.refresh(), showAgain, hide, unmount: () => wrapper.unmount() }
}

// Without an active pinia currentSession would stay empty, and a sign-in could not be told from no
// change.
beforeEach(() => {
  setActivePinia(createPinia())
  // the store's own loads after a sign-in
  fakeServer()
})

describe('a screen load', () => {
  it('loads at open, and ends "loading" as failed when the load fails', async () => {
    let calls = 0
    const { state } = mountLoad(async () => {
      calls++
      throw undefined
    })
    expect(state()).toBe('loading')
    await flushPromises()
    expect([state(), calls]).toEqual(['failed', 1])
  })

  // The columns are whether the first load succeeds, what happens before the screen shows again,
  // and the number of loads expected. A new token makes the last load's session differ from
  // currentSession(), which calls for a reload even though nothing failed.
  it.each<[string, boolean, () => void, number]>([
    ['a failed load, back on top', false, () => undefined, 2],
    ['a good load, back on top with the same session', true, () => undefined, 1],
    ['a good load, back on top after a sign-in', true, () => void useAppStore().saveToken('t-2'), 2],
  ])('%s: loads %#', async (_what, succeeds, between, expected) => {
    let calls = 0
    const { state, showAgain } = mountLoad(async () => {
      calls++
      if (!succeeds && calls === 1) throw undefined
    })
    await flushPromises()
    between()
    showAgain()
    await flushPromises()
    expect(calls).toBe(expected)
    expect(state()).toBe('shown')
  })

  // A settle step takes the index of a load in order of starting, 0 being the opening one, and
  // whether it succeeds.
  type Step = ['settle', number, boolean] | ['refresh'] | ['expect', LoadState]
  // In the last two cases refresh raises the run counter to 2, so load 0, which holds number 1,
  // may no longer touch the state, whether it fails or succeeds.
  it.each<[string, Step[]]>([
    [
      'a retry after a failure shows "加载中" until it answers',
      [['settle', 0, false], ['expect', 'failed'], ['refresh'], ['expect', 'loading'], ['settle', 1, true], ['expect', 'shown']],
    ],
    [
      'an older load failing late says nothing while the newer one is on its way',
      [['refresh'], ['settle', 0, false], ['expect', 'loading'], ['settle', 1, true], ['expect', 'shown']],
    ],
    [
      'an older load answering late does not overwrite the newer one’s failure',
      [['refresh'], ['settle', 1, false], ['expect', 'failed'], ['settle', 0, true], ['expect', 'failed']],
    ],
  ])('%s', async (_what, steps) => {
    const runs: Array<{ resolve: () => void; reject: () => void }> = []
    const { state, refresh } = mountLoad(
      () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject: () => reject(undefined) })),
    )
    for (const step of steps) {
      // Not awaited, because the refresh ends only when a later settle step ends its load.
      if (step[0] === 'refresh') void refresh()
      else if (step[0] === 'settle') {
        const run = runs[step[1]]!
        if (step[2]) run.resolve()
        else run.reject()
      } else expect(state()).toBe(step[1])
      await flushPromises()
    }
  })

  it('a failed refresh of a shown screen keeps it shown', async () => {
    let calls = 0
    const { state, refresh } = mountLoad(async () => {
      if (++calls > 1) throw undefined
    })
    await flushPromises()
    // A refresh leaves the shown state alone while it loads, and its catch sets failed only from
    // another state.
    await refresh()
    expect(state()).toBe('shown')
  })
})

describe('a screen load when the network comes back', () => {
  it.each<[string, boolean, boolean, number]>([
    ['a load that failed, on top', false, true, 2],
    ['a load that failed, under another screen', false, false, 1],
    ['a good load, on top', true, true, 1],
  ])('%s', async (_what, succeeds, onTop, expected) => {
    const network = fakeNetwork(false)
    let calls = 0
    const { state, hide, showAgain } = mountLoad(async () => {
      calls++
      if (!succeeds && calls === 1) throw undefined
    })
    await flushPromises()
    // Hiding clears onTop, so the network's return is ignored and the count stays at 1 until the
    // next show.
    if (!onTop) hide()
    network.set(true)
    await flushPromises()
    expect(calls).toBe(expected)
    // going offline again asks for nothing
    network.set(false)
    await flushPromises()
    expect(calls).toBe(expected)
    // one left beneath loads when it is back on top
    if (!onTop) {
      showAgain()
      await flushPromises()
      expect([calls, state()]).toEqual([2, 'shown'])
    }
  })

  it('stops listening when the screen closes', () => {
    const network = fakeNetwork(false)
    // The store is created before the listeners are counted; mounting would otherwise create it
    // through currentSession(), and any listener it adds would upset the + 1.
    useAppStore()
    const before = network.listeners.size
    const { unmount } = mountLoad(async () => undefined)
    expect(network.listeners.size).toBe(before + 1)
    unmount()
    expect(network.listeners.size).toBe(before)
  })
})
