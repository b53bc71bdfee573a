/*
 * Checks the paged list at two levels. The first group mounts a bare component that calls
 * usePagingList with $http mocked, and plays the screen by calling the hooks collected in an
 * injected entry. The second drives usePager directly with promises settled by hand, so that
 * answers can arrive in a chosen order. A page shorter than 15 rows ends the list. Loads started
 * by setup or a hook are not awaited, so flushPromises has to come before their result is read.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePager, usePagingList, type PageAnswer, type PagingListOptions } from './pagingList'
import { SCREEN_KEY } from '@/app/lifecycle'
import { trailingDebounce } from './debounce'
import { fakeNetwork } from '@/platform/networkTesting'

/**
 * vi.mock is hoisted above the imports, so the mock its factory returns is created by vi.hoisted;
 * a plain const would not be initialised yet when ./pagingList imports @/net.
 */
const $http = vi.hoisted(() => vi.fn())
vi.mock('@/net', () => ({ $http }))

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function mountList(options: Partial<PagingListOptions<{ id: number }>> = {}) {
  // Provided under SCREEN_KEY, this one object is both where a restart resets scrollTop and where
  // the registered hooks are read back from, so a test can fire them.
  const entry = reactive({ scrollTop: 0, hooks: { show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] } })
  let api!: ReturnType<typeof usePagingList<{ id: number }>>
  mount(
    defineComponent({
      setup() {
        api = usePagingList<{ id: number }>({ minixPagingListsApi: '/v1/list', ...options })
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  const reachBottom = () => entry.hooks.reachBottom.forEach((f: () => void) => f())
  const showAgain = () => entry.hooks.show.forEach((f: () => void) => f())
  return { api: () => api, reachBottom, showAgain, entry }
}

beforeEach(() => $http.mockReset())

describe('paged list', () => {
  it('sends page and list_rows with the filters, appends pages, and stops at a short page', async () => {
    // Both answers nest the rows under data.data, which rowsOf unwraps. 15 rows make a full page,
    // so the list goes on; 3 are fewer than 15, so page 2 is the last and the total is 18.
    $http.mockResolvedValueOnce({ code: 1, data: { data: rows(15) } }).mockResolvedValueOnce({ code: 1, data: { data: rows(3, 15) } })
    const { api, reachBottom } = mountList({ pagingListPostData: () => ({ city: '杭州' }) })
    await flushPromises()
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/list', query: { city: '杭州', page: 1, list_rows: 15 } })
    reachBottom()
    await flushPromises()
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/list', query: { city: '杭州', page: 2, list_rows: 15 } })
    expect(api().listDataLength.value).toBe(18)
    expect(api().pagingListLoadedAll.value).toBe(true)
    reachBottom()
    await flushPromises()
    expect($http).toHaveBeenCalledTimes(2)
  })

  it('a restart forgets the offset the screen kept, so showing it again does not land past the new end', async () => {
    $http.mockResolvedValue({ code: 1, data: rows(15) })
    const { api, reachBottom, entry } = mountList()
    await flushPromises()
    reachBottom()
    await flushPromises()
    // covered by another screen at the bottom of the longer list
    entry.scrollTop = 4250
    // A restart zeroes the page number and the screen's offset before loading, so page 1 is asked
    // for although two pages were in.
    await api().pagingListToggle()
    expect(entry.scrollTop).toBe(0)
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/list', query: { page: 1, list_rows: 15 } })
  })

  it('an empty first page is the no-data state', async () => {
    $http.mockResolvedValueOnce({ code: 1, data: [] })
    const { api } = mountList()
    await flushPromises()
    expect([api().isLoadInit.value, api().pagingListNoListData.value, api().pagingListLoadedAll.value]).toEqual([true, true, true])
  })

  it('a failed first load ends loading instead of spinning', async () => {
    $http.mockRejectedValueOnce(undefined)
    const { api } = mountList()
    await flushPromises()
    // The pager sets loadedOnce in its finally block, so a failed load counts as answered too;
    // otherwise the screen would go on waiting for its first page.
    expect(api().isLoadInit.value).toBe(true)
    expect(api().status.value).toBe('error')
  })

  it('a failed next page says so under the rows and "重新加载" asks for that page again', async () => {
    $http
      .mockResolvedValueOnce({ code: 1, data: rows(15) })
      .mockRejectedValueOnce(undefined)
      .mockResolvedValueOnce({ code: 1, data: rows(2, 15) })
    const { api, reachBottom } = mountList()
    await flushPromises()
    reachBottom()
    await flushPromises()
    expect(api().pagingListFailed.value).toBe(true)
    expect(api().listDataLength.value).toBe(15)
    // The page number moves on only after a good answer, so it is still 1 and the retry asks for 1
    // + 1 = 2. With rows shown, pagingListRetry loads that page instead of restarting; 15 + 2 rows
    // make 17.
    await api().pagingListRetry()
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/list', query: { page: 2, list_rows: 15 } })
    expect([api().listDataLength.value, api().pagingListFailed.value, api().pagingListLoadedAll.value]).toEqual([17, false, true])
  })

  it('back on top after a failed first load, the list loads again; after a good one it does not', async () => {
    $http.mockRejectedValueOnce(undefined).mockResolvedValue({ code: 1, data: rows(3) })
    const { api, showAgain } = mountList()
    await flushPromises()
    expect(api().pagingListFailed.value).toBe(true)
    // The status is error and no rows are shown, so the retry is a restart from page 1. The second
    // show finds the status done and the same session, which leaves the count at 2.
    showAgain()
    await flushPromises()
    expect(api().listDataLength.value).toBe(3)
    showAgain()
    await flushPromises()
    expect($http).toHaveBeenCalledTimes(2)
  })

  it('a first load that failed for want of a network loads again when the network comes back', async () => {
    const network = fakeNetwork(false)
    $http.mockRejectedValueOnce({ networkLost: true }).mockResolvedValue({ code: 1, data: rows(3) })
    const { api } = mountList()
    await flushPromises()
    expect(api().pagingListFailed.value).toBe(true)
    network.set(true)
    await flushPromises()
    expect([api().listDataLength.value, api().pagingListFailed.value]).toEqual([3, false])
  })

  it('waits for the screen when allowOnloadGetList is false', async () => {
    $http.mockResolvedValue({ code: 1, data: rows(2) })
    const { api } = mountList({ allowOnloadGetList: false })
    await flushPromises()
    expect($http).not.toHaveBeenCalled()
    await api().pagingListToggle()
    expect(api().listDataLength.value).toBe(2)
  })

  it('a restart drops an answer still on its way and starts again from page 1', async () => {
    let resolveFirst!: (v: unknown) => void
    // The opening load calls $http during setup, so resolveFirst is set by the time mountList
    // returns.
    $http.mockImplementationOnce(() => new Promise((r) => (resolveFirst = r))).mockResolvedValueOnce({ code: 1, data: rows(1, 100) })
    const { api } = mountList()
    // Nothing is flushed before this, so page 1 is still loading. The restart raises the
    // generation and sets the status back to idle, without which loadNext would return at once and
    // send nothing.
    const restarted = api().pagingListToggle()
    resolveFirst({ code: 1, data: rows(15) })
    await restarted
    await flushPromises()
    expect(api().listData.value).toEqual([{ id: 100 }])
    expect($http).toHaveBeenLastCalledWith({ apiName: '/v1/list', query: { page: 1, list_rows: 15 } })
  })

  it('changing the filter twice within the delay loads the first page once', async () => {
    vi.useFakeTimers()
    $http.mockResolvedValue({ code: 1, data: rows(1) })
    const { api } = mountList({ allowOnloadGetList: false })
    const restart = trailingDebounce(() => void api().pagingListToggle(), 300)
    restart()
    // The second call comes at 100 ms and restarts the delay, so the load is due at 400 ms, just
    // where the next advance ends.
    vi.advanceTimersByTime(100)
    restart()
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    await flushPromises()
    expect($http).toHaveBeenCalledTimes(1)
  })
})

describe('the pager every paged list stands on', () => {
  /** A page source the test answers by hand, page by page. */
  function source() {
    const asked: number[] = []
    // Kept in the order of asking, not by page number: after pages 1 and 2 and a restart,
    // answers[2] belongs to page 1.
    const answers: Array<{ resolve: (a: PageAnswer<number>) => void; reject: (e: Error) => void }> = []
    const fetchPage = (page: number) => {
      asked.push(page)
      return new Promise<PageAnswer<number>>((resolve, reject) => answers.push({ resolve, reject }))
    }
    return { asked, answers, fetchPage }
  }

  it('asks for the next page only while none is loading and the last is not in', async () => {
    const src = source()
    const pager = usePager({ fetchPage: src.fetchPage })
    void pager.loadNext()
    void pager.loadNext()
    expect(src.asked).toEqual([1])
    src.answers[0]?.resolve({ rows: [1, 2], last: false })
    await flushPromises()
    void pager.loadNext()
    src.answers[1]?.resolve({ rows: [3], last: true })
    await flushPromises()
    void pager.loadNext()
    expect(src.asked).toEqual([1, 2])
    expect([pager.rows.value, pager.page.value, pager.end.value, pager.status.value]).toEqual([[1, 2, 3], 2, true, 'done'])
  })

  it.each([
    ['leaves a failed page to be tried again', false, { end: false, asked: [1, 1] }],
    ['ends at a failed page when the list says so', true, { end: true, asked: [1] }],
  ])('%s', async (_name, endOnError, expected) => {
    const src = source()
    const pager = usePager({ fetchPage: src.fetchPage, endOnError })
    void pager.loadNext()
    src.answers[0]?.reject(new Error('offline'))
    await flushPromises()
    expect([pager.status.value, pager.end.value, pager.loadedOnce.value]).toEqual(['error', expected.end, true])
    // Without endOnError the page number is still 0, so this asks for page 1 again; with it, end
    // is true and nothing is asked.
    void pager.loadNext()
    expect(src.asked).toEqual(expected.asked)
  })

  it.each([
    ['forgets the rows at once', false, [], [9]],
    ['keeps the rows until the first page replaces them', true, [1, 2], [9]],
  ])('a restart %s, and an answer from before it changes nothing', async (_name, keepRowsOnRestart, during, after) => {
    const src = source()
    const pager = usePager({ fetchPage: src.fetchPage, keepRowsOnRestart })
    void pager.loadNext()
    src.answers[0]?.resolve({ rows: [1, 2], last: false })
    await flushPromises()
    // Page 2 is still unanswered when the restart comes, so its [5] arrives for an old generation
    // and is dropped.
    void pager.loadNext()
    void pager.restart()
    expect(pager.rows.value).toEqual(during)
    src.answers[1]?.resolve({ rows: [5], last: false })
    src.answers[2]?.resolve({ rows: [9], last: true })
    await flushPromises()
    expect(src.asked).toEqual([1, 2, 1])
    expect([pager.rows.value, pager.page.value, pager.end.value]).toEqual([after, 1, true])
  })
})
