/*
 * Tests the rules for showing chefs and the paging and search of the chef list. The rules are
 * plain functions fed with tables of values. The list logic needs a component around it, so
 * `mountChefList` runs it in a small one with a screen entry of its own, whose hooks the tests
 * fire to imitate scrolling to the bottom. `$http` is replaced for the whole file, and fake timers
 * control the search delay, so requests are judged by the calls the mock records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/app/lifecycle'
import { emitAppEvent } from '@/app/events'
import { useAppStore } from '@/store'
import { levelBadge, levelName, isSet } from '@/components/kova-chef-card/badges'
import KovaChefCard from '@/components/kova-chef-card/kova-chef-card.vue'
import { chefListPostData, cookHomeUrl, SEARCH_DELAY_MS, useSinglePointChef } from './singlePointChef'
import { formatDuration, menuDetailUrl, mienTiles, reviewPictures, starFilled } from './cookHome'

/**
 * `vi.mock` is moved above the imports, so the mock it refers to has to be created by
 * `vi.hoisted`; an ordinary constant would not exist yet when the factory runs.
 */
const $http = vi.hoisted(() => vi.fn())
vi.mock('@/net', () => ({ $http, failMessage: (_e: unknown, f: string) => f }))

describe('chef card rules', () => {
  // Levels count as numbers or as text. Anything outside 1 to 3 gives an empty string, so no
  // picture is asked for.
  it.each([
    [1, '/static/images/19.png'],
    ['2', '/static/images/73.png'],
    [3, '/static/images/chefLeverMax.png'],
    [0, ''],
    [4, ''],
    [null, ''],
    [undefined, ''],
  ])('level %j shows %j', (level, picture) => {
    expect(levelBadge(level)).toBe(picture)
  })

  it.each([
    [1, '1星厨师'],
    ['2', '2星厨师'],
    [' 3 ', '3星厨师'],
    [0, ''],
    ['4', ''],
    [null, ''],
  ])('level %j reads %j, in the list, the chef home and the order alike', (level, name) => {
    expect(levelName(level)).toBe(name)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('flag %j is %s', (flag, set) => {
    expect(isSet(flag)).toBe(set)
  })

  // Without a usable id, `city_id` is left out and not sent empty. The cast lets through city
  // shapes that the parameter's type may not allow.
  it.each([
    [
      { id: 1, name: '杭州' },
      { search: '', latitude: '', longitude: '', city_id: 1 },
    ],
    [{}, { search: '', latitude: '', longitude: '' }],
    [{ id: '' }, { search: '', latitude: '', longitude: '' }],
    [null, { search: '', latitude: '', longitude: '' }],
  ])('city %j sends %j', (city, fields) => {
    expect(chefListPostData('', city as never)).toEqual(fields)
  })

  it('cards open the chef home page with the chef id', () => {
    expect(cookHomeUrl(7)).toBe('/pages/shouye/cookHome/cookHome?id=7')
  })
})

describe('chef home page rules', () => {
  // Seconds come as text: '3725' is 1 × 3600 + 2 × 60 + 5, shown as 01:02:05. The number 65 gives
  // nothing, while '0' is a real duration and is shown.
  it.each([
    ['65', '00:01:05'],
    ['3725', '01:02:05'],
    ['0', '00:00:00'],
    ['86399', '23:59:59'],
    ['', ''],
    [65, ''],
    [undefined, ''],
    ['abc', ''],
  ])('duration %j shows %j', (duration, text) => {
    expect(formatDuration(duration)).toBe(text)
  })

  // One or three videos put the first in the large tile and the rest in small ones; two share the
  // row as equals, with no large tile.
  it.each([
    [0, undefined, []],
    [1, 'a', []],
    [2, undefined, ['a', 'b']],
    [3, 'a', ['b', 'c']],
  ])('%i videos: large %j, small %j', (n, large, small) => {
    const items = ['a', 'b', 'c'].slice(0, n)
    expect(mienTiles(items)).toEqual({ large, small })
  })

  // Star k is filled when the rating reaches k, counting from 1. A missing rating fills none.
  it.each([
    [5, [true, true, true, true, true]],
    [3, [true, true, true, false, false]],
    ['3', [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
  ])('rating %j fills %j', (rating, filled) => {
    expect([1, 2, 3, 4, 5].map((k) => starFilled(rating, k))).toEqual(filled)
  })

  // Empty parts are dropped, so a trailing comma or an empty text adds no blank picture.
  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['', []],
    ['a.png,', ['a.png']],
    [undefined, []],
  ])('review pictures of %j', (thumb, list) => {
    expect(reviewPictures(thumb)).toEqual(list)
  })

  it('a menu row opens the menu detail with the menu and the chef', () => {
    expect(menuDetailUrl(3, '1')).toBe('/pages/shouye/menuDetail/menuDetail?id=3&cookId=1')
  })
})

/**
 * `api` is set while `setup` runs, so it is ready once `mount` returns. The empty hook lists are
 * filled by the code under test through the provided entry, and `reachBottom` calls whatever was
 * registered there.
 */
function mountChefList() {
  const entry = reactive({ hooks: { show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] } })
  let api!: ReturnType<typeof useSinglePointChef>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useSinglePointChef()
        return () =>
          h(
            'div',
            api.listData.value.map((chef) => h(KovaChefCard, { chef, key: String(chef.id) })),
          )
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  mounted.push(wrapper)
  return { api: () => api, wrapper, reachBottom: () => entry.hooks.reachBottom.forEach((f: () => void) => f()) }
}

const mounted: Array<{ unmount(): void }> = []
// `splice(0)` empties the list as it hands it over, so no component is unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Ids start at 1 on every page, so two pages loaded in a row repeat them.
 */
const page = (n: number) => ({ code: 1, data: { data: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) } })

