/*
 * Runs useCookHome inside an empty component and checks what it requests, keeps and shows.
 * Requests go to a mock that looks up `replies` by path, so a test changes the server's behaviour
 * by swapping one entry, before mounting or midway. Page hooks are fired by hand through the
 * provided screen entry, and toasts, navigation and sign-in are recorded instead of performed.
 * beforeEach rebuilds the store, the mocks and the replies, so signIn and any changed reply have
 * to be set inside the test itself. flushPromises lets the pending loads finish before the
 * assertions read the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/app/lifecycle'
import { emitAppEvent } from '@/app/events'
import { uiService } from '@/platform/ui'
import { useAppStore } from '@/store'
import type { KovaFlexTabsExpose } from '@/components/kova-flex-tabs/types'
import { useCookHome } from './cookHome'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created through
 * vi.hoisted to exist by then.
 */
const $http = vi.hoisted(() => vi.fn())
const navigateTo = vi.hoisted(() => vi.fn())
const toLogin = vi.hoisted(() => vi.fn())
vi.mock('@/net', () => ({
  $http,
  // Follows the pattern the page relies on: a non-empty `msg` wins, and an empty or missing one
  // gives the fallback text.
  failMessage: (e: unknown, fallback: string) => (e && typeof e === 'object' && 'msg' in e && (e as { msg: string }).msg) || fallback,
}))
// Replaces navigateTo alone and keeps the module's other exports real for whatever else imports
// them.
vi.mock('@/app/host', async (orig) => ({ ...(await orig<object>()), navigateTo }))
vi.mock('@/common/navigation', () => ({ toLogin, navigateTo }))

/**
 * These have to equal the paths in apiUrls: the mock finds its reply by them and `calls` filters
 * by them.
 */
const ids = {
  chefDetail: '/v1/5c78c4772da97',
  thumb: '/v1/5d7e38b5e7e31',
  days: '/v1/62aaf0365e1b8',
  mien: '/v1/62a997e6b65eb',
  dishes: '/v1/62a999fb9bc75',
  menus: '/v1/62a99bf6ad39a',
  reviews: '/v1/6128547af421c',
}

type Reply = { code: number; msg?: string; data: unknown }
/**
 * Functions rather than fixed values, so a reply can depend on the query, as with the menu pages,
 * or return a promise that the test resolves later.
 */
let replies: Record<string, (query: Record<string, unknown>) => Reply | Promise<Reply>>
/**
 * `total` stays 20 whatever `n` is, because the page shows it as a count and ends the paging on an
 * empty page, not on the total.
 */
const reviewPage = (n: number, total = 20) => ({
  code: 1,
  data: { page_list: { data: Array.from({ length: n }, (_, i) => ({ id: i })), total, per_page: 15 }, driver_info: { good_rate: 96 } },
})

function mountPage() {
  // Stands in for the screen's hook lists; the reachBottom helper below calls whatever the page
  // registered here.
  const entry = reactive({ hooks: { show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] } })
  const getBodyHeight = vi.fn(() => Promise.resolve([]))
  const tabs = ref<KovaFlexTabsExpose>({ getBodyHeight })
  let api!: ReturnType<typeof useCookHome>
  const wrapper = mount(
    defineComponent({
      setup() {
        // Has to run inside setup, because the composable registers mount and unmount hooks and
        // injects the screen entry.
        api = useCookHome({ id: '1' }, tabs)
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  mounted.push(wrapper)
  const reachBottom = () => entry.hooks.reachBottom.forEach((f: () => void) => f())
  return { api: () => api, getBodyHeight, reachBottom, wrapper }
}

const mounted: Array<{ unmount(): void }> = []
// Unmounting sets the page's `open` to false and clears its 300 ms timer, so a page does not keep
// working into the next test. splice(0) empties the list at the same time.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * The queries sent to one path, in the order sent; mockClear starts this record afresh.
 */
const calls = (path: string) => $http.mock.calls.filter(([c]) => c.apiName === path).map(([c]) => c.query)
const toasts: string[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  $http.mockReset()
  navigateTo.mockReset()
  toLogin.mockReset()
  toasts.length = 0
  uiService.use({ toast: (t: string) => void toasts.push(t), showLoading: () => {}, hideLoading: () => {} })
  replies = {
    [ids.chefDetail]: () => ({ code: 1, data: { id: 1, user_nickname: '王永强', is_follow: 0, give_num: 3, price: '399.00' } }),
    [ids.days]: () => ({ code: 1, data: [] }),
    // Four videos and, below, eight dishes exceed the limits of 3 and 6, so the cut is visible in
    // the first test.
    [ids.mien]: () => ({ code: 1, data: { data: [1, 2, 3, 4].map((id) => ({ id })) } }),
    [ids.dishes]: () => ({ code: 1, data: { data: [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id })) } }),
    [ids.menus]: () => ({ code: 1, data: { data: [{ id: 1 }] } }),
    [ids.reviews]: () => reviewPage(15),
    [ids.thumb]: () => ({ code: 1, msg: '', data: {} }),
  }
  $http.mockImplementation(async ({ apiName, query }: { apiName: string; query: Record<string, unknown> }) => {
    // Awaiting the reply lets a test hold it open. Any code other than 1 rejects with the reply
    // itself, which is how `msg` reaches failMessage.
    const reply = await replies[apiName]?.(query)
    return reply && reply.code === 1 ? reply : Promise.reject(reply)
  })
})

