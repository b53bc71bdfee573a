// The sectioned tab strip: one tab per section of a long screen, kept in step with the page scroll.
export type FlexTabValue = string | number

export interface FlexTab {
  value: FlexTabValue
  name?: string
  [field: string]: unknown
}

/** The state record passed two-way as `v-model:tabs-info`; all offsets in px. */
export interface FlexTabsInfo {
  /** Underline offset from the start of the title row. */
  lineLeft: number
  lineWidth: number
  /** Where the title strip is being scrolled to (the active title centred). */
  scrollLeft: number
  /** Where the title strip is now. */
  currentScrollLeft: number
  /** The page's vertical scroll offset; the page writes it on every scroll. */
  scrollTop: number
}

export function createFlexTabsInfo(): FlexTabsInfo {
  return { lineLeft: 0, lineWidth: 0, scrollLeft: 0, currentScrollLeft: 0, scrollTop: 0 }
}

export interface SectionBox {
  value: FlexTabValue
  /** Offset from the top of the page's scroll content. */
  top: number
  height: number
}

export interface FlexTabsMetrics {
  barHeight: number
  /** The bar's sticky offset from the top of the page. */
  stickyTop: number
  sections: SectionBox[]
  titles: Array<{ left: number; width: number }>
  stripWidth: number
  contentWidth: number
  viewportHeight: number
  scrollHeight: number
  pxPerRpx: number
}

export interface KovaFlexTabsExpose {
  /** Measures the sections again (after content changed) and re-runs the scroll-spy. */
  getBodyHeight(): Promise<SectionBox[]>
}
