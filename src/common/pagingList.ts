// The paged-list contract shared by the chef, fan, set-meal, order and message lists.
import { computed, inject, ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/config'
import { $http } from '@/net'
import { onPullDownRefresh, onReachBottom, SCREEN_KEY } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/host'
import { currentSession, reloadWhenBack } from './screenLoad'

export interface PagingListOptions<T = Record<string, unknown>> {
  minixPagingListsApi: string
  /** Extra request fields (filters), asked afresh for every page. */
  pagingListPostData?: () => Record<string, unknown>
  allowOnloadGetList?: boolean
  customEnablePullDownRefresh?: boolean
  /** Adapts the rows of a page, given the filter fields it was asked with; once per page. */
  pagingListRows?: (rows: T[], fields: Record<string, unknown>) => T[]
}

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/** Finds the rows of one page in the answer's data, whichever of the server's shapes it has. */
export function rowsOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  if (data && typeof data === 'object') {
    const rec = data as Record<string, unknown>
    for (const key of ['data', 'list', 'page_list']) {
      const inner = rec[key]
      if (Array.isArray(inner)) return inner as T[]
      if (key === 'page_list' && inner && typeof inner === 'object') return rowsOf<T>(inner)
    }
  }
  return []
}

/** One page's answer: its rows, and whether it is the last. */
export interface PageAnswer<T> {
  rows: T[]
  last: boolean
}

export interface PagerOptions<T> {
  /** Fetches one page (from 1); `current()` turns false once a restart has made the answer stale. */
  fetchPage: (page: number, current: () => boolean) => Promise<PageAnswer<T>>
  /** A page that fails ends the list (no retry at the bottom) rather than leaving it to be tried again. */
  endOnError?: boolean
  /** A restart keeps the rows shown until the first page comes, which then replaces them. */
  keepRowsOnRestart?: boolean
}

/**
 * The one pager of every paged list: the page reached, the rows so far, whether the last page is in, and the list's
 * state (`idle | loading | done | error`). A page is asked for only while none is loading and the end is not reached.
 */
export function usePager<T>(options: PagerOptions<T>) {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const status = ref<ListStatus>('idle')
  const end = ref(false)
  /** The first page has been answered (or failed) since the last restart. */
  const loadedOnce = ref(false)
  let generation = 0
  const screen = inject(SCREEN_KEY, undefined)

  async function loadNext(): Promise<void> {
    if (status.value === 'loading' || end.value) return
    const gen = generation
    const current = () => gen === generation
    const next = page.value + 1
    status.value = 'loading'
    try {
      const answer = await options.fetchPage(next, current)
      if (!current()) return // a restart came in between
      rows.value = next === 1 && options.keepRowsOnRestart ? answer.rows : [...rows.value, ...answer.rows]
      page.value = next
      end.value = answer.last
      status.value = 'done'
    } catch {
      if (!current()) return
      status.value = 'error'
      if (options.endOnError) end.value = true
    } finally {
      if (current()) loadedOnce.value = true
    }
  }

  /** Forgets the page reached (and the rows, unless they are kept until the first page) and loads the first page. */
  function restart(): Promise<void> {
    generation++
    if (!options.keepRowsOnRestart) rows.value = []
    page.value = 0
    end.value = false
    loadedOnce.value = false
    status.value = 'idle'
    // A restarted list starts at its top: the offset the screen kept from the longer list would put it back near
    // the new end when it shows again, and that reads as reaching the bottom.
    if (screen) screen.scrollTop = 0
    return loadNext()
  }

  return { rows, page, status, end, loadedOnce, loadNext, restart }
}

export function usePagingList<T = Record<string, unknown>>(options: PagingListOptions<T>) {
  let session = currentSession()
  const pager = usePager<T>({
    async fetchPage(page) {
      session = currentSession()
      const fields = options.pagingListPostData?.() ?? {}
      const res = await $http({ apiName: options.minixPagingListsApi, query: { ...fields, page, list_rows: PAGE_SIZE } })
      const found = rowsOf<T>(res.data)
      const rows = options.pagingListRows ? options.pagingListRows(found, fields) : found
      return { rows, last: rows.length < PAGE_SIZE }
    },
  })
  const { rows: listData, status, end: pagingListLoadedAll, loadedOnce: isLoadInit, loadNext: loadPage } = pager

  /** Restart: forget the rows and the page number and load the first page. */
  const pagingListToggle = pager.restart

  /** After a failed load: the first page again when nothing is shown, else the page that failed. */
  function pagingListRetry(): Promise<void> {
    return listData.value.length === 0 ? pagingListToggle() : loadPage()
  }

  // back on top after a failed load, or with another session (a sign-in the list's answer asked for)
  reloadWhenBack(
    (last) => status.value === 'error' || last !== currentSession(),
    () => session,
    () => void (session !== currentSession() ? pagingListToggle() : pagingListRetry()),
  )

  onReachBottom(() => {
    if (status.value !== 'loading' && !pagingListLoadedAll.value && isLoadInit.value) void loadPage()
  })

  if (options.customEnablePullDownRefresh) {
    onPullDownRefresh(() => {
      void pagingListToggle().finally(stopPullDownRefresh)
    })
  }

  if (options.allowOnloadGetList !== false) void loadPage()

  return {
    listData,
    status,
    pagingListToggle,
    pagingListRetry,
    pagingListFailed: computed(() => status.value === 'error'),
    loadNextPage: loadPage,
    isLoadInit,
    pagingListLoadedAll,
    pagingListNoListData: computed(() => isLoadInit.value && listData.value.length === 0),
    listDataLength: computed(() => listData.value.length),
  }
}
