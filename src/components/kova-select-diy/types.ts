/** An option as the screen gave it, marked by the list: `isSelected` is true only on the chosen one. */
export type SelectItem<T extends object> = T & { isSelected: boolean }

/** The chosen option's value; empty text when nothing is chosen. */
export type SelectValue = string | number

export interface SelectSlotProps<T extends object> {
  items: Array<SelectItem<T>>
  tapHandle: (index: number) => void
}

export interface SelectDiyExpose {
  tapHandle: (index: number) => void
}
