// All layout reading of the tab strip in one place, so tests can stand in their own sizes.
import type { StripMetrics } from './types'

const COLUMN_UNITS = 750
/** Width of the probe element, layout units. */
export const PROBE_UNITS = 100

export function measureStrip(strip: HTMLElement, track: HTMLElement, tabs: HTMLElement[], probe?: HTMLElement): StripMetrics {
  const origin = track.getBoundingClientRect().left
  const probeWidth = probe?.getBoundingClientRect().width ?? 0
  return {
    stripWidth: strip.clientWidth,
    contentWidth: track.scrollWidth,
    tabs: tabs.map((el) => {
      const rect = el.getBoundingClientRect()
      return { left: rect.left - origin, width: rect.width }
    }),
    // without the unit variable (a bare test page) the probe has no width: fall back to the window
    pxPerRpx: probeWidth ? probeWidth / PROBE_UNITS : (window.innerWidth || COLUMN_UNITS) / COLUMN_UNITS,
  }
}

/** Scroll offset that centres a box in the strip, kept inside the scrollable range. */
export function centredScrollLeft(box: { left: number; width: number }, stripWidth: number, contentWidth: number): number {
  const wanted = box.left + box.width / 2 - stripWidth / 2
  return Math.max(0, Math.min(wanted, Math.max(0, contentWidth - stripWidth)))
}

/** Underline width and left offset (px): centred under the active tab, never wider than the narrowest tab. */
export function underlineBox(metrics: StripMetrics, activeIndex: number, wantedPx: number, extraLeftPx = 0): { left: number; width: number } | undefined {
  const active = metrics.tabs[activeIndex]
  if (!active || active.width <= 0) return undefined
  const narrowest = Math.min(...metrics.tabs.map((t) => t.width).filter((w) => w > 0))
  const width = Math.min(wantedPx, narrowest)
  return { left: active.left + (active.width - width) / 2 + extraLeftPx, width }
}
