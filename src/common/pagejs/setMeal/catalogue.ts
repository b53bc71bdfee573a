// The set-meal catalogue: the promotional picture, the categories and the paged set meals of the chosen one.
import { computed, onMounted, ref } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { rowsOf, usePagingList } from '@/common/pagingList'
import { onPullDownRefresh } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/host'
import { prefetchScreen } from '@/common/navigation'
import type { TabKey } from '@/components/kova-tabs/types'
import type { Banner, SetMealCategory, SetMealEntry } from '@contract/setMeals'

/** Banners of this type are the catalogue's promotional picture. */
export const CATALOGUE_BANNER_TYPE = 3
/** `serviceMenu` lists a category's set meals with type 1 and a chef's menus with type 2. */
export const SERVICE_MENU_OF_CATEGORY = 1

/** The cover of a set meal: the first of its comma-separated pictures, or nothing. */
export function coverOf(coverImg: unknown): string {
  if (typeof coverImg !== 'string') return ''
  return (coverImg.split(',')[0] ?? '').trim()
}

export function packageDetailUrl(id: number | string): string {
  return screenUrl(routes.setMealDetail, { id })
}

export function useSetMealCatalogue() {
  const categories = ref<SetMealCategory[]>([])
  const promotion = ref('')
  /** Empty until the categories arrive and the tab strip picks the first. */
  const relationId = ref<TabKey | null>(null)

  const list = usePagingList<SetMealEntry>({
    minixPagingListsApi: apiUrls.serviceMenu,
    pagingListPostData: () => ({ type: SERVICE_MENU_OF_CATEGORY, relation_id: relationId.value }),
    allowOnloadGetList: false,
  })

  // Without categories no list is ever asked for: the placeholder follows the categories' load until then.
  const categoriesState = ref<'loading' | 'shown' | 'failed'>('loading')

  async function loadCategories(): Promise<void> {
    categoriesState.value = 'loading'
    try {
      const env = await $http<unknown>({ apiName: apiUrls.setMealCategory })
      categories.value = rowsOf<SetMealCategory>(env.data).filter((c) => c && (typeof c.id === 'number' || typeof c.id === 'string'))
      categoriesState.value = 'shown'
    } catch {
      categoriesState.value = 'failed'
    }
  }

  async function loadPromotion(): Promise<void> {
    try {
      const env = await $http<unknown>({ apiName: apiUrls.advertisingPromotion, query: { typeid: CATALOGUE_BANNER_TYPE } })
      const first = rowsOf<Banner>(env.data)[0]
      promotion.value = typeof first?.thumb === 'string' ? first.thumb : ''
    } catch {
      // the picture stays empty
    }
  }

  /** The tab strip reports a new category: the list starts again from its first page. */
  function changeCategory(id: TabKey): void {
    if (relationId.value !== null && String(relationId.value) === String(id)) return
    relationId.value = id
    void list.pagingListToggle()
  }

  // without a category there is no list to restart: pulling asks for the categories again
  onPullDownRefresh(() => {
    const reload = relationId.value === null ? Promise.all([loadCategories(), loadPromotion()]) : list.pagingListToggle()
    void reload.finally(stopPullDownRefresh)
  })

  onMounted(() => {
    void loadCategories()
    void loadPromotion()
    // a set meal's detail is what a customer opens from the catalogue
    prefetchScreen(routes.setMealDetail)
  })

  const noCategories = computed(() => categoriesState.value === 'shown' && categories.value.length === 0)

  return {
    categories,
    promotion,
    relationId,
    changeCategory,
    ...list,
    isLoadInit: computed(() => noCategories.value || list.isLoadInit.value),
    pagingListFailed: computed(() => categoriesState.value === 'failed' || list.pagingListFailed.value),
    pagingListRetry: () =>
      categoriesState.value === 'failed' ? Promise.all([loadCategories(), loadPromotion()]).then(() => undefined) : list.pagingListRetry(),
  }
}
