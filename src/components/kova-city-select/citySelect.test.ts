/*
 * Checks the city picker from its data up to the finished screen. The built-in table is tested
 * first, then the pure grouping, search and recent-list functions, which take their rows from it.
 * The panel tests mount the component over an in-memory store and a replaceable location service,
 * with fake timers where delays count. The last block mounts the selectCity screen with a test
 * server, where a pick must also pass the list of service cities before it reaches the app store
 * and the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { markRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/app/lifecycle'
import { ChannelEnd } from '@/app/channel'
import { fixedLocation, locationService, type LocatedCity } from '@/platform/location'
import { memoryStorage, storageService } from '@/platform/storage'
import { apiUrls } from '@contract/endpoints'
import { ok } from '@/net/testing'
import { useAppStore } from '@/store'
import { openStack, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import table from '@/components/kova-city-select/cities.json'
import KovaCitySelect from '@/components/kova-city-select/kova-city-select.vue'
import SelectCity from '@/pages/kova-built-in/selectCity/index.vue'
import { addRecent, buildGroups, INDEX_LETTERS, searchCities, VISIT_KEY, type CityRow } from './citySelect'

const cities: CityRow[] = table.cities
const names = (rows: CityRow[]) => rows.map((r) => r.cityName)
/**
 * Returns the first row with that name. The assertion hides a miss from the type checker, so a
 * name absent from the table gives undefined at run time.
 */
const row = (name: string): CityRow => cities.find((c) => c.cityName === name)!

describe('the city table', () => {
  it('holds 369 rows with the four fields, ordered by initial', () => {
    expect(cities).toHaveLength(369)
    expect(table.hotCity).toEqual([])
    for (const c of cities) {
      expect(Object.keys(c).sort()).toEqual(['cityName', 'code', 'pinyin', 'py'])
      expect(c.code).toBeGreaterThanOrEqual(2)
    }
    // The blank row has a space as its initial and is left out. The comparison sorts a copy, since
    // sort works in place and would otherwise compare the array with itself. Order within one
    // letter is not checked.
    const letters = cities.map((c) => c.py[0]!).filter((l) => l !== ' ')
    expect(letters).toEqual([...letters].sort())
  })

  // Many of these names contain a character with more than one reading, such as 重, 长 or 六, where a
  // plain character lookup could pick the wrong one: 六安 must be found under 'luan', not 'liuan'.
  it.each([
    ['重庆', 'chongqing', 'cq'],
    ['长沙', 'changsha', 'cs'],
    ['厦门', 'xiamen', 'xm'],
    ['长春', 'changchun', 'cc'],
    ['朝阳', 'chaoyang', 'cy'],
    ['六安', 'luan', 'la'],
    ['喀什', 'kashi', 'ks'],
    ['昌都', 'changdu', 'cd'],
    ['杭州', 'hangzhou', 'hz'],
    ['阿拉善盟', 'alashanmeng', 'alsm'],
    ['阿坝', 'aba', 'ab'],
  ])('%s reads %s (%s)', (name, pinyin, py) => {
    expect(row(name)).toMatchObject({ pinyin, py })
  })

  it('carries the rows the region data lacks and the special rows', () => {
    const all = names(cities)
    for (const n of [
      '北京',
      '上海',
      '天津',
      '重庆',
      '两江新区',
      '金普新区',
      '舟山新区',
      '西咸',
      '香港岛',
      '九龙',
      '新界',
      '澳门半岛',
      '氹仔岛',
      '路环岛',
      '台北',
      '高雄',
      '台中',
    ]) {
      expect(all).toContain(n)
    }
    const count = (n: string) => all.filter((x) => x === n).length
    // Names are not unique in the table, so cityName cannot serve as a key for a row. Recent picks
    // are compared by name, so rows sharing a name replace each other there.
    expect([count('直辖县级'), count('嘉义'), count('新竹'), count(' ')]).toEqual([3, 2, 2, 1])
  })
})

describe('letter groups', () => {
  const groups = buildGroups(cities)

  it('has all 22 letters, each with its rows in table order, and leaves the blank row out', () => {
    // buildGroups drops letters without rows, so equality with the full list proves that each of
    // the 22 has some. The letters i, o, u and v are not in the list.
    expect(groups.map((g) => g.letter).join('')).toBe(INDEX_LETTERS.join('').toUpperCase())
    // 369 rows minus the blank one, whose py starts with a space and so matches no letter.
    expect(groups.reduce((n, g) => n + g.cities.length, 0)).toBe(368)
    const h = groups.find((g) => g.letter === 'H')!
    expect(h.cities.every((c) => c.py.startsWith('h'))).toBe(true)
    expect(h.cities).toEqual(cities.filter((c) => c.py.startsWith('h')))
  })

  it('does not depend on the order of the table', () => {
    const shuffled = [row('杭州'), row('北京'), row('合肥')]
    expect(buildGroups(shuffled).map((g) => [g.letter, names(g.cities)])).toEqual([
      ['B', ['北京']],
      ['H', ['杭州', '合肥']],
    ])
  })
})