describe('chef list logic', () => {
  // The reset also drops one-time answers left over from an earlier test. Afterwards every request
  // gets a full page of 15 unless a test says otherwise.
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
    $http.mockReset()
    $http.mockResolvedValue(page(15))
  })
  afterEach(() => vi.useRealTimers())

  it('loads the first page at once, with the city read afresh for each page', async () => {
    useAppStore().currentSelectCity = { id: 1, name: '杭州' }
    const { reachBottom } = mountChefList()
    await flushPromises()
    expect($http).toHaveBeenCalledWith({
      apiName: '/v1/62ac273f10c5e',
      query: { search: '', latitude: '', longitude: '', city_id: 1, page: 1, list_rows: 15 },
    })
    // Changed between two pages, with no reload in between: page 2 must already carry city 2.
    useAppStore().currentSelectCity = { id: 2, name: '上海' }
    reachBottom()
    await flushPromises()
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/62ac273f10c5e', query: expect.objectContaining({ city_id: 2, page: 2 }) })
  })

  it.each([
    [['王'], 1],
    [['王', '王永', '王永强'], 1],
    [['王', ''], 1],
  ])('typing %j within the delay sends one request', async (texts, requests) => {
    const { api } = mountChefList()
    await flushPromises()
    // Forgets the first page's request but keeps the answers set for the mock.
    $http.mockClear()
    for (const t of texts) {
      api().search.value = t
      await flushPromises()
      // One millisecond short of the delay after each text. Three texts together last far longer
      // than the delay, so silence here proves that each change starts the wait again.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
    }
    expect($http).not.toHaveBeenCalled()
    // The missing millisecond sets off a single request with the last text, even when that text is
    // empty.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect($http).toHaveBeenCalledTimes(requests)
    expect($http).toHaveBeenLastCalledWith({
      apiName: '/v1/62ac273f10c5e',
      query: expect.objectContaining({ search: texts.at(-1), page: 1 }),
    })
  })

  it.each<[string, unknown, string | undefined]>([
    ['a distance the server computed is shown as it came', '3.2', '· 距您3.2km'],
    ['a number too', 1.5, '· 距您1.5km'],
    ['none when the server answers none', null, undefined],
  ])('%s, though the page asked with no position', async (_what, distance, shown) => {
    $http.mockResolvedValueOnce({ code: 1, data: { data: [{ id: 1, distance }] } })
    const { api, wrapper } = mountChefList()
    await flushPromises()
    expect(api().listData.value).toEqual([{ id: 1, distance }])
    expect($http).toHaveBeenLastCalledWith({
      apiName: '/v1/62ac273f10c5e',
      query: expect.objectContaining({ latitude: '', longitude: '' }),
    })
    const line = wrapper.find('.chef-card__distance')
    // A null distance must leave out the whole line, not show one with a blank figure.
    expect(line.exists() ? line.text() : undefined).toBe(shown)
  })

  it('pages of 15 end at a short page and ask nothing more', async () => {
    $http.mockResolvedValueOnce(page(15)).mockResolvedValueOnce(page(15)).mockResolvedValueOnce(page(10))
    const { api, reachBottom } = mountChefList()
    await flushPromises()
    reachBottom()
    await flushPromises()
    reachBottom()
    await flushPromises()
    // 15 + 15 + 10 = 40, though the ids repeat from page to page: entries are appended and not
    // merged by id. The page of 10 is short of 15 and ends the list.
    expect(api().listDataLength.value).toBe(40)
    expect(api().pagingListLoadedAll.value).toBe(true)
    reachBottom()
    await flushPromises()
    expect($http).toHaveBeenCalledTimes(3)
  })

  it('a sign-in reloads from the first page', async () => {
    const { reachBottom } = mountChefList()
    await flushPromises()
    reachBottom()
    await flushPromises()
    emitAppEvent('UPDATE_CHEF_LIST')
    await flushPromises()
    // Page 2 had been loaded before the event, so page 1 as the last request shows a restart.
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/62ac273f10c5e', query: expect.objectContaining({ page: 1 }) })
  })

  it('a search pending when its list closes never runs', async () => {
    const { api, wrapper } = mountChefList()
    await flushPromises()
    $http.mockClear()
    api().search.value = '王'
    await flushPromises()
    // Closed with the wait still running; letting the full delay pass afterwards must send
    // nothing.
    wrapper.unmount()
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    await flushPromises()
    expect($http).not.toHaveBeenCalled()
  })
})
