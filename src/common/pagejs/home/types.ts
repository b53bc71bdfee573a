// Chef records as the server sends them (field names unchanged); codes may arrive as text or number.
export type Flag = boolean | number | string | null | undefined

/** One card of a chefList page. */
export interface ChefCard {
  id: number | string
  head_img?: string
  user_nickname?: string
  /**
   * May arrive as 0 or as '0', and only the number is falsy, so compare the value instead of
   * testing it bare.
   */
  real_auth?: Flag
  healt_auth?: Flag
  user_level?: number | string | null
  area?: string
  good_rate?: number | string | null
  comment_num?: number | string
  server_num?: number | string
  /**
   * Text such as "199.00" is allowed, so convert before calculating: `+` would join the text
   * instead of adding.
   */
  price?: number | string
  address?: string
  distance?: number | string | null
  dishes?: string[]
  /**
   * Lets through fields not listed here as `unknown`. A misspelled field name therefore still
   * compiles, here and in `ChefDetail`, which inherits this.
   */
  [field: string]: unknown
}

/** The chefDetail record. */
export interface ChefDetail extends ChefCard {
  mobile?: string
  give_num?: number | string
  follow_num?: number | string
  cook_num?: number | string
  cuisine?: string
  star?: Flag
  is_follow?: Flag
  work?: string
  autograph?: string
}

/**
 * Has no index signature, unlike `ChefCard`, so reading an undeclared field is a compile error.
 */
export interface MienItem {
  id: number | string
  image?: string
  cover_image?: string
  /**
   * Typed `unknown`, so it has to be narrowed before it is shown or calculated with.
   */
  duration?: unknown
  name?: string
}

export interface ChefDish {
  id: number | string
  image?: string
  name?: string
}

export interface ChefMenu {
  id: number | string
  cover_img?: string
  name?: string
  info?: string
  people?: number | string
  number?: number | string
}

export interface ChefReview {
  id: number | string
  head_img?: string
  user_nickname?: string
  create_time?: string
  driver_star?: number | string
  content?: string
  thumb?: string
}

export interface Fan {
  id: number | string
  head_img?: string
  user_nickname?: string
}

export interface ContactInfo {
  wechat?: string
  online?: string
  phone?: string
  worktime?: string
  wechat_img?: string
}
