// The address choice of the booking forms: search, pick one to hand back, or open the editor.
import { onMounted, onUnmounted, ref, watch } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { navigateBack, navigateTo } from '@/common/navigation'
import { trailingDebounce } from '@/common/debounce'
import { onPullDownRefresh, useScreen } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/host'
import type { ChannelEnd } from '@/app/channel'
import { fetchAddresses, UPDATE_PAGE_DATA } from './address'
import type { AddressRecord } from '@contract/addresses'
import { currentSession, reloadWhenBack } from '@/common/screenLoad'

export const SEARCH_DELAY_MS = 300
/** The event the choice sends back with the tapped address. */
export const ADDRESS_INFO = 'info'

/** The `info` record the choice hands back (the cancellation screens send their application under that name). */
function isAddress(data: unknown): data is AddressRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && !('cancel_id' in data)
}

/** Opens the address choice; `onChosen` gets the address the customer taps. */
export function chooseAddress(onChosen: (address: AddressRecord) => void): void {
  void navigateTo(screenUrl(routes.addressChoice, { back: '1' }), {
    events: { [ADDRESS_INFO]: (data) => isAddress(data) && onChosen(data) },
  })
}

/**
 * The address handed back while the form was gone (the choice was reloaded), which the host keeps for the form and
 * gives it when it is opened again.
 */
export function takeReturnedAddress(channel: Pick<ChannelEnd, 'on'>, onChosen: (address: AddressRecord) => void): void {
  channel.on(ADDRESS_INFO, (data) => isAddress(data) && onChosen(data))
}

export function useAddressChoice() {
  const { channel } = useScreen()
  const search = ref('')
  const listData = ref<AddressRecord[]>([])
  const loading = ref(true)
  let requestNo = 0
  let failed = false
  let session = currentSession()

  async function load(): Promise<void> {
    const mine = ++requestNo
    loading.value = true
    session = currentSession()
    try {
      const rows = await fetchAddresses(search.value)
      // only the answer to the latest request may fill the list
      if (mine === requestNo) listData.value = rows
      failed = false
    } catch {
      // the old list stays, and is asked for again when the screen is back
      failed = true
    } finally {
      if (mine === requestNo) loading.value = false
      stopPullDownRefresh()
    }
  }

  const searchLater = trailingDebounce(() => void load(), SEARCH_DELAY_MS)
  watch(search, () => searchLater())
  onUnmounted(() => searchLater.cancel())
  onPullDownRefresh(() => void load())
  onMounted(() => void load())
  reloadWhenBack(
    (last) => failed || last !== currentSession(),
    () => session,
    () => void load(),
  )

  function choose(address: AddressRecord): void {
    channel.emit(ADDRESS_INFO, address)
    void navigateBack(1)
  }

  function openEditor(address?: AddressRecord): void {
    const id = address ? String(address.address_id ?? '') : ''
    void navigateTo(screenUrl(routes.addressEditor, { id }), { events: { [UPDATE_PAGE_DATA]: () => void load() } })
  }

  return { search, listData, loading, choose, openEditor }
}
