// The address record of the address book and the booking screens, and how it is shown.
import { $http } from '@/net'
import type { AddressRecord } from '@contract/addresses'
import { apiUrls } from '@contract/endpoints'

/** Raised by the editor towards its opener after a save or a delete. */
export const UPDATE_PAGE_DATA = 'updatePageData'

/** `province`, `city`, `district` and `address` joined without separators. */
export function fullAddress(a: AddressRecord): string {
  return [a.province, a.city, a.district, a.address].map((p) => p ?? '').join('')
}

export function sexTitle(sex: unknown): string {
  return String(sex) === '1' ? '先生' : '女士'
}

/** `name` + "先生"/"女士" + "（" + `mobile` + "）". */
export function contactLine(a: AddressRecord): string {
  return `${a.name ?? ''}${sexTitle(a.sex)}（${a.mobile ?? ''}）`
}

export const isDefaultAddress = (a: AddressRecord): boolean => String(a.is_default) === '1' || a.is_default === true

export function isEmptyAddress(a: AddressRecord | null | undefined): boolean {
  return !a || a.address_id === undefined || a.address_id === null || a.address_id === ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The rows of an `rAdList` answer; anything that is not a list of records counts as none. */
export function addressRows(data: unknown): AddressRecord[] {
  return Array.isArray(data) ? (data.filter(isRecord) as AddressRecord[]) : []
}

export async function fetchAddresses(search?: string): Promise<AddressRecord[]> {
  const env = await $http<unknown>({ apiName: apiUrls.rAdList, query: search === undefined ? {} : { search } })
  return addressRows(env.data)
}

/** The first address marked as default, or an empty record; a failed load is the empty record too. */
export async function fetchDefaultAddress(): Promise<AddressRecord> {
  try {
    return (await fetchAddresses()).find((a) => String(a.is_default) === '1') ?? {}
  } catch {
    return {}
  }
}
