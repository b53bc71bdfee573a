// The booking form of a chef (type 1) or a set meal (type 2): loads, checks in order, confirmOrder, then the confirmation.
import { computed, onMounted, reactive, ref, toRef } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { navigateTo, redirectTo, switchTab } from '@/common/navigation'
import { HOME_ROUTE } from '@/config/pages'
import { showFailure, useSingleFlight, type FormCheck } from '@/common/pagejs/login/appLogin'
import { useServiceDate, useMealTime } from '@/common/pagejs/shouye/appointTime'
import { fetchDefaultAddress, isEmptyAddress, type AddressRecord } from '@/common/pagejs/address/address'
import { chooseAddress, takeReturnedAddress } from '@/common/pagejs/address/addressChoice'
import { useScreen } from '@/platform/screenHost/lifecycle'
import { useKeptInput } from '@/common/keptInput'
import { BOOKING_NOTES_DOC, CONFIRM_ORDER_URL, NOTICE_ROUTE, saveOrderRes, type BookingQuery } from './orderRes'

export const BOOKING_FORM_ROUTE = '/pages/shouye/immediatelyorder/immediatelyorder'
export const CHEF_LIST_ROUTE = '/pages/shouye/Singlepointcook/Singlepointcook'

export interface BookingForm {
  driver_id?: string | number
  service_id?: string | number
  order_money?: string | number
  serverDate: string
  openTime: string
  personNum: number
  remark: string
  isCheck: boolean
}

export interface AgreementInfo {
  name?: string
  content?: unknown
}

export const newBookingForm = (): BookingForm => ({ serverDate: '', openTime: '', personNum: 1, remark: '', isCheck: false })

/** The booking check, in the order it is asked. */
export function bookingChecks(form: BookingForm, address: AddressRecord): FormCheck[] {
  return [
    [!isEmptyAddress(address), '请选择预约地址'],
    [form.serverDate !== '', '请选择服务日期'],
    [form.openTime !== '', '请选择用餐时间'],
    [form.remark !== '', '请输入备注信息'],
    [form.isCheck, '请仔细阅读预定须知并勾选'],
  ]
}

/** The `confirmOrder` query: `driver_id` only for a chef booking, `service_id` only for a set meal. */
export function bookingQuery(openType: string, form: BookingForm, address: AddressRecord): BookingQuery {
  const query: BookingQuery = {
    order_type: openType,
    address_id: address.address_id,
    service_time: form.serverDate,
    dinner_time: form.openTime,
    people: Number(form.personNum),
    remark: form.remark,
    order_money: form.order_money,
  }
  if (openType === '1') query.driver_id = form.driver_id
  if (openType === '2') query.service_id = form.service_id
  return query
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const idOf = (v: unknown): string | number | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)
const moneyOf = (v: unknown): string | number | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

/** Loads document `id` for a booking screen; a failed load leaves it empty. */
export async function fetchAgreement(id: number): Promise<AgreementInfo> {
  try {
    const env = await $http<AgreementInfo>({ apiName: apiUrls.agreements, query: { id } })
    return isRecord(env.data) ? env.data : {}
  } catch {
    return {}
  }
}

export function useBookingForm() {
  const { query, channel, entry } = useScreen()
  const openType = String(query.type ?? '')
  const form = reactive<BookingForm>(newBookingForm())
  const addressInfo = ref<AddressRecord>({})
  const agreementInfo = ref<AgreementInfo>({})
  const serviceDate = useServiceDate(toRef(form, 'serverDate'))
  const mealTime = useMealTime(toRef(form, 'openTime'), serviceDate.chosenDay)
  const { busy: loading, run } = useSingleFlight()

  const booked = ref(false)
  channel.on('chefInfo', (data) => {
    if (!isRecord(data)) return
    booked.value = true
    form.driver_id = idOf(data.id)
    form.order_money = moneyOf(data.price)
    // a menu booked from its detail names the menu too, so the set meal is known
    const menuId = idOf(data.service_id)
    if (openType === '2' && menuId !== undefined) {
      form.service_id = menuId
      void serviceDate.gServerDateArray(menuId, 2)
    } else if (form.driver_id !== undefined) {
      void serviceDate.gServerDateArray(form.driver_id, 1)
    }
  })
  channel.on('setMealInfo', (data) => {
    if (!isRecord(data)) return
    booked.value = true
    form.service_id = idOf(data.service_id)
    form.order_money = moneyOf(data.order_money)
    if (form.service_id !== undefined) void serviceDate.gServerDateArray(form.service_id, 2)
  })
  // opened again from its address, the form gets the chef or set meal it was opened with and the address last chosen
  takeReturnedAddress(channel, (address) => (addressInfo.value = address))
  useKeptInput(
    () => ({ serverDate: form.serverDate, openTime: form.openTime, personNum: form.personNum, remark: form.remark, isCheck: form.isCheck }),
    (kept) => Object.assign(form, kept),
  )
  /** Opened from its address with nothing kept for it (another tab, an old link): there is nothing to book. */
  const noBooking = computed(() => !!entry.restored && !booked.value)

  onMounted(() => {
    void fetchAgreement(BOOKING_NOTES_DOC).then((doc) => (agreementInfo.value = doc))
    void fetchDefaultAddress().then((address) => {
      // an address chosen meanwhile stays
      if (isEmptyAddress(addressInfo.value)) addressInfo.value = address
    })
  })

  function pickAddress(): void {
    chooseAddress((address) => (addressInfo.value = address))
  }

  function openNotice(): void {
    void navigateTo(NOTICE_ROUTE)
  }

  function submit(): Promise<void> {
    return run(
      () => bookingChecks(form, addressInfo.value),
      async () => {
        const q = bookingQuery(openType, form, addressInfo.value)
        try {
          const env = await $http({ apiName: apiUrls.confirmOrder, query: q })
          saveOrderRes(env.data, q)
          await redirectTo(CONFIRM_ORDER_URL)
        } catch (err) {
          showFailure(err, '预约失败')
          // the chef may have been booked meanwhile: the pickers show the days as they are now
          void serviceDate.reload()
        }
      },
    )
  }

  return {
    openType,
    form,
    addressInfo,
    agreementInfo,
    serviceDate,
    mealTime,
    loading,
    noBooking,
    pickAddress,
    openNotice,
    submit,
    findChefs: () => void redirectTo(CHEF_LIST_ROUTE),
    goHome: () => void switchTab(HOME_ROUTE),
  }
}
