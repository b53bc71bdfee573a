// The order record as the server sends it (field names unchanged); codes arrive as text or number.

/** Order record fields the screens read; codes arrive as text or number. */
export interface OrderRecord {
  id?: number | string
  order_sn?: string
  order_type?: number | string
  order_status?: number | string
  is_evaluate?: number | string
  service_time?: number | string
  dinner_time?: string
  name?: string
  sex?: number | string
  mobile?: string
  people?: number | string
  remark?: string
  cook_area?: string
  is_tableware?: number | string
  is_goods?: number | string
  real_money?: string | number
  payable_money?: string | number
  create_time?: string
  pay_time?: number | string
  pay_type?: string
  driver_mobile?: string
  cancle_time?: string
  cancel_reason?: string
  order_address?: OrderAddress
  drive?: OrderChef
  order_info?: OrderSetMeal
  [field: string]: unknown
}

export interface OrderAddress {
  province?: string
  city?: string
  district?: string
  address?: string
  name?: string
  sex?: number | string
  mobile?: string
}

export interface OrderChef {
  id?: number | string
  head_img?: string
  user_nickname?: string
  real_auth?: number | string
  healt_auth?: number | string
  user_level?: number | string
  cuisine?: string
}

export interface OrderSetMeal {
  cover_img?: string
  service_name?: string
  service_info?: string
  people?: number | string
  number?: number | string
  shop_price?: string | number
}
