/*
 * Checks on whose behalf code runs once a request is answered: toasts, dialogs and navigation pass
 * while the asking screen is open and are dropped when it has closed. Tests start with '/t/b' on
 * top of '/t/a', make a request whose answer is held back, usually change the stack, and then
 * release the answer. The collected toasts and the routes on the stack are the evidence. The
 * context an answer leaves behind is cleared by a zero-delay timer, so a test about a later turn
 * waits with `settle`, and one about the same turn must act before that wait.
 */
import { addressUrl } from '@/app/url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { resetOnUserInput } from './acting'
import {
  hostState,
  navigateBack,
  navigateTo,
  reLaunch,
  registerScreen,
  registerOverlay,
  handleBackPress,
  resetHost,
  topScreen,
} from './host'
import { emitAppEvent, onAppEvent } from './events'
import { SCREEN_KEY } from './lifecycle'
import { ui, uiService } from '@/platform/ui'
import { $http } from '@/net'
import { fakeServer, type FakeReply, type FakeServer } from '@/net/testing'
import type { ScreenConfig } from '@/config/pages'
import { waitForState } from '@/test/wait'

const plain: ScreenConfig = { name: 'test', ownHeader: true, refresh: false }
const Blank = { render: () => null }
const stack = () => hostState.stack.map((e) => e.route)

let server: FakeServer
let toasts: string[]
/** Answers held back until the test lets them go, by endpoint path. */
let held: Map<string, (reply: FakeReply) => void>

/**
 * The resolver is stored when the request arrives, not when `hold` is called, so an entry in
 * `held` also proves that the request went out. A second request to the same path would replace
 * the first one's resolver.
 */
function hold(path: string): void {
  server.on(path, () => new Promise<FakeReply>((resolve) => held.set(path, resolve)))
}

/**
 * Waits for the request first, since before that there is no resolver to call. It returns without
 * waiting for the code that follows the answer, which is why tests then await their `run`.
 */
async function answer(path: string, reply: FakeReply = { body: { code: 1, msg: '好' } }): Promise<void> {
  await waitForState(() => expect(held.has(path)).toBe(true))
  held.get(path)?.(reply)
}

/** Lets every answer and the code that follows it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

// Both navigations are awaited, so '/t/b' is on top when a test makes its request and is the
// screen that request belongs to.
beforeEach(async () => {
  resetHost()
  for (const r of ['/t/a', '/t/b', '/t/c', '/pages/tabbar/home/home']) registerScreen(r, plain, async () => ({ default: Blank }))
  toasts = []
  held = new Map()
  uiService.use({ toast: (text) => void toasts.push(text), confirm: async () => true })
  server = fakeServer()
  await reLaunch(addressUrl('/t/a'))
  await navigateTo(addressUrl('/t/b'))
})
afterEach(resetHost)

/** What a screen typically does with an answer: a toast, then navigation; `done` marks its busy state cleared. */
async function screenSubmit(path: string, then: () => Promise<unknown>, log: string[]): Promise<void> {
  try {
    const env = await $http({ apiName: path })
    ui.toast(env.msg ?? '')
    await then()
  } catch {
    ui.toast('失败')
  } finally {
    log.push('done')
  }
}

