// The fans list of a chef and the customer-service contact record.
import { onMounted, ref } from 'vue'
import { apiUrls } from '@/config'
import { $http } from '@/net'
import { usePagingList } from '@/common/pagingList'
import type { ContactInfo, Fan } from '@contract/chefs'
import type * as routes from '@/config/routes'
import type { ScreenQuery } from '@/config/routeTypes'

export function useFansList(query: ScreenQuery<typeof routes.fans>) {
  const chefId = String(query.id ?? '')
  const list = usePagingList<Fan>({
    minixPagingListsApi: apiUrls.followAttentionList,
    pagingListPostData: () => ({ user_id: chefId }),
    allowOnloadGetList: false,
    customEnablePullDownRefresh: true,
  })
  onMounted(() => void list.pagingListToggle())
  return list
}

/** systemBaseInfo with id 3; empty fields until (and unless) it answers. */
export function useContactInfo() {
  const info = ref<ContactInfo>({})
  onMounted(async () => {
    try {
      const res = await $http<ContactInfo | null>({ apiName: apiUrls.systemBaseInfo, query: { id: 3 } })
      info.value = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      // the rows keep their captions without values
    }
  })
  return info
}
