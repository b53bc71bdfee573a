// Session and account records the wire carries, with the server's field names; other fields travel along unchanged.

export interface UserInfo {
  id?: number
  user_token?: string
  mobile?: string
  user_nickname?: string
  user_name?: string
  head_img?: string
  sex?: number
  invite_code?: string
  /** -1 = no cancellation pending. */
  is_cancel?: number | string
  cancel_reason?: string
  [field: string]: unknown
}

export interface OrderNum {
  take_num?: number | string
  confirm_num?: number | string
  serveing_num?: number | string
  finish_num?: number | string
  [field: string]: unknown
}

export interface VersionInfo {
  version?: string
  logo?: string
  copyright?: string
  download_logo?: string
  xiaochengxu_logo?: string
  user_version_apk_url?: string
  user_share_url?: string
  [field: string]: unknown
}

export interface City {
  id: number
  name: string
  [field: string]: unknown
}

/** The chosen city, or an empty record when none is chosen. */
export type CurrentCity = Partial<City>

/** One message category of the `notices` answer; only `num` matters to the store. */
export interface NoticeCategory {
  num?: number | string
  [field: string]: unknown
}