describe('answers after their screen closed', () => {
  it('drop the toast and the navigation that follow, and still let the busy state clear', async () => {
    hold('/v1/late')
    const log: string[] = []
    const run = screenSubmit('/v1/late', () => navigateTo(addressUrl('/t/c')), log)
    // `screenSubmit` has already run up to its `await`, so the request was made for '/t/b'; this
    // closes that screen before the answer comes.
    await navigateBack(1)
    await answer('/v1/late')
    await run
    // Gives a navigation that slipped through time to reach the stack before the stack is checked.
    await settle()
    expect(stack()).toEqual(['/t/a'])
    expect(toasts).toEqual([])
    expect(log).toEqual(['done'])
  })

  it.each([
    ['a failure', { body: { code: 0, msg: '错' } }],
    ['an HTTP error', { status: 500 }],
  ])('drop the screen’s message for %s, while the request layer’s own still shows', async (_what, reply) => {
    hold('/v1/late')
    const run = screenSubmit('/v1/late', async () => undefined, [])
    await navigateBack(1)
    await answer('/v1/late', reply)
    await run
    // The one toast left for the 500 is the request layer's text; the '失败' from the `catch` in
    // `screenSubmit` must be missing in both rows.
    expect(toasts).toEqual('status' in reply ? ['服务器错误(500)'] : [])
  })

  it('drop dialogs too: the follow-up reads them as cancelled', async () => {
    hold('/v1/late')
    const run = (async () => {
      await $http({ apiName: '/v1/late' })
      return ui.confirm({ content: '继续？' })
    })()
    await navigateBack(1)
    await answer('/v1/late')
    // The `confirm` set up in `beforeEach` always answers true, so false can only mean that the
    // dialog was never shown.
    expect(await run).toBe(false)
  })

  it('keep their hold only for that turn: a later tap acts again, and back still works in it', async () => {
    hold('/v1/late')
    const run = screenSubmit('/v1/late', async () => undefined, [])
    await navigateBack(1)
    await answer('/v1/late')
    await run
    // still in the answer's turn: the back button is the app's own
    const closed = vi.fn()
    // Registered before `settle`, while the late answer's context is still in place: closing this
    // overlay shows that a back press is not dropped with the screen's own actions.
    registerOverlay(closed)
    expect(await handleBackPress()).toBe(true)
    expect(closed).toHaveBeenCalledOnce()
    await settle()
    ui.toast('点了')
    await navigateTo(addressUrl('/t/c'))
    // Only the tap's toast is here; the '好' of the late answer was dropped.
    expect(toasts).toEqual(['点了'])
    expect(stack()).toEqual(['/t/a', '/t/c'])
  })
})

describe('answers while their screen is open', () => {
  it('may close that screen and then toast on the one beneath', async () => {
    hold('/v1/save')
    const run = screenSubmit(
      '/v1/save',
      async () => {
        // Closes the very screen being acted for. Whether the answer was in time was decided when
        // it arrived, so the toast on the next line still passes.
        await navigateBack(1)
        ui.toast('保存成功')
      },
      [],
    )
    await answer('/v1/save')
    await run
    expect(stack()).toEqual(['/t/a'])
    expect(toasts).toEqual(['好', '保存成功'])
  })

  it('overlapping in one turn each act for their own screen', async () => {
    hold('/v1/of-b')
    const fromB = screenSubmit('/v1/of-b', () => navigateTo(addressUrl('/t/c')), [])
    // The first request belongs to '/t/b', which closes here; the next one is made with '/t/a' on
    // top and belongs to that.
    await navigateBack(1)
    hold('/v1/of-a')
    const fromA = screenSubmit('/v1/of-a', async () => undefined, [])
    await waitForState(() => expect(held.size).toBe(2))
    // both answers arrive together; the one for the closed screen first
    held.get('/v1/of-b')?.({ body: { code: 1, msg: 'B' } })
    // No `await` stands between the two releases, so both follow-ups run in one turn. Each gets
    // its own context right before it runs: B's toast and navigation are dropped, A's toast shows.
    held.get('/v1/of-a')?.({ body: { code: 1, msg: 'A' } })
    await Promise.all([fromA, fromB])
    await settle()
    expect(toasts).toEqual(['A'])
    expect(stack()).toEqual(['/t/a'])
  })
})