/**
 * Writes to the store of the current test's pinia, so it must be called after beforeEach and
 * before the action under test.
 */
function signIn() {
  const store = useAppStore()
  store.userInfo = { id: 9, user_name: 'x' }
  store.token = 'a'.repeat(64)
}

describe('chef home page', () => {
  it('starts the six loads with the chef id and keeps three videos and six dishes', async () => {
    const { api, getBodyHeight } = mountPage()
    await flushPromises()
    expect(calls(ids.chefDetail)).toEqual([{ user_id: '1' }])
    expect(calls(ids.days)).toEqual([{ type: 1, user_id: '1' }])
    expect(calls(ids.mien)).toEqual([{ user_id: '1' }])
    expect(calls(ids.dishes)).toEqual([{ user_id: '1' }])
    expect(calls(ids.menus)).toEqual([{ type: 2, relation_id: '1', page: 1, list_rows: 15 }])
    expect(calls(ids.reviews)).toEqual([{ driver_id: '1', page: 1, list_rows: 15 }])
    expect(api().mien.value).toHaveLength(3)
    expect(api().dishes.value).toHaveLength(6)
    expect(api().reviewTotal.value).toBe(20)
    expect(api().reviewHeader.value.good_rate).toBe(96)
    // chef, mien, dishes, menus and the days each measure the sections, and once more when all four are in; reviews do not
    expect(getBodyHeight).toHaveBeenCalledTimes(6)
  })

  it.each(['chefDetail', 'mien', 'dishes', 'menus'] as const)(
    'the sections stay held until the %s answer is in, a failed one too',
    async (last) => {
      let answer!: (r: Reply) => void
      const held = replies[ids[last]]!
      // `answer` is assigned when the page sends this request, so it can be called only after
      // mounting and flushing.
      replies[ids[last]] = () => new Promise<Reply>((resolve) => (answer = resolve))
      const { api } = mountPage()
      await flushPromises()
      expect(api().settled.value).toBe(false)
      // Code 0 makes the request reject, yet each loader handles its own failure, so the
      // Promise.all behind `settled` still resolves.
      answer({ code: 0, msg: '失败', data: null })
      await flushPromises()
      expect(api().settled.value).toBe(true)
      replies[ids[last]] = held
      // a later reload (chefDetailUpdate) never holds them again
      emitAppEvent('chefDetailUpdate')
      expect(api().settled.value).toBe(true)
    },
  )

  it('pages the reviews until a page comes back empty, one request at a time', async () => {
    const { api, reachBottom } = mountPage()
    await flushPromises()
    // Swapped after page 1 has brought 15 rows: page 2 adds 5, page 3 adds none, which gives 20. A
    // short page alone does not end the reviews, unlike the menus.
    replies[ids.reviews] = () => reviewPage(5)
    reachBottom()
    // Fired while page 2 is still loading, so it must not send another request.
    reachBottom()
    await flushPromises()
    replies[ids.reviews] = () => reviewPage(0)
    reachBottom()
    await flushPromises()
    // The empty page 3 has ended the paging, so this sends nothing and no page 4 appears in the
    // list.
    reachBottom()
    await flushPromises()
    expect(calls(ids.reviews).map((q) => q.page)).toEqual([1, 2, 3])
    expect(api().reviews.value).toHaveLength(20)
    expect(api().noMore.value).toBe(true)
  })

  it('asks for the menus page by page until a page is not full, and shows them all', async () => {
    // Ids run on across pages: page 2 starts at 16 and page 3 at 31, so a repeated, lost or
    // misplaced page shows in the id list.
    const menuPage = (page: number, n: number) => ({
      code: 1,
      data: { data: Array.from({ length: n }, (_, i) => ({ id: (page - 1) * 15 + i + 1 })), per_page: 15 },
    })
    // Two full pages of 15 and one of 4 make 34 menus; the 4 is below MENU_PAGE_SIZE and stops the
    // loop.
    replies[ids.menus] = (q: Record<string, unknown>) => menuPage(Number(q.page), q.page === 3 ? 4 : 15)
    const { api, getBodyHeight } = mountPage()
    await flushPromises()
    expect(calls(ids.menus).map((q) => q.page)).toEqual([1, 2, 3])
    expect(api().menus.value.map((m) => m.id)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1))
    // each page changes the section, so each measures it, and so does the moment every section has answered
    expect(getBodyHeight).toHaveBeenCalledTimes(8)
  })

  it('a failed review page stops the paging', async () => {
    replies[ids.reviews] = () => ({ code: 0, msg: 'x', data: null })
    const { api, reachBottom } = mountPage()
    await flushPromises()
    reachBottom()
    await flushPromises()
    expect(calls(ids.reviews)).toHaveLength(1)
    expect(api().noMore.value).toBe(true)
  })

  it('chefDetailUpdate loads every section again and the reviews from page 1', async () => {
    const { api, reachBottom } = mountPage()
    await flushPromises()
    // Loads page 2 first, so 30 reviews are held before the event and the 15 at the end prove a
    // restart instead of an append.
    reachBottom()
    await flushPromises()
    // mockClear drops the recorded calls but keeps the implementation; mockReset would leave the
    // reload without answers.
    $http.mockClear()
    emitAppEvent('chefDetailUpdate')
    await flushPromises()
    for (const path of [ids.chefDetail, ids.days, ids.mien, ids.dishes, ids.menus]) expect(calls(path)).toHaveLength(1)
    expect(calls(ids.reviews)).toEqual([{ driver_id: '1', page: 1, list_rows: 15 }])
    expect(api().reviews.value).toHaveLength(15)
  })

  it.each(['praise', 'toggleFollow', 'book'] as const)('signed out, %s leads to sign-in and sends nothing', async (action) => {
    const { api } = mountPage()
    await flushPromises()
    $http.mockClear()
    await api()[action]()
    expect(toLogin).toHaveBeenCalledTimes(1)
    expect($http).not.toHaveBeenCalled()
    // Both mocked navigation modules share this one mock, so the check covers either import path.
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a double tap on praise sends one request, then shows the toast, reloads and opens the popup', async () => {
    signIn()
    const { api } = mountPage()
    await flushPromises()
    $http.mockClear()
    void api().praise()
    // `busy` is set before the first await in praise, so this second call returns at once.
    void api().praise()
    await flushPromises()
    expect(calls(ids.thumb)).toEqual([{ user_id: '1', state: 2, type: 1 }])
    // The default reply carries an empty `msg`, so the page's own text is shown.
    expect(toasts).toEqual(['点赞成功'])
    expect(calls(ids.chefDetail)).toHaveLength(1)
    expect(api().praiseOpen.value).toBe(true)
  })

  it('a refused praise shows the server message and opens nothing', async () => {
    signIn()
    replies[ids.thumb] = () => ({ code: 0, msg: '您已经点过赞了', data: null })
    const { api } = mountPage()
    await flushPromises()
    await api().praise()
    expect(toasts).toEqual(['您已经点过赞了'])
    expect(api().praiseOpen.value).toBe(false)
  })

  // Each row is the current is_follow, the type to send, and the toasts for success and failure: 0
  // sends 1 to follow, 1 sends 2 to unfollow.
  it.each([
    [0, 1, '关注成功', '关注失败'],
    [1, 2, '取消关注成功', '取消关注失败'],
  ])('following with is_follow %i sends type %i and says %j, or %j on failure', async (isFollow, type, ok, failed) => {
    signIn()
    replies[ids.chefDetail] = () => ({ code: 1, data: { id: 1, is_follow: isFollow } })
    const { api } = mountPage()
    await flushPromises()
    await api().toggleFollow()
    expect(calls(ids.thumb)).toEqual([{ user_id: '1', state: 1, type }])
    expect(toasts).toEqual([ok])
    // Without a `msg` the failure text comes from the page. The reload has returned the same
    // is_follow, so the second tap goes in the same direction and keeps its prefix.
    replies[ids.thumb] = () => ({ code: 0, data: null })
    await api().toggleFollow()
    expect(toasts).toEqual([ok, failed])
  })

  it('booking opens the form as a chef booking and sends it the whole chef record', async () => {
    signIn()
    const emit = vi.fn()
    // navigateTo resolves to the opened page's channel, through which book sends the record.
    navigateTo.mockResolvedValue({ emit })
    const { api } = mountPage()
    await flushPromises()
    await api().book()
    expect(navigateTo).toHaveBeenCalledWith('/pages/shouye/immediatelyorder/immediatelyorder?type=1')
    expect(emit).toHaveBeenCalledWith('chefInfo', expect.objectContaining({ id: 1, price: '399.00' }))
  })
})
