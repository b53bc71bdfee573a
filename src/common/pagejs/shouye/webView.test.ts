/*
 * Checks which addresses the web view and the video player accept, and in what order the player
 * takes its steps. The address and sandbox rules are tested as plain functions first; then the
 * screens are mounted, most of them with a hand-built screen entry that carries the query. An
 * address that is refused shows as a missing frame or video element, not as an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { markRaw } from 'vue'
import { SCREEN_KEY } from '@/app/lifecycle'
import { ChannelEnd } from '@/app/channel'
import { mediaService } from '@/platform/media'
import { memoryStorage, storageService } from '@/platform/storage'
import KovaWebView from '@/components/kova-web-view/kova-web-view.vue'
import BannerDetail from '@/pages/shouye/bannerDetail/bannerDetail.vue'
import CWebView from '@/pages/shouye/cwebview.vue'
import PlayVideo from '@/pages/kova-built-in/playVideo/playVideo.vue'
import { SAME_ORIGIN_SANDBOX, sandboxFor, WEB_VIEW_SANDBOX, webViewUrl } from '@/components/kova-web-view/webView'

// The services are shared by the whole module, so a stub put in with `use` would otherwise still
// answer in the next case.
afterEach(() => {
  mediaService.reset()
  storageService.reset()
})

describe('webViewUrl', () => {
  // Accepted addresses come back normalised: spaces trimmed, scheme and host in lower case, and a
  // bare host given its "/". Whatever is not an absolute http(s) address with a host gives '',
  // including the scheme-relative "//example.com/x".
  it.each([
    ['https://www.example.com/a?b=1&c=2#x', 'https://www.example.com/a?b=1&c=2#x'],
    ['  http://example.com ', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/', 'https://example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//example.com/x', ''],
    ['/pages/tabbar/home/home', ''],
    ['https://', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (address, expected) => {
    expect(webViewUrl(address)).toBe(expected)
  })

  it('drops the page’s origin when it is the app’s own', () => {
    expect(sandboxFor('https://www.example.com/', 'https://app.example')).toBe(WEB_VIEW_SANDBOX)
    expect(sandboxFor('https://app.example/x', 'https://app.example')).toBe(SAME_ORIGIN_SANDBOX)
    // Sandbox tokens grant abilities, so it is their absence that keeps a framed page from
    // replacing the app's window, opening new ones or raising dialogs.
    expect(WEB_VIEW_SANDBOX).not.toMatch(/top-navigation|popups|modals/)
  })
})

/**
 * `markRaw` keeps Vue from wrapping the channel end and the hooks in reactive proxies. The other
 * end of the pair is dropped, so these cases cannot watch channel messages.
 */
const entryFor = (query: Record<string, string>) => ({
  route: '/x',
  query,
  channel: markRaw(ChannelEnd.pair()[1]),
  hooks: markRaw({ show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] }),
})
/**
 * Attached to the real document, so each case has to unmount its wrapper or the elements stay
 * there for the next one.
 */
const mountScreen = (screen: object, query: Record<string, string> = {}) =>
  mount(screen, { global: { provide: { [SCREEN_KEY as symbol]: entryFor(query) } }, attachTo: document.body })

describe('web screens', () => {
  it('the banner page shows an https address in a sandboxed frame', () => {
    const w = mountScreen(BannerDetail, { webSrc: 'https://www.example.com/p?a=1&b=2' })
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe('https://www.example.com/p?a=1&b=2')
    expect(frame.attributes('sandbox')).toBe(WEB_VIEW_SANDBOX)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    w.unmount()
  })

  it.each<Record<string, string>>([{ webSrc: 'javascript:alert(document.cookie)' }, {}])('the banner page with %o is empty', (query) => {
    const w = mountScreen(BannerDetail, query)
    expect(w.find('[data-test=web-view]').exists()).toBe(true)
    expect(w.find('iframe').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    [{ link_url: 'https://www.example.com/' }, true],
    [{ link_url: 'javascript:void 0' }, false],
    [{}, false],
  ])('the stored-address page with %o shows a frame: %s', (stored, shown) => {
    // This page reads its address from storage rather than from a query, so the storage must be
    // filled before mounting, and no screen entry is provided.
    storageService.use(memoryStorage(stored))
    const w = mount(CWebView)
    expect(w.find('iframe').exists()).toBe(shown)
    w.unmount()
  })

  // The address changes after mounting: a frame that read `src` only once would go on showing the
  // first page.
  it('the web view follows its address', async () => {
    const w = mount(KovaWebView, { props: { src: 'https://a.example/' } })
    await w.setProps({ src: 'vbscript:x' })
    expect(w.find('iframe').exists()).toBe(false)
  })
})

describe('video player', () => {
  it('plays the address it was given, with the browser’s controls, and shows the video once playback was asked for', async () => {
    const order: string[] = []
    let release: () => void = () => undefined
    let fullscreened: HTMLElement | undefined
    mediaService.use({
      enterLandscapeFullscreen: async (el) => ((fullscreened = el), order.push('fullscreen'), true),
      // Playback stays pending until the test calls `release`, which makes the moment between full
      // screen and playing observable. "play" is recorded on release, not when playback is
      // requested.
      play: () => new Promise<boolean>((resolve) => (release = () => (order.push('play'), resolve(true)))),
      exitFullscreen: async () => void order.push('exit'),
    })
    // The "%2F" is the point of this address: decoding it a second time would turn it into "/" and
    // change the `sign` value.
    const address = 'https://cdn.example/v.mp4?sign=a%2Fb&t=1'
    const w = mountScreen(PlayVideo, { src: address })
    const video = w.get('video')
    expect(video.attributes('src')).toBe(address)
    expect(video.attributes()).toHaveProperty('controls')
    await flushPromises()
    expect(video.classes()).not.toContain('is-shown')
    release()
    await flushPromises()
    expect(video.classes()).toContain('is-shown')
    // the whole player goes full screen, so its close control stays above the video
    expect(fullscreened?.contains(video.element)).toBe(true)
    expect(fullscreened?.contains(w.get('[data-test="close-video"]').element)).toBe(true)
    w.unmount()
    expect(order).toEqual(['fullscreen', 'play', 'exit'])
  })

  // `play` resolves to false here: the video is shown once the attempt has settled, whatever its
  // result, so the user can start it by hand.
  it('shows the video with its controls even when the browser refuses to start it', async () => {
    mediaService.use({ enterLandscapeFullscreen: async () => false, play: async () => false, exitFullscreen: vi.fn(async () => undefined) })
    const w = mountScreen(PlayVideo, { src: 'https://cdn.example/v.mp4' })
    await flushPromises()
    expect(w.get('video').classes()).toContain('is-shown')
    w.unmount()
  })

  it.each(['javascript:alert(1)', ''])('plays nothing for %j', (src) => {
    const w = mountScreen(PlayVideo, { src })
    expect(w.find('video').exists()).toBe(false)
    w.unmount()
  })
})
