// The paged-list contract shared by the chef, fan, set-meal, order and message lists.
import { computed, inject, ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/config'
import { $http } from '@/net'
import { onPullDownRefresh, onReachBottom, SCREEN_KEY } from '@/platform/screenHost/lifecycle'
import { stopPullDownRefresh } from '@/platform/screenHost/host'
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

export function usePagingList<T = Record<string, unknown>>(options: PagingListOptions<T>) {
  const listData = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const status = ref<ListStatus>('idle')
  const isLoadInit = ref(false)
  const pagingListLoadedAll = ref(false)
  let generation = 0
  let session = currentSession()
  const screen = inject(SCREEN_KEY, undefined)

  async function loadPage(): Promise<void> {
    if (status.value === 'loading' || pagingListLoadedAll.value) return
    const gen = generation
    session = currentSession()
    const nextPage = page.value + 1
    status.value = 'loading'
    try {
      const fields = options.pagingListPostData?.() ?? {}
      const res = await $http({
        apiName: options.minixPagingListsApi,
        query: { ...fields, page: nextPage, list_rows: PAGE_SIZE },
      })
      if (gen !== generation) return // a restart came in between
      const found = rowsOf<T>(res.data)
      const rows = options.pagingListRows ? options.pagingListRows(found, fields) : found
      listData.value = [...listData.value, ...rows]
      page.value = nextPage
      pagingListLoadedAll.value = rows.length < PAGE_SIZE
      status.value = 'done'
    } catch {
      if (gen !== generation) return
      status.value = 'error'
    } finally {
      if (gen === generation) isLoadInit.value = true
    }
  }

  /** Restart: forget the rows and the page number and load the first page. */
  function pagingListToggle(): Promise<void> {
    generation++
    listData.value = []
    page.value = 0
    pagingListLoadedAll.value = false
    isLoadInit.value = false
    status.value = 'idle'
    // A restarted list starts at its top: the offset the screen kept from the longer list would put it back near
    // the new end when it shows again, and that reads as reaching the bottom.
    if (screen) screen.scrollTop = 0
    return loadPage()
  }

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
