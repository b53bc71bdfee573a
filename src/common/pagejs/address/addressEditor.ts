// The address editor: add or edit one address, the region picker, the checks in order, save and delete.
import { computed, onMounted, reactive, ref } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $validate } from '@/common/validate'
import { $message } from '@/common/message'
import { navigateBack } from '@/common/navigation'
import { firstFailure, showFailure, type FormCheck } from '@/common/pagejs/login/appLogin'
import { useScreen } from '@/app/lifecycle'
import { ui } from '@/platform/ui'
import type { PickerChange } from '@/components/kova-picker/types'
import { DELETE_CONFIRM } from './addressBook'
import { UPDATE_PAGE_DATA } from './address'
import type { AddressRecord } from '@contract/addresses'
import * as routes from '@/config/routes'

/**
 * What the inputs are bound to. An empty string means "not filled in", which the checks rely on,
 * so missing record values must become '' and not `undefined`.
 */
export interface AddressForm {
  name: string
  sex: string
  mobile: string
  province: string
  city: string
  area: string
  /** Display only: the picker's label. */
  region: string
  detail: string
  isDefault: boolean
}

/**
 * The values are strings because the form holds `sex` as a string, also when the record has a
 * number.
 */
export const SEX_CHOICES = [
  { name: '先生', value: '1' },
  { name: '女士', value: '2' },
] as const

/**
 * A function, so each editor gets its own object and no input leaks into the next one.
 */
export const emptyAddressForm = (): AddressForm => ({
  name: '',
  sex: '',
  mobile: '',
  province: '',
  city: '',
  area: '',
  region: '',
  detail: '',
  isDefault: false,
})

/** The save checks, in the order they are asked. */
export function addressChecks(f: AddressForm): FormCheck[] {
  // The order decides which message appears, as just the first failure is shown. A name of blanks
  // alone fails because it is trimmed here; the detail is compared as it stands, since `setDetail`
  // trims it when it is entered.
  return [
    [f.name.trim() !== '', '请输入联系人'],
    [f.sex !== '', '请选择性别'],
    [$validate(f.mobile, 'phone'), '请正确输入手机号'],
    [f.province !== '', '请选择省份'],
    [f.city !== '', '请选择城市'],
    [f.area !== '', '请选择区域'],
    [f.region !== '', '请选择所在区域'],
    [f.detail !== '', '请输入详细地址'],
  ]
}

/**
 * Turns a server record into form values: `district` becomes `area`, `address` becomes `detail`,
 * and a numeric `sex` 1 becomes '1' while null becomes ''. Empty parts are dropped from the
 * region, so a record without a province gives "杭州市 西湖区" with no leading blank.
 */
export function formFromRecord(r: AddressRecord): AddressForm {
  const province = r.province ?? ''
  const city = r.city ?? ''
  const area = r.district ?? ''
  return {
    name: r.name ?? '',
    sex: r.sex === undefined || r.sex === null || r.sex === '' ? '' : String(r.sex),
    mobile: r.mobile ?? '',
    province,
    city,
    area,
    region: [province, city, area].filter(Boolean).join(' '),
    detail: r.address ?? '',
    isDefault: String(r.is_default) === '1' || r.is_default === true,
  }
}

/**
 * The way back to the server's names. The region stays out, being display text, and the default
 * mark becomes 1 or 0.
 */
export function bodyFromForm(f: AddressForm): Record<string, unknown> {
  return {
    name: f.name,
    mobile: f.mobile,
    is_default: f.isDefault ? 1 : 0,
    address: f.detail,
    district: f.area,
    city: f.city,
    province: f.province,
    sex: f.sex,
  }
}

export function useAddressEditor() {
  const { query, channel } = useScreen(routes.addressEditor)
  // An empty id counts as none: the address choice opens the editor with `id` '' to add an
  // address.
  const addressId = query.id ?? ''
  const isEdit = addressId !== ''
  const showDel = String(query.showDel) === '1'
  const title = isEdit ? '编辑地址' : '添加地址'
  const form = reactive<AddressForm>(emptyAddressForm())
  const regionVisible = ref(false)
  const busy = ref(false)

  onMounted(async () => {
    if (!isEdit) return
    try {
      const env = await $http<AddressRecord>({ apiName: apiUrls.rADDetail, query: { address_id: addressId } })
      // Copies into the existing reactive object, because replacing it would cut the screen off
      // from the form.
      if (env.data && typeof env.data === 'object') Object.assign(form, formFromRecord(env.data))
    } catch {
      // the form stays empty
    }
  })

  function onRegionChange(choice: PickerChange<object>) {
    // Other picker modes are ignored; the province, city and area labels are read for a region
    // choice alone.
    if (choice.mode !== 'region') return
    form.province = choice.obj.province.label
    form.city = choice.obj.city.label
    form.area = choice.obj.area.label
    form.region = choice.result
  }

  function setDetail(text: string) {
    form.detail = text.trim()
  }

  // The common end of a save and a delete, reached after the server has accepted: tell the opener
  // to reload, then go back.
  async function done(): Promise<void> {
    channel.emit(UPDATE_PAGE_DATA)
    await navigateBack(1)
  }

  async function save(): Promise<void> {
    // A second tap while a save is running is dropped, so one address is not added twice.
    if (busy.value) return
    const failure = firstFailure(addressChecks(form))
    if (failure !== undefined) return $message.info(failure)
    // Set after the checks, so a refused form does not lock the button, and before the first
    // `await`, so no tap can slip in between.
    busy.value = true
    const word = isEdit ? '编辑' : '新增'
    try {
      const body = bodyFromForm(form)
      // Both calls send the same body; an edit adds the id from the screen's address.
      await $http({ apiName: isEdit ? apiUrls.uAdInfo : apiUrls.cAdInfo, query: isEdit ? { ...body, address_id: addressId } : body })
      await done()
      // Shown after going back, so the message appears over the opener.
      $message.info(`${word}成功`)
    } catch (err) {
      showFailure(err, `${word}失败`)
    } finally {
      busy.value = false
    }
  }

  // Nothing is sent unless the customer confirms. A failed delete neither emits the update event
  // nor goes back.
  async function remove(): Promise<void> {
    if (!(await ui.confirm(DELETE_CONFIRM))) return
    try {
      await $http({ apiName: apiUrls.dAdInfo, query: { address_ids: addressId } })
      await done()
    } catch {
      // the editor stays as it is
    }
  }

  const regionText = computed(() => form.region)
  return { form, title, isEdit, showDel, regionVisible, regionText, busy, onRegionChange, setDetail, save, remove }
}
