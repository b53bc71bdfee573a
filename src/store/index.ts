// The session store: the one owner of the user record, token, order counters, cities, version and cache size.
import { computed, ref } from 'vue'
import { CODE_SUCCESS } from '@contract/status'
import { defineStore } from 'pinia'
import { apiUrls } from '@/config'
import { http, looseEquals } from '@/net/http'
import { storage } from '@/platform/storage'
import { runtime } from '@/platform/runtime'
import { ui } from '@/platform/ui'
import { setTabBarRedDot } from '@/app/host'
import { emitAppEvent } from '@/app/events'
import { forgetScreenRecords } from '@/app/records'
import { USER_TOKEN_KEY } from './keys'
import type { City, CurrentCity, NoticeCategory, OrderNum, UserInfo, VersionInfo } from '@contract/users'

export type * from '@contract/users'

export const USER_INFO_KEY = 'USER_INFO'
export { USER_TOKEN_KEY } from './keys'
export const CURRENT_CITY_KEY = 'currentSelectCity'
export const MESSAGE_TAB_INDEX = 2
export const CITIES_LOADED_EVENT = 'autherCurrentCity'
/** The last service-city list the server sent: what the home tab matches a city against at an offline start. */
export const KEPT_CITIES_KEY = 'keptServiceCities'

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** The cache size as the settings screen shows it: "0B", "512B", "1.00KB", "3.25MB", "1.00GB". */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.trunc(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function keptCities(): City[] {
  const kept = storage.get<unknown>(KEPT_CITIES_KEY)
  return Array.isArray(kept) ? (kept.filter(isRecord) as City[]) : []
}

function hasUnread(entry: unknown): boolean {
  if (!isRecord(entry)) return false
  const num = (entry as NoticeCategory).num
  return num !== undefined && num !== null && num !== '' && !looseEquals(num, 0)
}

export const useAppStore = defineStore('appStore', () => {
  const userInfo = ref<UserInfo | null>({})
  const token = ref('')
  const orderNum = ref<OrderNum>({})
  const onCity = ref<City[]>([])
  const currentSelectCity = ref<CurrentCity>({})
  const versionInfo = ref<VersionInfo>({})
  const appRubbishCacheSize = ref('0B')
  const appVersion = ref('')
  const themeColor = ref('var(--c-brand-vivid-text)')

  // background loads that failed, tried again when the network comes back
  const failedLoads = new Set<() => Promise<void>>()
  runtime.onNetworkChange((online) => {
    if (!online) return
    const again = [...failedLoads]
    failedLoads.clear()
    for (const load of again) {
      // the counters are a session's: none to ask for once signed out
      if (load !== rOrderNum || token.value) void load()
    }
  })

  const isLogin = computed(() => !!userInfo.value && Object.keys(userInfo.value).length > 0 && token.value !== '')
  /** The user record, or an empty record when signed out. */
  const user = computed<UserInfo>(() => userInfo.value ?? {})

  function initApp(): Promise<void> {
    restoreSession()
    return disposeOrderNum(token.value)
  }

  /** initApp without its loads: the token, user record and chosen city back from storage. */
  function restoreSession(): void {
    const storedToken = storage.get<unknown>(USER_TOKEN_KEY)
    const storedUser = storage.get<unknown>(USER_INFO_KEY)
    token.value = typeof storedToken === 'string' ? storedToken : ''
    if (isRecord(storedUser)) userInfo.value = storedUser as UserInfo
    gCurretnSelectCity()
  }

  function saveToken(next: string): Promise<void> {
    token.value = next
    storage.set(USER_TOKEN_KEY, next)
    return disposeOrderNum(next)
  }

  function updateUserInfo(partial: Partial<UserInfo>): void {
    const merged: UserInfo = { ...(userInfo.value ?? {}), ...partial }
    userInfo.value = merged
    storage.set(USER_INFO_KEY, merged)
  }

  function logout(): Promise<void> {
    userInfo.value = null
    token.value = ''
    storage.remove(USER_INFO_KEY)
    storage.remove(USER_TOKEN_KEY)
    // what the screens were told (orders, addresses) is the customer's too
    forgetScreenRecords()
    return updateUserAllData()
  }

  function updateUserAllData(): Promise<void> {
    return disposeOrderNum(token.value)
  }

  /** Starts the counters (or clears them when signed out) and the red dot; resolves when both are done. */
  function disposeOrderNum(forToken: string): Promise<void> {
    let counters: Promise<void> = Promise.resolve()
    if (forToken) counters = rOrderNum()
    else orderNum.value = {}
    return Promise.all([counters, setBarNewMsgBit()]).then(() => undefined)
  }

  function sCurretnSelectCity(city?: CurrentCity | null): void {
    if (!city || Object.keys(city).length === 0) return
    currentSelectCity.value = city
    storage.set(CURRENT_CITY_KEY, city)
  }

  function gCurretnSelectCity(): void {
    const stored = storage.get<unknown>(CURRENT_CITY_KEY)
    currentSelectCity.value = isRecord(stored) ? (stored as CurrentCity) : {}
  }

  // the launch and the home tab both ask at start: one request serves both
  let citiesLoading: Promise<void> | undefined
  function rOnCity(): Promise<void> {
    citiesLoading ??= loadCities().finally(() => (citiesLoading = undefined))
    return citiesLoading
  }

  async function loadCities(): Promise<void> {
    try {
      const res = await http.post<unknown>(apiUrls.onCity)
      const list = res.data.data
      onCity.value = Array.isArray(list) ? (list as City[]) : []
      failedLoads.delete(rOnCity)
      storage.set(KEPT_CITIES_KEY, onCity.value)
      emitAppEvent(CITIES_LOADED_EVENT, onCity.value)
    } catch {
      // a failed load keeps the previous list; with none yet (an offline start), the last one the server sent
      failedLoads.add(rOnCity)
      if (onCity.value.length === 0) onCity.value = keptCities()
    }
  }

  async function rVersion(): Promise<void> {
    try {
      const res = await http.post<unknown>(apiUrls.version)
      const data = res.data.data
      versionInfo.value = isRecord(data) ? (data as VersionInfo) : {}
      failedLoads.delete(rVersion)
    } catch {
      // a failed load keeps the previous information
      failedLoads.add(rVersion)
    }
  }

  async function rOrderNum(): Promise<void> {
    const sentWith = token.value
    try {
      const res = await http.post<unknown>(apiUrls.orderNum)
      // an answer for a session that has since ended must not bring its counters back
      if (sentWith !== token.value || !looseEquals(res.data.code, CODE_SUCCESS)) return
      const data = res.data.data
      orderNum.value = isRecord(data) ? (data as OrderNum) : {}
      failedLoads.delete(rOrderNum)
    } catch {
      // a failed load keeps the previous counters
      if (sentWith === token.value) failedLoads.add(rOrderNum)
    }
  }

  async function setBarNewMsgBit(): Promise<void> {
    const sentWith = token.value
    if (!sentWith) {
      setTabBarRedDot(MESSAGE_TAB_INDEX, false)
      return
    }
    let shown: boolean
    try {
      const res = await http.post<unknown>(apiUrls.notices)
      const list = res.data.data
      shown = looseEquals(res.data.code, CODE_SUCCESS) && Array.isArray(list) && list.some(hasUnread)
      failedLoads.delete(setBarNewMsgBit)
    } catch {
      shown = false
      if (sentWith === token.value) failedLoads.add(setBarNewMsgBit)
    }
    // a newer sign-in or sign-out has set the dot for its own session
    if (sentWith !== token.value) return
    setTabBarRedDot(MESSAGE_TAB_INDEX, shown)
  }

  // a clear since a measurement started makes its figure stale
  let clears = 0
  async function getAppCache(): Promise<void> {
    const startedAfter = clears
    try {
      const bytes = await runtime.cacheSize()
      if (startedAfter === clears) appRubbishCacheSize.value = formatCacheSize(bytes)
    } catch {
      // the size stays as last measured
    }
  }

  async function appClearCache(): Promise<void> {
    const ok = await ui.confirm({ title: '提示', content: '确定要清除本地缓存？', confirmColor: themeColor.value })
    if (!ok) return
    clears++
    try {
      await runtime.clearCache()
    } catch {
      return // nothing was cleared, so no success toast
    }
    ui.toast('缓存清除成功', { icon: 'none' })
    appRubbishCacheSize.value = '0B'
  }

  function getAppVersion(): void {
    appVersion.value = `V${runtime.versionName()}`
  }

  // The check runs beside the first screen, so its code is loaded then rather than with the start bundle.
  async function updateVersion(): Promise<void> {
    const { updateVersion: runUpdateCheck } = await import('./updateVersion')
    return runUpdateCheck()
  }

  return {
    userInfo,
    token,
    orderNum,
    onCity,
    currentSelectCity,
    versionInfo,
    appRubbishCacheSize,
    appVersion,
    themeColor,
    isLogin,
    user,
    initApp,
    restoreSession,
    saveToken,
    updateUserInfo,
    logout,
    updateUserAllData,
    disposeOrderNum,
    sCurretnSelectCity,
    gCurretnSelectCity,
    rOnCity,
    rVersion,
    rOrderNum,
    setBarNewMsgBit,
    getAppCache,
    appClearCache,
    getAppVersion,
    updateVersion,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