describe('search', () => {
  it.each(['hz', 'hang', '杭', '杭州', 'hangzhou'])('%s finds 杭州', (text) => {
    expect(names(searchCities(cities, text))).toContain('杭州')
  })

  // The text is trimmed before matching, so '  xm ' works as 'xm'. Three spaces become empty text,
  // which every string starts with, so all rows come back, the blank one included.
  it.each([
    ['zz', (c: CityRow) => c.py.startsWith('zz')],
    ['  xm ', (c: CityRow) => c.py.startsWith('xm') || c.pinyin.startsWith('xm')],
    ['   ', () => true],
  ])('%j keeps every matching row in table order', (text, keep) => {
    expect(searchCities(cities, text)).toEqual(cities.filter(keep))
  })

  // Matching is case-sensitive and skips the numeric code, which rules out 'HZ', 'Hang' and '123'.
  // A field must begin with the typed text, so '杭州市' is longer than the stored '杭州' and fails.
  it.each(['HZ', 'Hang', '123', '杭州市'])('%s finds nothing', (text) => {
    expect(searchCities(cities, text)).toEqual([])
  })
})

describe('recent visits', () => {
  it('puts a pick first and keeps each city once', () => {
    let list: CityRow[] = []
    // The list goes 杭州, then 上海 杭州, then 北京 上海 杭州; the second 杭州 removes the old entry before
    // going to the front.
    for (const n of ['杭州', '上海', '北京', '杭州']) list = addRecent(list, row(n))
    expect(names(list)).toEqual(['杭州', '北京', '上海'])
  })
})

