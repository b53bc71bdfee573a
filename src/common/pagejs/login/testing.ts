// Test support for the sign-in screens: a screen context, a stack of stand-in screens, captured toasts and a fake API.
import { defineComponent, markRaw, type Component } from 'vue'
import * as routes from '@/config/routes'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { SCREEN_KEY } from '@/app/lifecycle'
import { ChannelEnd } from '@/app/channel'
import { hostState, navigateTo, reLaunch, registerScreen, resetHost, type ScreenEntry } from '@/app/host'
import { buildUrl } from '@/app/url'
import { uiService } from '@/platform/ui'
import { apiUrls } from '@contract/endpoints'
import { fakeServer, ok, type FakeRoute, type FakeServer } from '@/net/testing'
import type { ScreenConfig } from '@/config/pages'
import { addressUrl } from '@/app/url'

const standIn: ScreenConfig = { name: 'stand-in', ownHeader: true, refresh: false }
const Blank = { render: () => null }

/** Routes the sign-in screens open; registered as blank screens so navigation can be followed. */
export const FOLLOWED_ROUTES = [
  '/t/asker',
  routes.home,
  '/pages/denglu/login/login',
  '/pages/denglu/pwdLogin/pwdLogin',
  '/pages/denglu/phoneLogin/phoneLogin',
  '/pages/denglu/register/register',
  '/pages/denglu/forgetPWD/forgetPWD',
  '/pages/denglu/AppletLogin/AppletLogin',
  '/pages/denglu/UserRegister/UserRegister',
  '/pages/denglu/Privacypolicy/Privacypolicy',
  '/pages/shouye/shareRegister/shareRegister',
]

export interface Harness {
  pinia: Pinia
  toasts: string[]
  loading: string[]
  server: FakeServer
  /** The screens of the stack as addresses (route and query), bottom first. */
  stack(): string[]
}

/** Fresh store, host, toasts and fake API; counters and notices answer empty so sign-in stays quiet. */
export function setupHarness(routes: Record<string, FakeRoute> = {}): Harness {
  const pinia = createPinia()
  setActivePinia(pinia)
  resetHost()
  for (const r of FOLLOWED_ROUTES) registerScreen(r, standIn, async () => ({ default: Blank }))
  const toasts: string[] = []
  const loading: string[] = []
  uiService.use({
    toast: (text) => void toasts.push(text),
    showLoading: (text = '') => void loading.push(`show:${text}`),
    hideLoading: () => void loading.push('hide'),
  })
  const server = fakeServer({ [apiUrls.orderNum]: ok({}), [apiUrls.notices]: ok([]), ...routes })
  return { pinia, toasts, loading, server, stack: () => hostState.stack.map((e) => buildUrl(e.route, e.query)) }
}

/** Opens stand-in screens in order, the last being the screen under test. */
export async function openStack(routes: string[]): Promise<void> {
  const [first, ...rest] = routes
  if (first) await reLaunch(addressUrl(first))
  for (const r of rest) await navigateTo(addressUrl(r))
}

function fakeEntry(route: string, query: Record<string, string>): ScreenEntry {
  return {
    uid: -1,
    route,
    query,
    config: standIn,
    isTab: false,
    channel: markRaw(ChannelEnd.pair()[1]),
    title: '',
    refreshing: false,
    scrollTop: 0,
    hooks: markRaw({ show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] }),
  }
}

/** A screen that runs only its logic (`setup`) and draws nothing. */
export const screenOf = (setup: () => unknown): Component =>
  defineComponent({
    setup() {
      setup()
      return () => null
    },
  })

export function mountScreen(screen: Component, harness: Harness, route: string, query: Record<string, string> = {}): VueWrapper {
  return mount(screen, {
    global: { plugins: [harness.pinia], provide: { [SCREEN_KEY as symbol]: fakeEntry(route, query) } },
    attachTo: document.body,
  })
}

/** Types into the field with this placeholder. */
export async function fill(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** The innermost element whose own text is exactly `text`. */
export function byText(wrapper: VueWrapper, text: string): HTMLElement {
  const root = wrapper.element as HTMLElement
  const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
  const found = all.filter((el) => el.textContent?.trim() === text).pop()
  if (!found) throw new Error(`no element reads "${text}"`)
  return found
}

/** Taps the element reading `text` (a button's inner text bubbles to the button). */
export function tap(wrapper: VueWrapper, text: string): void {
  byText(wrapper, text).click()
}
