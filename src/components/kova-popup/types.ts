// Props of the pop-up layer. Visibility is two-way as `v-model:show` (prop `show`, event `update:show`).
export type PopupMode = 'center' | 'bottom'

export interface KovaPopupExpose {
  /** Closes the layer: reports `update:show` false. */
  close(): void
}
