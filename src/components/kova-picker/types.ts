export type PickerMode = 'selector' | 'region' | 'time'

/** Option fields of selector mode: which one is shown, which one is the value. */
export interface PickerFieldProps {
  label: string
  value: string
}

export interface RegionPart {
  label: string
  /** The region code of the part. */
  value: string
}

export interface RegionChoice {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

export interface TimeChoice {
  hour: string
  minute: string
  second?: string
}

/** The confirmed choice. `result` is the text to show: the option's label, the region label or the time. */
export type PickerChange<T extends object = Record<string, unknown>> =
  | { mode: 'selector'; obj: T; value: string | number; result: string }
  | { mode: 'region'; obj: RegionChoice; value: string; result: string }
  | { mode: 'time'; obj: TimeChoice; value: string; result: string }

export interface PickerHeaderSlotProps {
  cancel: () => void
  pickerConfirm: () => void
}

export interface PickerExpose {
  /** Closes the picker (used by a `customConfirm` that accepts the choice). */
  hide: () => void
  cancel: () => void
  pickerConfirm: () => void
}
