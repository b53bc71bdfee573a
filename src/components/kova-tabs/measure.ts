// All layout reading of the tab strip in one place, so tests can stand in their own sizes.
import type { StripMetrics } from './types'
import { pxPerRpx } from '@/common/metrics'

export function measureStrip(strip: HTMLElement, track: HTMLElement, tabs: HTMLElement[]): StripMetrics {
  const origin = track.getBoundingClientRect().left
  return {
    stripWidth: strip.clientWidth,
    contentWidth: track.scrollWidth,
    tabs: tabs.map((el) => {
      const rect = el.getBoundingClientRect()
      return { left: rect.left - origin, width: rect.width }
    }),
    pxPerRpx: pxPerRpx(),
  }
}

/** Scroll offset that centres a box in the strip, kept inside the scrollable range. */
export function centredScrollLeft(box: { left: number; width: number }, stripWidth: number, contentWidth: number): number {
  const wanted = box.left + box.width / 2 - stripWidth / 2
  return Math.max(0, Math.min(wanted, Math.max(0, contentWidth - stripWidth)))
}

/** Underline width and left offset (px): centred under the active tab, never wider than the narrowest tab. */
export function underlineBox(
  metrics: StripMetrics,
  activeIndex: number,
  wantedPx: number,
  extraLeftPx = 0,
): { left: number; width: number } | undefined {
  const active = metrics.tabs[activeIndex]
  if (!active || active.width <= 0) return undefined
  const narrowest = Math.min(...metrics.tabs.map((t) => t.width).filter((w) => w > 0))
  const width = Math.min(wantedPx, narrowest)
  return { left: active.left + (active.width - width) / 2 + extraLeftPx, width }
}
