// The list logic of both chef lists: paged chefList for the current city, a 300 ms search fold, sign-in reload.
import { onMounted, onUnmounted, ref, watch } from 'vue'
import { apiUrls } from '@/config'
import { usePagingList } from '@/common/pagingList'
import { prefetchScreen } from '@/common/navigation'
import { UPDATE_CHEF_LIST } from '@/common/pagejs/login/appLogin'
import { onAppEvent } from '@/platform/screenHost/events'
import { useAppStore, type CurrentCity } from '@/store'
import type { ChefCard } from './types'

export const COOK_HOME_ROUTE = '/pages/shouye/cookHome/cookHome'
export const SEARCH_DELAY_MS = 300

export const cookHomeUrl = (id: ChefCard['id']): string => `${COOK_HOME_ROUTE}?id=${encodeURIComponent(String(id))}`

/** The filter fields of every chefList page: no coordinates, and `city_id` only when a city is chosen. */
export function chefListPostData(search: string, city: CurrentCity | null | undefined): Record<string, unknown> {
  const fields: Record<string, unknown> = { search, latitude: '', longitude: '' }
  const id = city?.id
  if (id !== undefined && id !== null && String(id) !== '') fields.city_id = id
  return fields
}

// One pending timer serves all chef lists of the app: a newer change anywhere replaces the pending reload.
let pendingSearch: { timer: ReturnType<typeof setTimeout>; owner: symbol } | undefined

export function scheduleChefSearch(owner: symbol, reload: () => void): void {
  if (pendingSearch) clearTimeout(pendingSearch.timer)
  const timer = setTimeout(() => {
    pendingSearch = undefined
    reload()
  }, SEARCH_DELAY_MS)
  pendingSearch = { timer, owner }
}

export function cancelChefSearch(owner: symbol): void {
  if (pendingSearch?.owner !== owner) return
  clearTimeout(pendingSearch.timer)
  pendingSearch = undefined
}

export function useSinglePointChef() {
  const store = useAppStore()
  const search = ref('')
  const owner = Symbol('chef list')
  const list = usePagingList<ChefCard>({
    minixPagingListsApi: apiUrls.chefList,
    // the city is read afresh for each page
    pagingListPostData: () => chefListPostData(search.value, store.currentSelectCity),
    allowOnloadGetList: false,
    customEnablePullDownRefresh: true,
  })

  const reload = () => void list.pagingListToggle()
  watch(search, () => scheduleChefSearch(owner, reload))
  onAppEvent(UPDATE_CHEF_LIST, reload)
  onMounted(reload)
  // a chef's home page is what a customer opens from a chef list
  onMounted(() => prefetchScreen(COOK_HOME_ROUTE))
  onUnmounted(() => cancelChefSearch(owner))

  return { search, ...list }
}
