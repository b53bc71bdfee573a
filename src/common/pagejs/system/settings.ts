// Settings: the manual update check behind a 1000 ms debounce, sign-out, the recommendation switch and the service record.
import { ref } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { config } from '@/config'
import { leadingDebounce } from '@/common/debounce'
import { $message } from '@/common/message'
import { navigateBack } from '@/common/navigation'
import { useAppStore } from '@/store'
import { fetchAndInstall, fetchAnswer, isAllowedPackageUrl, isSha256Hex, needsUpdate, updateHosts } from '@/store/updateVersion'
import { runtime } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { onScreenShow } from '@/app/lifecycle'

export const UPDATE_DEBOUNCE_MS = 1000
export const RECOMMEND_KEY = 'personalRecommend'
export const BEIAN_LOOKUP_URL = 'https://beian.miit.gov.cn/'

/** The manual check: says when there is nothing newer, offers a newer package and installs it on consent. */
export async function checkAppUpdate(): Promise<void> {
  ui.showLoading('检查中...')
  const answer = await fetchAnswer()
  ui.hideLoading()
  if (!answer) return $message.info('检查更新失败，请稍后再试')
  // Compares the installed version code with the answer, before the package details are looked at.
  if (!needsUpdate(runtime.versionCode(), answer)) return $message.info('当前已是最新版本')
  const url = String(answer.url)
  // The address and the hash are both tested before the customer is asked, so an answer that fails
  // either one is never offered for download.
  if (!isAllowedPackageUrl(url, config.host, updateHosts()) || !isSha256Hex(answer.sha256)) return $message.info('更新包无效，请稍后再试')
  if (!(await ui.confirm({ title: '发现新版本', content: '是否立即下载并安装新版本？', confirmText: '立即更新' }))) return
  if (!(await fetchAndInstall(url, answer.sha256))) return $message.info('更新失败，请稍后再试')
  // Consent to install does not cover the restart; declining here leaves the app running as it is.
  if (await ui.confirm({ title: '温馨提示', content: '已为您准备了新版本，是否立即重新进入体验' })) runtime.restart()
}

export function useSettings(check: () => void | Promise<void> = checkAppUpdate) {
  const store = useAppStore()
  onScreenShow(() => {
    store.getAppVersion()
    // what is kept changes as the app is used (pictures seen since): measured afresh each time, not once at launch
    void store.getAppCache()
  })
  const checkUpdate = leadingDebounce(() => void check(), UPDATE_DEBOUNCE_MS)

  async function signOut(): Promise<void> {
    if (!(await ui.confirm({ title: '提示', content: '确定退出当前帐号？' }))) return
    await store.logout()
    await navigateBack(1)
  }

  return { store, checkUpdate, signOut, clearCache: () => store.appClearCache() }
}

export function useRecommendSetting() {
  const stored = storage.get<unknown>(RECOMMEND_KEY)
  // A stored false is the sole value that turns the switch off. With nothing stored the comparison
  // undefined !== false is true, so the switch starts on.
  const enabled = ref(stored !== false)
  function change(value: boolean): void {
    // The ref and the storage change together, so the screen and the next call of
    // useRecommendSetting agree.
    enabled.value = value
    storage.set(RECOMMEND_KEY, value)
  }
  return { enabled, change }
}

export interface ServiceInfo {
  online?: string
  worktime?: string
  user_beian_info?: string
}

/** The customer-service record, asked afresh each time a screen opens; blank on failure. */
export function useServiceInfo() {
  const info = ref<ServiceInfo>({})
  // Sent during the call itself, not on mount. The truth test comes before typeof because typeof
  // null is 'object', and a null record has to become {} so that readers can access its fields.
  void $http<ServiceInfo | null>({ apiName: apiUrls.systemBaseInfo, query: { id: 3 } }).then(
    (env) => (info.value = env.data && typeof env.data === 'object' ? env.data : {}),
    () => {},
  )
  return info
}
