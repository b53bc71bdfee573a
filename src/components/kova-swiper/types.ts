// The carousel indicator frame: "number" hands the position to the screen, "none" hides it, any other mode draws one item per slide.
export type SwiperIndicatorMode = 'round' | 'number' | 'none' | 'indexes' | (string & {})

export interface SwiperDotSlotProps {
  index: number
  isSelected: boolean
  /** True only in mode "indexes" (the item shows its number). */
  show: boolean
}

export interface SwiperNumberSlotProps {
  /** Position of the shown slide, from 1. */
  current: number
  total: number
}
