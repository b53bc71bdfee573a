// The address record of the address book, as the server sends and takes it.

export interface AddressRecord {
  address_id?: number | string
  name?: string
  /** 1 shows "先生", any other value "女士". */
  sex?: number | string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  is_default?: number | string | boolean
}
