/*
 * Drives the navigation helpers against the real screen host and compares the routes left on its
 * stack. Each test starts from a reset host and a new store, with a few routes registered to a
 * component that draws nothing. Most first build a known stack with reLaunch and navigateTo, then
 * act and read the stack again. Navigations have to be awaited before the stack is read, and
 * helpers that return nothing are waited for through a later navigation.
 */
import { addressUrl } from '@/app/url'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { hostState, reLaunch, navigateTo, registerScreen, resetHost } from '@/app/host'
import { handleJumpDiy, installLoginGuard, toLogin, toTargetPageAndValidLogin, backOrHome, PRE_LOGIN_URL_KEY } from './navigation'
import { useAppStore } from '@/store'
import { storage } from '@/platform/storage'
import type { ScreenConfig } from '@/config/pages'

const LOGIN = '/pages/denglu/login/login'
const cfg: ScreenConfig = { name: 'test', ownHeader: true, refresh: false }
/**
 * Bottom screen first, top screen last.
 */
const routes = () => hostState.stack.map((e) => e.route)
const Empty = { render: () => null }

beforeEach(() => {
  resetHost()
  setActivePinia(createPinia())
  for (const r of ['/t/a', '/t/b', LOGIN]) registerScreen(r, cfg, async () => ({ default: Empty }))
})

function signIn() {
  const store = useAppStore()
  store.updateUserInfo({ id: 1, mobile: '13800138000' })
  store.token = 'tok'
}

describe('sign-in guard', () => {
  it('toTargetPageAndValidLogin opens sign-in while signed out and the route once signed in', async () => {
    await reLaunch(addressUrl('/t/a'))
    await toTargetPageAndValidLogin(addressUrl('/t/b'))
    expect(routes()).toEqual(['/t/a', LOGIN])
    // What is remembered is the bottom of the stack, not the '/t/b' that was asked for.
    expect(storage.get(PRE_LOGIN_URL_KEY)).toBe('/t/a')
    signIn()
    await toTargetPageAndValidLogin(addressUrl('/t/b'))
    expect(routes()).toEqual(['/t/a', LOGIN, '/t/b'])
  })

  it('toLogin with replace takes the current screen’s place', async () => {
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b'))
    await toLogin('redirectTo')
    expect(routes()).toEqual(['/t/a', LOGIN])
  })

  it('a route for signed-in users opens sign-in instead; the message tab opens as itself', async () => {
    registerScreen('/pages/shouye/Commonaddress/Commonaddress', cfg, async () => ({ default: Empty }))
    installLoginGuard()
    await reLaunch(addressUrl('/t/a'))
    // The guard refuses this route and starts toLogin by itself without handing back its promise,
    // so awaiting this call does not wait for the sign-in screen.
    await navigateTo(addressUrl('/pages/shouye/Commonaddress/Commonaddress'))
    await Promise.resolve()
    await navigateTo(addressUrl('/t/b')) // queued behind the guard's own navigation
    expect(routes()).toEqual(['/t/a', LOGIN, '/t/b'])
    // The guard lets the message tab through before it looks at the sign-in state.
    await reLaunch(addressUrl('/pages/tabbar/message/message'))
    expect(routes()).toEqual(['/pages/tabbar/message/message'])
  })
})

describe('declarative taps', () => {
  // Every row starts from '/t/a' with '/t/b' on top. Opening '/t/b' again stacks a second copy,
  // redirecting to '/t/a' replaces only the top and so leaves it twice, and an unknown type
  // matches no case and changes nothing. For back, the url is the number of screens.
  it.each([
    [{ type: 'back', url: '1' }, ['/t/a']],
    [{ type: 'navigateTo', url: '/t/b' }, ['/t/a', '/t/b', '/t/b']],
    [{ type: 'redirectTo', url: '/t/a' }, ['/t/a', '/t/a']],
    [{ type: 'switchTab', url: '/pages/tabbar/my/my' }, ['/pages/tabbar/my/my']],
    [{ type: 'unknown', url: '/t/a' }, ['/t/a', '/t/b']],
  ])('%j', async (tap, expected) => {
    await reLaunch(addressUrl('/t/a'))
    await navigateTo(addressUrl('/t/b'))
    handleJumpDiy(tap)
    // handleJumpDiy returns nothing to await. The expected stacks also show that this unregistered
    // address adds no screen of its own.
    await navigateTo(addressUrl('/nowhere')) // waits for the tap's navigation
    expect(routes()).toEqual(expected)
  })

  it('reads the tapped element and does not let the tap reach enclosing elements', async () => {
    await reLaunch(addressUrl('/t/a'))
    const outer = document.createElement('div')
    const el = document.createElement('button')
    el.dataset.type = 'navigateTo'
    el.dataset.url = '/t/b'
    outer.appendChild(el)
    let bubbled = false
    outer.addEventListener('click', () => (bubbled = true))
    // The listener sits on the button itself, since the handler reads type and url from
    // currentTarget, not from whatever inner element was hit.
    el.addEventListener('click', handleJumpDiy)
    el.click()
    await navigateTo(addressUrl('/nowhere'))
    expect(routes()).toEqual(['/t/a', '/t/b'])
    expect(bubbled).toBe(false)
  })

  it('back or home: the only screen switches to the home tab', async () => {
    // With a single screen there is nothing to go back to, so navigateBack reports failure and
    // backOrHome switches to the home tab.
    await reLaunch(LOGIN)
    await backOrHome()
    expect(routes()).toEqual(['/pages/tabbar/home/home'])
  })
})
