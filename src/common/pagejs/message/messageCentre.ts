// The message tab's categories with their 30 ms fold, the two paged lists and the message detail.
import { onUnmounted, ref, shallowRef, watch } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import type { MessageCategory, MessageItem, NoticeInfo } from '@contract/messages'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { looseEquals } from '@/net/http'
import { trailingDebounce } from '@/common/debounce'
import { useAppStore } from '@/store'
import { onPullDownRefresh, onScreenShow } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/host'
import { onAppEvent } from '@/app/events'
import { reloadWhenBack } from '@/common/screenLoad'
import { UPDATE_MESSAGE_LIST } from './messageEvents'
import type { ScreenUrl } from '@/app/url'

/**
 * Reload requests closer together than this become one server call, such as the two made when the
 * tab opens.
 */
export const RELOAD_FOLD_MS = 30
export const NO_NEW_MESSAGE = '暂无新消息'

export interface CategoryRow {
  key: string
  kind: 'platform' | 'system'
  route: typeof routes.platformMessages | typeof routes.systemNotices
  name: string
  hasDot: boolean
  title: string
  time: string
}

/** The rows the tab shows: only categories 1 and 3, in the answer's order. */
export function categoryRows(list: readonly MessageCategory[]): CategoryRow[] {
  const rows: CategoryRow[] = []
  for (const c of list) {
    const platform = looseEquals(c.msg_type, 1)
    if (!platform && !looseEquals(c.msg_type, 3)) continue
    const title = c.new_msg?.title || ''
    rows.push({
      key: String(c.msg_type),
      kind: platform ? 'platform' : 'system',
      route: platform ? routes.platformMessages : routes.systemNotices,
      name: String(c.name ?? ''),
      hasDot: c.num !== undefined && c.num !== null && c.num !== '' && !looseEquals(c.num, 0),
      title: title || NO_NEW_MESSAGE,
      time: title ? String(c.new_msg?.create_time ?? '') : '',
    })
  }
  return rows
}

export function useMessageTab() {
  const store = useAppStore()
  const listData = shallowRef<MessageCategory[]>([])
  const loading = ref(false)
  /** The last load failed: with no rows yet the tab says so rather than "暂无数据". */
  const failed = ref(false)

  async function fetchCategories(): Promise<void> {
    loading.value = true
    try {
      const env = await $http<unknown>({ apiName: apiUrls.notices })
      listData.value = Array.isArray(env.data) ? (env.data as MessageCategory[]) : []
      failed.value = false
    } catch {
      // the rows stay as they were
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  const scheduled = trailingDebounce(() => void fetchCategories(), RELOAD_FOLD_MS)
  function reload(): void {
    scheduled.cancel()
    if (!store.isLogin) {
      loading.value = false
      failed.value = false
      return
    }
    scheduled()
  }

  reload()
  onScreenShow(() => {
    reload()
    void store.updateUserAllData()
  })
  watch(() => store.isLogin, reload)
  onPullDownRefresh(() => {
    stopPullDownRefresh()
    void store.updateUserAllData()
  })
  onAppEvent(UPDATE_MESSAGE_LIST, reload)
  // the tab loads each time it is shown; a load that failed for want of a network is tried again when it returns
  reloadWhenBack(
    () => failed.value,
    () => '',
    reload,
  )
  onUnmounted(scheduled.cancel)

  return { store, listData, loading, failed, reload }
}

/** Pictures in a body never exceed the screen width. */
export function limitPictureWidth(html: unknown): string {
  // A plain text replacement that puts the style first in the tag: <img src="a.png"> becomes <img
  // style="max-width:100%" src="a.png">. Anything but text gives an empty string.
  return typeof html === 'string' ? html.split('<img').join('<img style="max-width:100%"') : ''
}

/**
 * Loads once, during setup, and does not follow a later change of id. loaded turns true after
 * failure as well, so it means finished, not found.
 */
export function useMessageDetail(detailId: string | undefined) {
  const noticeInfo = ref<NoticeInfo>({ content: '' })
  const loaded = ref(false)
  async function load(): Promise<void> {
    try {
      const env = await $http<NoticeInfo | null>({ apiName: apiUrls.noticeDetail, query: { id: detailId ?? '' } })
      const data = env.data && typeof env.data === 'object' ? env.data : { content: '' }
      // content follows the spread so that the limited body replaces the server's.
      noticeInfo.value = { ...data, content: limitPictureWidth(data.content) }
    } catch {
      // the blank record stays
    } finally {
      loaded.value = true
    }
  }
  void load()
  return { noticeInfo, loaded }
}

export const detailRoute = (id: MessageItem['id']): ScreenUrl => screenUrl(routes.messageDetail, { detail_id: id })
