// The tab strip's records: a tab is any record; `nodeTitle` names its shown field and `nodeKey` its key.
export type TabKey = string | number
export type TabItem = Record<string, unknown>

/** Look of the strip. Sizes are layout units (750 = the phone column width); colours are CSS colours. */
export interface TabsQuery {
  /** Tabs used when `list` is empty. */
  options?: TabItem[]
  height?: number
  background?: string
  color?: string
  activeColor?: string
  fontSize?: number
  activeFontSize?: number
  fontWeight?: number | string
  activeFontWeight?: number | string
  /** Fixed tab width; without it a tab fits its title (and the tabs share a strip they do not fill). */
  itemWidth?: number
  itemHeight?: number
  itemRadius?: number
  /** Side padding of a tab that fits its title. */
  itemPadding?: number
  itemBackground?: string
  activeItemBackground?: string
  /** Wanted underline width; it never exceeds the narrowest tab. */
  lineWidth?: number
  lineHeight?: number
  lineColor?: string
  /** A picture drawn as the underline instead of a colour. */
  lineImage?: string
  lineBottom?: number
  lineRadius?: number
  sticky?: boolean
  /** Offset from the top while stuck: layout units, or any CSS length as text. */
  stickyTop?: number | string
}

export interface TabBox {
  /** Offset from the start of the row of tabs, px. */
  left: number
  width: number
}

export interface StripMetrics {
  /** Visible width of the strip, px. */
  stripWidth: number
  /** Width of the whole row of tabs, px. */
  contentWidth: number
  tabs: TabBox[]
  /** Pixels per layout unit. */
  pxPerRpx: number
}