describe('the panel', () => {
  let store: ReturnType<typeof memoryStorage>
  beforeEach(() => {
    setActivePinia(createPinia())
    // The store has to be in place before mounting, because the panel reads the recent list once
    // during setup. Three rows are stored and two are shown, which keeps the two limits apart.
    store = memoryStorage({ [VISIT_KEY]: [row('上海'), row('北京'), row('广州')] })
    storageService.use(store)
  })
  afterEach(() => {
    storageService.reset()
    locationService.reset()
    vi.useRealTimers()
  })

  const mountPanel = (defaultCity = '杭州') => mount(KovaCitySelect, { props: { defaultCity }, attachTo: document.body })

  it('shows the located city, two recent picks and the groups; a pick reports the row and moves it to the front', async () => {
    const w = mountPanel()
    expect(w.get('[data-test=located-city]').text()).toBe('杭州')
    expect(w.findAll('[data-test=recent-city]').map((b) => b.text())).toEqual(['上海', '北京'])
    await w
      .findAll('[data-test=city]')
      .find((b) => b.text() === '北京')!
      .trigger('click')
    expect(w.emitted('back_city')).toEqual([[row('北京')]])
    // 广州 is off screen but must survive the pick, since the full list is written back, not the
    // shown part.
    expect(names(store.get<CityRow[]>(VISIT_KEY)!)).toEqual(['北京', '上海', '广州'])
    expect(w.findAll('[data-test=recent-city]').map((b) => b.text())).toEqual(['北京', '上海'])
    w.unmount()
  })

  it('searching hides the sections; picking a result clears the search', async () => {
    const w = mountPanel()
    await w.get('[data-test=city-search]').setValue('hang')
    expect(w.find('[data-test=located-city]').exists()).toBe(false)
    expect(w.find('[data-test=recent]').exists()).toBe(false)
    expect(w.find('.city-select__index').exists()).toBe(false)
    const hits = w.findAll('[data-test=city-result]')
    expect(hits.map((b) => b.text())).toEqual(['杭州'])
    await hits[0]!.trigger('click')
    // A pick ends by searching for empty text, which clears the results and brings the sections
    // back.
    expect((w.get('[data-test=city-search]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test=located-city]').exists()).toBe(true)
    w.unmount()
  })

  it('the delete icon empties the recent list on screen and in storage', async () => {
    const w = mountPanel()
    await w.get('[data-test=recent-clear]').trigger('click')
    expect(w.find('[data-test=recent]').exists()).toBe(false)
    expect(store.get(VISIT_KEY)).toEqual([])
    w.unmount()
  })

  it('the back arrow reports no', async () => {
    const w = mountPanel()
    await w.get('[data-test=city-back]').trigger('click')
    expect(w.emitted('back_city')).toEqual([['no']])
    w.unmount()
  })

  it('a letter of the strip shows its overlay for 300 ms', async () => {
    // Fake timers go in before the tap so that the overlay's timeout is created on the fake clock.
    // The checks at 299 and 300 ms pin the exact moment it disappears.
    vi.useFakeTimers()
    const w = mountPanel()
    await w.get('[data-index=H]').trigger('click')
    expect(w.get('[data-test=letter-overlay]').text()).toBe('H')
    vi.advanceTimersByTime(299)
    await w.vm.$nextTick()
    expect(w.find('[data-test=letter-overlay]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('[data-test=letter-overlay]').exists()).toBe(false)
    w.unmount()
  })

  it('locating asks three times, a second apart, and ignores failures', async () => {
    vi.useFakeTimers()
    // One answer for each lookup: a failure, a city, a failure. 杭州 must outlast the first and 宁波市
    // the third.
    const answers: Array<LocatedCity | 'timeout'> = ['timeout', { city: '宁波市', latitude: 29.8, longitude: 121.5 }, 'timeout']
    const locate = vi.fn(() => fixedLocation(answers.shift() ?? 'timeout').locate())
    locationService.use({ locate })
    const w = mountPanel()
    await w.get('[data-test=city-locate]').trigger('click')
    // The interval fires first after a full second, so the tap itself asks for nothing. The last
    // five seconds have room for five more lookups, yet just one follows, making three.
    expect(locate).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(locate).toHaveBeenCalledTimes(1)
    expect(w.get('[data-test=located-city]').text()).toBe('杭州')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.get('[data-test=located-city]').text()).toBe('宁波市')
    await vi.advanceTimersByTimeAsync(5000)
    expect(locate).toHaveBeenCalledTimes(3)
    expect(w.get('[data-test=located-city]').text()).toBe('宁波市')
    w.unmount()
  })

  it('stops polling when the panel closes', async () => {
    vi.useFakeTimers()
    const locate = vi.fn(() => fixedLocation('timeout').locate())
    locationService.use({ locate })
    const w = mountPanel()
    await w.get('[data-test=city-locate]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // Closing after the first of three lookups must clear the interval; otherwise two more calls
    // would come within the next five seconds.
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(locate).toHaveBeenCalledTimes(1)
  })
})

describe('the picker screen', () => {
  let h: Harness
  beforeEach(() => {
    // The server lists two cities, while the table also holds 北京, which gives the tests a row that
    // can be picked but has no service.
    h = setupHarness({
      [apiUrls.onCity]: ok([
        { id: 1, name: '杭州' },
        { id: 2, name: '上海' },
      ]),
    })
    storageService.use(memoryStorage())
  })
  afterEach(() => storageService.reset())

  async function open() {
    // The screen is mounted directly rather than opened by navigation, so the login entry holds
    // its place on the stack. Going back removes that entry and leaves '/t/asker'.
    await openStack(['/t/asker', '/pages/denglu/login/login'])
    // The two ends are linked: what the screen emits on its end arrives at the opener's listener,
    // which is attached before mounting so that no message is missed. markRaw keeps Vue from
    // wrapping the channel and hooks in reactive proxies.
    const [opener, screenEnd] = ChannelEnd.pair()
    const received: unknown[] = []
    opener.on('updateCurrentCity', (d) => received.push(d))
    const entry = {
      route: '/pages/kova-built-in/selectCity/index',
      query: { city: '杭州' },
      channel: markRaw(screenEnd),
      hooks: markRaw({ show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] }),
    }
    const w = mount(SelectCity, { global: { plugins: [h.pinia], provide: { [SCREEN_KEY as symbol]: entry } }, attachTo: document.body })
    return { w, received }
  }

  it('reloads the service cities, refuses a city without service and keeps it in the recent list', async () => {
    const { w } = await open()
    // The service list must have arrived before the tap, since the screen decides by it whether
    // the city is accepted.
    await flushPromises()
    expect(h.server.sentTo(apiUrls.onCity)).toHaveLength(1)
    await w
      .findAll('[data-test=city]')
      .find((b) => b.text() === '北京')!
      .trigger('click')
    expect(h.toasts).toEqual(['此城市暂未开通，请选择其他城市'])
    // The panel reports the row first and stores it afterwards whatever the screen decides, so a
    // refused city still becomes a recent pick.
    expect(names(storageService.api.get<CityRow[]>(VISIT_KEY)!)).toEqual(['北京'])
    expect(useAppStore().currentSelectCity).toEqual({})
    expect(w.get('[data-test=located-city]').text()).toBe('杭州')
    w.unmount()
  })

  it('a service city becomes the current city, the opener hears its name and the screen goes back', async () => {
    const { w, received } = await open()
    await flushPromises()
    await w
      .findAll('[data-test=city]')
      .find((b) => b.text() === '上海')!
      .trigger('click')
    await flushPromises()
    // The stored city is the server's record with its id, not the table row with code and pinyin;
    // the opener receives just the name.
    expect(useAppStore().currentSelectCity).toEqual({ id: 2, name: '上海' })
    expect(h.toasts).toEqual([])
    expect(received).toEqual(['上海'])
    expect(h.stack()).toEqual(['/t/asker'])
    w.unmount()
  })
})
