// The address book: the list with its default switch, delete with confirmation, and the editor links.
import { onMounted, ref } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { navigateTo } from '@/common/navigation'
import { showFailure } from '@/common/pagejs/login/appLogin'
import { onPullDownRefresh } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/host'
import { ui } from '@/platform/ui'
import { fetchAddresses, UPDATE_PAGE_DATA } from './address'
import type { AddressRecord } from '@contract/addresses'
import { currentSession, reloadWhenBack } from '@/common/screenLoad'

/**
 * A row whose default mark is a real boolean, so the switch and `makeDefault` need not compare raw
 * server values.
 */
export type AddressRow = Omit<AddressRecord, 'is_default'> & { is_default: boolean }

export const DELETE_CONFIRM = { title: '提示', content: '确定删除该地址？', cancelText: '取消', confirmText: '确定' } as const

export function useAddressBook() {
  const listData = ref<AddressRow[]>([])
  const loading = ref(true)
  let failed = false
  let session = currentSession()

  // Failures are caught here, so awaiting callers do not see them; `failed` remembers them for the
  // return to the screen.
  async function load(showLoading: boolean): Promise<void> {
    if (showLoading) loading.value = true
    // Noted before the request, so a session that changes while it runs counts as different later.
    session = currentSession()
    try {
      const rows = await fetchAddresses()
      listData.value = rows.map((r) => ({ ...r, is_default: String(r.is_default) === '1' }))
      failed = false
    } catch {
      // the list keeps what it showed, and asks again when the screen is back
      failed = true
    } finally {
      loading.value = false
    }
  }

  // Unmarks the other rows at once, saves, then reloads so that the tapped row gets its mark from
  // the server. A row that is already the default sends nothing.
  async function makeDefault(index: number): Promise<void> {
    const row = listData.value[index]
    if (!row || row.is_default) return
    // Kept by position for the undo: with marks [true, false] and a tap on row 1, a failed save
    // turns [false, false] back into [true, false].
    const before = listData.value.map((r) => r.is_default)
    listData.value.forEach((r, i) => i !== index && (r.is_default = false))
    try {
      // The whole row is sent, with the mark overridden after the spread.
      await $http({ apiName: apiUrls.uAdInfo, query: { ...row, is_default: true } })
      await load(false)
    } catch {
      // the server still has the old default: show it again
      listData.value.forEach((r, i) => (r.is_default = before[i] ?? false))
    }
  }

  async function remove(index: number): Promise<void> {
    const row = listData.value[index]
    if (!row) return
    // Taken before the dialog: the list may be reloaded while it is open, and `index` could then
    // point to another address.
    const markedId = row.address_id
    if (!(await ui.confirm(DELETE_CONFIRM))) return
    try {
      await $http({ apiName: apiUrls.dAdInfo, query: { address_ids: markedId } })
      await load(false)
    } catch (err) {
      showFailure(err, '删除失败')
    }
  }

  // Without a row the editor opens for a new address; with one it gets the id and shows its delete
  // button. Its update event reloads this list.
  function openEditor(row?: AddressRow): void {
    const url = row ? screenUrl(routes.addressEditor, { showDel: '1', id: String(row.address_id ?? '') }) : routes.addressEditor
    void navigateTo(url, { events: { [UPDATE_PAGE_DATA]: () => void load(true) } })
  }

  // The host's indicator is ended at once, because the emptied list and `loading` show the
  // progress instead.
  onPullDownRefresh(() => {
    stopPullDownRefresh()
    listData.value = []
    void load(true)
  })
  onMounted(() => void load(true))
  // Asks again when the last load failed or ran under another session than the current one.
  reloadWhenBack(
    (last) => failed || last !== currentSession(),
    () => session,
    () => void load(true),
  )

  return { listData, loading, makeDefault, remove, openEditor, reload: load }
}
