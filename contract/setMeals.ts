// Set-meal records as the server sends them: a list entry, the detail with its media and dish groups.

export interface SetMealCategory {
  id: number | string
  name: string
  [field: string]: unknown
}

/** One set meal of a category, or one menu of a chef. */
export interface SetMealEntry {
  id: number | string
  /** One or more picture addresses, comma separated; the first is the cover. */
  cover_img?: string
  name?: string
  /** One-line description. */
  info?: string
  people?: number | string
  number?: number | string
  shop_price?: number | string
  [field: string]: unknown
}

/** 1 = picture, 2 = video. */
export interface MediaItem {
  cover_img?: string
  type?: number | string
  image?: string
  [field: string]: unknown
}

export interface Dish {
  id: number | string
  name: string
  [field: string]: unknown
}

export interface DishGroup {
  id: number | string
  name: string
  info?: Dish[]
  [field: string]: unknown
}

export interface SetMealDetail {
  id?: number | string
  name?: string
  shop_price?: number | string
  people?: number | string
  number?: number | string
  is_included?: number | string
  cover_img?: string
  image?: MediaItem[]
  /** The dish groups (unlike the list entry's one-line `info`). */
  info?: DishGroup[]
  is_collect?: number | string | boolean
  [field: string]: unknown
}

export interface Banner {
  thumb?: string
  [field: string]: unknown
}
