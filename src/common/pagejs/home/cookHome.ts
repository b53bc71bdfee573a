// The chef home page: six loads at open (and on chefDetailUpdate), paged reviews, praise, follow and booking.
import { onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { apiUrls } from '@/config'
import { $http, failMessage } from '@/net'
import { $message } from '@/common/message'
import { toLogin } from '@/common/navigation'
import { rowsOf, usePager } from '@/common/pagingList'
import { useAppointTime } from '@/common/pagejs/shouye/appointTime'
import { createFlexTabsInfo, type FlexTabValue, type KovaFlexTabsExpose } from '@/components/kova-flex-tabs/types'
import { onAppEvent } from '@/app/events'
import { navigateTo } from '@/app/host'
import { onPageScroll, onReachBottom } from '@/app/lifecycle'
import { ui } from '@/platform/ui'
import { useAppStore } from '@/store'
import { isSet } from '@/components/kova-chef-card/badges'
import type { ChefDetail, ChefDish, ChefMenu, ChefReview, MienItem } from '@contract/chefs'
import { chefDetailQuery } from '../earlyCalls'
import * as routes from '@/config/routes'
import type { ScreenQuery } from '@/config/routeTypes'
import { screenUrl, type ScreenUrl } from '@/app/url'

export const CHEF_DETAIL_UPDATE = 'chefDetailUpdate'
export const REVIEW_PAGE_SIZE = 15
export const MENU_PAGE_SIZE = 15
/** A chef with more menus than this many pages shows the first ones. */
export const MENU_PAGES_MAX = 20
export const MIEN_KEPT = 3
export const DISHES_KEPT = 6

export const COOK_HOME_TABS = [
  { name: '简介', value: '1' },
  { name: '菜谱', value: '2' },
  { name: '评价', value: '3' },
]

/** A non-empty text of seconds as "HH:mm:ss" of a 24-hour clock counted from midnight UTC; anything else shows nothing. */
export function formatDuration(duration: unknown): string {
  if (typeof duration !== 'string' || duration.trim() === '') return ''
  const seconds = Number(duration)
  if (!Number.isFinite(seconds)) return ''
  const d = new Date(Math.trunc(seconds) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** With an odd number of videos the first is one large tile; the rest sit side by side. */
export function mienTiles<T>(items: readonly T[]): { large: T | undefined; small: T[] } {
  const n = items.length
  return { large: n % 2 === 1 ? items[0] : undefined, small: items.slice(n % 2) }
}

/** Star k (1–5) is filled when the rating is at least k. */
export const starFilled = (rating: unknown, k: number): boolean => (Number(rating) || 0) >= k

/** The review's picture addresses (comma-separated). */
export const reviewPictures = (thumb: unknown): string[] =>
  typeof thumb === 'string'
    ? thumb
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : []

export const menuDetailUrl = (menuId: ChefMenu['id'], chefId: string): string =>
  screenUrl(routes.menuDetail, { id: menuId, cookId: chefId })

export const fansUrl = (chefId: string): ScreenUrl => screenUrl(routes.fans, { id: chefId })

interface ReviewPage {
  page_list?: { data?: ChefReview[]; total?: number | string; per_page?: number | string }
  driver_info?: { good_rate?: number | string; [field: string]: unknown }
}

export function useCookHome(query: ScreenQuery<typeof routes.chefHome>, tabs: Ref<KovaFlexTabsExpose | undefined>) {
  const store = useAppStore()
  const chefId = ref('')
  const chef = ref<ChefDetail>({ id: '' })
  const busy = ref(false)
  const tab = ref<FlexTabValue>('1')
  const tabsInfo = ref(createFlexTabsInfo())
  const praiseOpen = ref(false)
  const appoint = useAppointTime()
  const mien = shallowRef<MienItem[]>([])
  const dishes = shallowRef<ChefDish[]>([])
  const reviewTotal = ref(0)
  const reviewHeader = ref<NonNullable<ReviewPage['driver_info']>>({})
  // The chef, videos, dishes and menus have answered (or failed) once: until then the profile keeps a placeholder
  // and the sections below stay out, so no answer pushes what is already on screen.
  const settled = ref(false)
  let open = true

  const measure = () => {
    if (open) void tabs.value?.getBodyHeight()
  }

  async function loadChef(): Promise<void> {
    try {
      const res = await $http<ChefDetail | null>({ apiName: apiUrls.chefDetail, query: chefDetailQuery(chefId.value) })
      if (!open) return
      chef.value = res.data && typeof res.data === 'object' ? res.data : { id: '' }
      measure()
    } catch {
      // the chef's fields keep what they showed
    }
  }

  async function loadList<T>(apiName: string, fields: Record<string, unknown>, target: Ref<T[]>, keep: number): Promise<void> {
    try {
      const res = await $http({ apiName, query: fields })
      if (!open) return
      target.value = rowsOf<T>(res.data).slice(0, keep)
      measure()
    } catch {
      // the section keeps its former content
    }
  }

  async function loadAppointTime(): Promise<void> {
    await appoint.rNotAppointTimeList(chefId.value, 1)
    measure()
  }

  // The reviews page as the customer scrolls; an empty or failed page is the last.
  const reviewPager = usePager<ChefReview>({
    endOnError: true,
    async fetchPage(page, current) {
      const res = await $http<ReviewPage | null>({
        apiName: apiUrls.getCommentList,
        query: { driver_id: chefId.value, page, list_rows: REVIEW_PAGE_SIZE },
      })
      const pageList = res.data?.page_list
      const rows = Array.isArray(pageList?.data) ? pageList.data : []
      if (current()) {
        if (res.data?.driver_info) reviewHeader.value = res.data.driver_info
        reviewTotal.value = Number(pageList?.total) || 0
      }
      return { rows, last: rows.length === 0 }
    },
  })

  // Every page of the chef's menus, shown as they come: a new run keeps the menus shown until its first page
  // replaces them, and a failed page keeps what is shown.
  const menuPager = usePager<ChefMenu>({
    keepRowsOnRestart: true,
    endOnError: true,
    async fetchPage(page) {
      const res = await $http({
        apiName: apiUrls.serviceMenu,
        query: { type: 2, relation_id: chefId.value, page, list_rows: MENU_PAGE_SIZE },
      })
      const rows = rowsOf<ChefMenu>(res.data)
      return { rows, last: rows.length < MENU_PAGE_SIZE || page >= MENU_PAGES_MAX }
    },
  })
  let menuRun = 0
  async function loadMenus(): Promise<void> {
    const run = ++menuRun
    await menuPager.restart()
    while (open && run === menuRun && menuPager.status.value === 'done') {
      measure()
      if (menuPager.end.value) return
      await menuPager.loadNext()
    }
  }

  function init(): void {
    chefId.value = String(query.id ?? '')
    void loadAppointTime()
    const loads = [
      loadChef(),
      loadList(apiUrls.chefMien, { user_id: chefId.value }, mien, MIEN_KEPT),
      loadList(apiUrls.chefCuisine, { user_id: chefId.value }, dishes, DISHES_KEPT),
      loadMenus(),
    ]
    void Promise.all(loads).then(() => {
      if (!open || settled.value) return
      settled.value = true
      measure()
    })
    void reviewPager.restart()
  }

  async function praise(): Promise<void> {
    if (busy.value) return
    if (!store.isLogin) {
      void toLogin()
      return
    }
    ui.showLoading('loading...')
    busy.value = true
    try {
      const res = await $http({ apiName: apiUrls.thumbUpAttention, query: { user_id: chefId.value, state: 2, type: 1 } })
      $message.info(res.msg || '点赞成功')
      void loadChef()
      praiseOpen.value = true
    } catch (e) {
      const text = failMessage(e, '点赞失败')
      if (text) $message.info(text)
    } finally {
      ui.hideLoading()
      busy.value = false
    }
  }

  async function toggleFollow(): Promise<void> {
    if (busy.value) return
    if (!store.isLogin) {
      void toLogin()
      return
    }
    busy.value = true
    const following = isSet(chef.value.is_follow)
    const prefix = following ? '取消' : ''
    try {
      const res = await $http({ apiName: apiUrls.thumbUpAttention, query: { user_id: chefId.value, state: 1, type: following ? 2 : 1 } })
      void loadChef()
      $message.info(res.msg || `${prefix}关注成功`)
    } catch (e) {
      const text = failMessage(e, `${prefix}关注失败`)
      if (text) $message.info(text)
    } finally {
      busy.value = false
    }
  }

  async function book(): Promise<void> {
    if (!store.isLogin) {
      void toLogin()
      return
    }
    const record = { ...chef.value }
    const channel = await navigateTo(screenUrl(routes.bookingForm, { type: '1' }))
    channel?.emit('chefInfo', record)
  }

  onPageScroll((top) => {
    tabsInfo.value = { ...tabsInfo.value, scrollTop: top }
  })
  onReachBottom(() => void reviewPager.loadNext())
  onAppEvent(CHEF_DETAIL_UPDATE, init)

  let nudge: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    init()
    // the strip runs its scroll-spy once the first sections are in place
    nudge = setTimeout(() => (tabsInfo.value = { ...tabsInfo.value, scrollTop: 1 }), 300)
  })
  onUnmounted(() => {
    open = false
    clearTimeout(nudge)
  })

  return {
    chefId,
    chef,
    busy,
    tab,
    tabsInfo,
    praiseOpen,
    appoint,
    mien,
    dishes,
    menus: menuPager.rows,
    reviews: reviewPager.rows,
    reviewTotal,
    reviewHeader,
    settled,
    noMore: reviewPager.end,
    praise,
    toggleFollow,
    book,
    loadReviews: reviewPager.loadNext,
    init,
  }
}