describe('messages and events act for the screen that receives them', () => {
  it('a picker screen sends its choice and closes; the opener’s request for it still shows its answer', async () => {
    hold('/v1/reload')
    const opener = await navigateTo(addressUrl('/t/c'), {
      events: { updateCurrentCity: () => void screenSubmit('/v1/reload', async () => undefined, []) },
    })
    expect(opener).toBeDefined()
    const picker = topScreen()
    // The opener's listener runs at once, for '/t/b', although '/t/c' is on top. Its request
    // therefore belongs to '/t/b' and outlives the picker.
    picker?.channel.emit('updateCurrentCity', '1')
    await navigateBack(1)
    await answer('/v1/reload', { body: { code: 1, msg: '已更新' } })
    await settle()
    expect(toasts).toEqual(['已更新'])
  })

  it('an app event raised by a closing screen: the listening screen’s request still shows its answer', async () => {
    hold('/v1/avatar')
    const listener = topScreen()
    const Listening = defineComponent({
      setup() {
        onAppEvent('cropped', () => void screenSubmit('/v1/avatar', async () => undefined, []))
        return () => h('p')
      },
    })
    // `onAppEvent` injects this entry, '/t/b', and runs the listener for it. Without it the
    // request would belong to '/t/c', the top screen when the event is raised, and its toast would
    // be lost.
    const wrapper = mount(Listening, { global: { provide: { [SCREEN_KEY as symbol]: listener } } })
    await navigateTo(addressUrl('/t/c'))
    emitAppEvent('cropped')
    await navigateBack(1)
    await answer('/v1/avatar', { body: { code: 1, msg: '修改成功' } })
    await settle()
    expect(toasts).toEqual(['修改成功'])
    wrapper.unmount()
  })
})

describe('what starts afresh', () => {
  it('the screen beneath, shown again after an answer closed the top one, asks for itself', async () => {
    const beneath = hostState.stack[0]!
    hold('/v1/reload-beneath')
    // This hook runs because the save's answer closed '/t/b'. Its request has to count as made by
    // '/t/a', or its toast would be dropped with the closed screen.
    beneath.hooks.show.push(() => void screenSubmit('/v1/reload-beneath', async () => undefined, []))
    hold('/v1/save')
    const run = screenSubmit('/v1/save', () => navigateBack(1), [])
    await answer('/v1/save', { body: { code: 1, msg: '已保存' } })
    await run
    await answer('/v1/reload-beneath', { body: { code: 1, msg: '已刷新' } })
    await settle()
    expect(toasts).toEqual(['已保存', '已刷新'])
  })

  it.each([
    ['shows its answer while that screen is open', false, ['已刷新']],
    ['drops it once that screen has closed too', true, []],
  ])('a screen that saved and went back asks for the screen beneath, which %s', async (_what, closeBeneath, shown) => {
    hold('/v1/save')
    hold('/v1/reload')
    const run = (async () => {
      await $http({ apiName: '/v1/save' })
      // From here the screen acted for is closed by its own doing, so `captureOrigin` gives the
      // next request to the top screen, '/t/a'.
      await navigateBack(1)
      await $http({ apiName: '/v1/reload' })
      ui.toast('已刷新')
    })()
    await answer('/v1/save', { body: { code: 1 } })
    await waitForState(() => expect(held.has('/v1/reload')).toBe(true))
    await settle()
    // Replaces the whole stack, so '/t/a', which the reload request belongs to, is closed before
    // the answer comes.
    if (closeBeneath) await reLaunch(addressUrl('/t/c'))
    await answer('/v1/reload')
    await run
    expect(toasts).toEqual(shown)
  })

  it('a tap right after a late answer acts for the screen on top', async () => {
    const target = document.createElement('button')
    // The button has to be in the document: the capturing listener there clears the late context
    // before the button's own handler runs.
    document.body.appendChild(target)
    resetOnUserInput(document)
    hold('/v1/late')
    const run = screenSubmit('/v1/late', async () => undefined, [])
    await navigateBack(1)
    await answer('/v1/late')
    await run
    // still inside the late answer's turn
    target.addEventListener('click', () => ui.toast('点了'))
    // `click()` dispatches synchronously, so the timer has had no chance to clear the context;
    // only the input listener can have done it.
    target.click()
    expect(toasts).toEqual(['点了'])
    target.remove()
  })
})
