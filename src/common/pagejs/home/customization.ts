// The high-end customization form: scene, tableware and ingredients, 15-day date, time, diners, remarks, notice.
import { onMounted, reactive, ref, toRef } from 'vue'
import { $http, isSessionExpired } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { navigateBack, navigateTo, redirectTo } from '@/common/navigation'
import { $message } from '@/common/message'
import { useSingleFlight, type FormCheck } from '@/common/pagejs/login/appLogin'
import { useFifteenDays, useMealTime } from '@/common/pagejs/shouye/appointTime'
import { fetchDefaultAddress, isEmptyAddress, type AddressRecord } from '@/common/pagejs/address/address'
import { chooseAddress, takeReturnedAddress } from '@/common/pagejs/address/addressChoice'
import { useScreen } from '@/platform/screenHost/lifecycle'
import { useKeptInput } from '@/common/keptInput'
import type { PickerChange } from '@/components/kova-picker/types'
import { fetchAgreement, type AgreementInfo } from './immediatelyorder'
import { BOOKING_NOTES_DOC, CONFIRM_ORDER_URL, NOTICE_ROUTE, saveOrderRes, type BookingQuery } from './orderRes'


export interface CustomizationForm {
  /**
   * The chosen scene's `value`, or '' until one is picked; its label is kept apart in
   * `scene_lable`.
   */
  env: string | number
  /**
   * Starts as the number 1 while NEED_CHOICES holds '1' and '0', so customizationQuery turns it
   * into text before sending.
   */
  needUtils: string | number
  needFoot: string | number
  serverDate: string
  serverDateTitle: string
  openTime: string
  personNum: number
  otherRemark: string
  isCheck: boolean
}

export interface SceneOption {
  id: number | string
  name: string
  value: number | string
}

export const NEED_CHOICES = [
  { name: '需要', value: '1' },
  { name: '不需要', value: '0' },
] as const

/**
 * A function, so each form gets its own object and edits never leak into the defaults.
 */
export const newCustomizationForm = (): CustomizationForm => ({
  env: '',
  needUtils: 1,
  needFoot: 1,
  serverDate: '',
  serverDateTitle: '',
  openTime: '',
  personNum: 1,
  otherRemark: '',
  isCheck: false,
})

/**
 * Each pair is a condition that must hold and the message for when it does not. The scene is
 * compared with '' instead of tested for truth, so an id of 0 counts as chosen. Remarks are
 * required here, while the number of diners is not checked.
 */
export function customizationChecks(form: CustomizationForm, address: AddressRecord): FormCheck[] {
  return [
    [!isEmptyAddress(address), '请完善用餐地址'],
    [form.env !== '', '请完善用餐场景'],
    [form.serverDate !== '', '请选择服务日期'],
    [form.openTime !== '', '请选择服务时间'],
    [form.otherRemark !== '', '请输入其他备注'],
    [form.isCheck, '请阅读定制须知，并勾选'],
  ]
}

/**
 * `cook_area` carries the scene's label, not its id. needFoot becomes `is_goods` and needUtils
 * becomes `is_tableware`; swapping them would reverse the two answers on the confirmation.
 */
export function customizationQuery(form: CustomizationForm, sceneLabel: string, address: AddressRecord): BookingQuery {
  return {
    order_type: 3,
    cook_area: sceneLabel,
    people: form.personNum,
    service_time: form.serverDate,
    dinner_time: form.openTime,
    address_id: address.address_id,
    is_goods: String(form.needFoot),
    is_tableware: String(form.needUtils),
    remark: form.otherRemark,
  }
}

/** Scene records of `evnInfo`, each given `value` = its `id`. */
export function sceneOptions(data: unknown): SceneOption[] {
  if (!Array.isArray(data)) return []
  // The spread comes first so the normalized fields win: { id: 4, name: null } becomes id 4, name
  // '' and value 4. Entries that are not objects are dropped.
  return data
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({ ...s, id: s.id as number | string, name: String(s.name ?? ''), value: s.id as number | string }))
}

export function useCustomization() {
  const form = reactive<CustomizationForm>(newCustomizationForm())
  const scene_lable = ref('')
  const addressInfo = ref<AddressRecord>({})
  const sceneType = ref<SceneOption[]>([])
  const agreementInfo = ref<AgreementInfo>({})
  const sceneVisible = ref(false)
  const leaveVisible = ref(false)
  // toRef links to the form's own fields, so a date written through these refs is what the checks
  // and the query read.
  const fifteenDays = useFifteenDays(toRef(form, 'serverDate'), toRef(form, 'serverDateTitle'))
  const mealTime = useMealTime(toRef(form, 'openTime'))
  const { busy, run } = useSingleFlight()
  takeReturnedAddress(useScreen().channel, (address) => (addressInfo.value = address))
  // The scene label lives outside `form`, so it is added to the kept data and split off again on
  // restoring; otherwise env could return without its label.
  useKeptInput(
    () => ({ ...form, scene_lable: scene_lable.value }),
    ({ scene_lable: label, ...kept }) => {
      // Copies into the existing reactive object, because replacing it would cut the refs made
      // above.
      Object.assign(form, kept)
      if (label !== undefined) scene_lable.value = label
    },
  )

  onMounted(() => {
    void fetchDefaultAddress().then((address) => {
      // Tested when the answer arrives, so an address chosen in the meantime is not overwritten by
      // the default one.
      if (isEmptyAddress(addressInfo.value)) addressInfo.value = address
    })
    void $http({ apiName: apiUrls.evnInfo }).then(
      (env) => (sceneType.value = sceneOptions(env.data)),
      () => undefined,
    )
    void fetchAgreement(BOOKING_NOTES_DOC).then((doc) => (agreementInfo.value = doc))
  })

  function onSceneChange(choice: PickerChange<SceneOption>): void {
    if (choice.mode !== 'selector') return
    // Set label and value together: the check looks at `form.env`, but the label is what gets
    // sent.
    scene_lable.value = choice.obj.name
    form.env = choice.obj.value
  }

  function pickAddress(): void {
    chooseAddress((address) => (addressInfo.value = address))
  }

  function openNotice(): void {
    void navigateTo(NOTICE_ROUTE)
  }

  function leave(): void {
    leaveVisible.value = false
    void navigateBack(1)
  }

  function submit(): Promise<void> {
    return run(
      () => customizationChecks(form, addressInfo.value),
      async () => {
        // Built once, so the query saved for the confirmation is the same one the server checked,
        // even if the form changes during the request.
        const q = customizationQuery(form, scene_lable.value, addressInfo.value)
        try {
          const env = await $http({ apiName: apiUrls.confirmOrder, query: q })
          // Must come before the redirect, since the confirmation reads the stored booking during
          // its setup.
          saveOrderRes(env.data, q)
          await redirectTo(CONFIRM_ORDER_URL)
        } catch (err) {
          // whatever the server said, the form only says this (a session expiry has its own message)
          if (!isSessionExpired(err)) $message.info('预约失败')
        }
      },
    )
  }

  return {
    form,
    scene_lable,
    addressInfo,
    sceneType,
    agreementInfo,
    sceneVisible,
    leaveVisible,
    fifteenDays,
    mealTime,
    busy,
    onSceneChange,
    pickAddress,
    openNotice,
    leave,
    submit,
  }
}
