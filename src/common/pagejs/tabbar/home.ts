// The home tab: banners and their links, and settling the service city once when the tab is created.
import { nextTick, onMounted, ref, shallowRef, type Ref } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { apiUrls } from '@/config'
import { isRoute } from '@/config/pages'
import { $http } from '@/net'
import { navigateTo } from '@/common/navigation'
import { hasPermissionConsent, permissionKey } from '@/components/android-authen-notice/permission'
import type { AndroidAuthenNoticeExpose } from '@/components/android-authen-notice/types'
import { runtime } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { CURRENT_CITY_KEY, useAppStore, type City } from '@/store'
import { reloadWhenBack } from '@/common/screenLoad'
import { bannerQuery } from '../firstCalls'
import { addressUrl, type ScreenUrl } from '@/app/url'

export { HOME_BANNER_TYPE } from '../firstCalls'

export const REMIND_OF_OVER_POSITIONING = 'remindOfOverPositioning'
export const HOME_LOCATION_PERMISSION = 'homeLocation'
export const HOME_LOCATION_NOTICE = '获取当前城市需要获取您的位置信息,是否开启？'
/** The last banners the server sent: the carousel an offline start shows (their pictures are in the picture cache). */
export const KEPT_BANNERS_KEY = 'keptHomeBanners'

export interface Banner {
  id: number | string
  title?: string
  thumb?: string
  href?: string
  [field: string]: unknown
}

/** The first service city whose name contains the located name or lies inside it ("杭州市" → "杭州"). */
export function matchServiceCity(located: string, cities: readonly City[]): City | undefined {
  if (!located) return undefined
  return cities.find((c) => {
    const name = typeof c.name === 'string' ? c.name : ''
    return name !== '' && (name.includes(located) || located.includes(name))
  })
}

/**
 * Where a banner leads: a web address opens the banner web screen with the whole address as `webSrc`;
 * anything else is an app route (a "/" put in front when missing); no link, or no such route, leads nowhere.
 */
export function bannerTarget(href: unknown): ScreenUrl | undefined {
  if (typeof href !== 'string') return undefined
  const link = href.trim()
  if (link === '') return undefined
  if (link.startsWith('http')) return screenUrl(routes.bannerDetail, { webSrc: link })
  const route = link.startsWith('/') ? link : `/${link}`
  const path = route.split('?')[0] ?? ''
  return isRoute(path) ? addressUrl(route) : undefined
}

function keptBanners(): Banner[] {
  const kept = storage.get<unknown>(KEPT_BANNERS_KEY)
  return Array.isArray(kept) ? (kept.filter((b): b is Banner => typeof b === 'object' && b !== null) as Banner[]) : []
}

export function openBanner(banner: Banner): void {
  const target = bannerTarget(banner.href)
  if (target) void navigateTo(target)
}

export function useHome(notice?: Ref<AndroidAuthenNoticeExpose | undefined>) {
  const store = useAppStore()
  const banners = shallowRef<Banner[]>([])
  const current = ref(0)
  /** The city name of the last lookup, or the name the city picker sent back. */
  const locatedName = ref('')

  // the banners shown are the server's latest answer; false while they are the kept ones or none
  let bannersFresh = false
  async function loadBanners(): Promise<void> {
    try {
      const res = await $http<Banner[] | null>({ apiName: apiUrls.advertisingPromotion, query: bannerQuery() })
      banners.value = Array.isArray(res.data) ? res.data : []
      bannersFresh = true
      storage.set(KEPT_BANNERS_KEY, banners.value)
    } catch {
      // the carousel keeps what it shows; with nothing yet (an offline start), the last banners the server sent
      if (banners.value.length === 0) banners.value = keptBanners()
    }
  }
  // back on top, or the network back, after the banners could not be loaded: ask again
  reloadWhenBack(
    () => !bannersFresh,
    () => '',
    () => void loadBanners(),
  )

  function cityMatch(name: string): void {
    const found = matchServiceCity(name, store.onCity)
    if (found) store.sCurretnSelectCity(found)
  }

  async function locate(): Promise<void> {
    let name = ''
    try {
      // the location service comes with the first lookup, not with the start screen
      const { locator } = await import('@/platform/location')
      const address = await locator.locate()
      name = typeof address?.city === 'string' ? address.city : ''
    } catch {
      storage.set(REMIND_OF_OVER_POSITIONING, 1)
    }
    locatedName.value = name
    cityMatch(name)
  }

  async function settleCity(): Promise<void> {
    if (storage.get(CURRENT_CITY_KEY) != null) {
      void store.rOnCity()
      return
    }
    if (storage.get(REMIND_OF_OVER_POSITIONING) != null) return
    if (runtime.platformName() === 'android') {
      // only with the consent stored by the location notice; start-up does not ask for it
      await nextTick()
      if (hasPermissionConsent(permissionKey(store.userInfo?.id, HOME_LOCATION_PERMISSION))) await locate()
      return
    }
    await locate()
  }

  /** Opens the city picker on the current city (or the located one) and keeps the name it sends back. */
  function chooseCity(): void {
    const name = store.currentSelectCity.name || locatedName.value
    void navigateTo(screenUrl(routes.cityPicker, { city: name ?? '' }), {
      events: {
        updateCurrentCity: (picked) => {
          if (typeof picked === 'string') locatedName.value = picked
        },
      },
    })
  }

  /** The customer's own lookup (the "定位" of the city row): the notice first, the picker when nothing matched. */
  async function locateByTap(): Promise<void> {
    if (notice?.value && !(await notice.value.toAuthen())) return
    await locate()
    if (!store.currentSelectCity.name) chooseCity()
  }

  onMounted(() => {
    void settleCity()
    void loadBanners()
  })

  return { store, banners, current, locatedName, locate, locateByTap, chooseCity, openBanner, settleCity }
}
