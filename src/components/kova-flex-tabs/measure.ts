// All layout reading of the sectioned tab strip in one place, so tests can stand in their own sizes.
import { pxPerRpx } from '@/common/metrics'
import type { FlexTabValue, FlexTabsMetrics } from './types'

export interface FlexTabsElements {
  bar: HTMLElement
  strip: HTMLElement
  track: HTMLElement
  titles: HTMLElement[]
  sections: Array<{ value: FlexTabValue; el: HTMLElement }>
}

function scrollContainer(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return undefined
}

export function measureFlexTabs(els: FlexTabsElements): FlexTabsMetrics {
  const container = scrollContainer(els.bar)
  const containerTop = container ? container.getBoundingClientRect().top : 0
  const scrolled = container ? container.scrollTop : window.scrollY
  const origin = els.track.getBoundingClientRect().left
  return {
    barHeight: els.bar.getBoundingClientRect().height,
    stickyTop: parseFloat(getComputedStyle(els.bar).top) || 0,
    sections: els.sections.map(({ value, el }) => {
      const rect = el.getBoundingClientRect()
      return { value, top: rect.top - containerTop + scrolled, height: rect.height }
    }),
    titles: els.titles.map((el) => {
      const rect = el.getBoundingClientRect()
      return { left: rect.left - origin, width: rect.width }
    }),
    stripWidth: els.strip.clientWidth,
    contentWidth: els.track.scrollWidth,
    viewportHeight: container ? container.clientHeight : window.innerHeight,
    scrollHeight: container ? container.scrollHeight : document.documentElement.scrollHeight,
    pxPerRpx: pxPerRpx(),
  }
}

/** The height of the content the strip's page scrolls now; differs from the measured one once content came or went. */
export function scrolledHeight(bar: HTMLElement): number {
  const container = scrollContainer(bar)
  return container ? container.scrollHeight : document.documentElement.scrollHeight
}

/** Index of the section under the bar: the last one that starts above its lower edge; the last shown one at the very bottom. */
export function sectionInView(m: FlexTabsMetrics, scrollTop: number): number {
  const edge = scrollTop + m.barHeight + m.stickyTop + 1
  let index = 0
  m.sections.forEach((s, i) => {
    if (s.height > 0 && s.top <= edge) index = i
  })
  if (scrollTop > 0 && scrollTop + m.viewportHeight >= m.scrollHeight - 2) {
    for (let i = m.sections.length - 1; i >= 0; i--) {
      if ((m.sections[i]?.height ?? 0) > 0) return i
    }
  }
  return index
}

/** Page offset that puts a section's top just under the stuck bar, or as near as the page can scroll. */
export function sectionScrollTop(m: FlexTabsMetrics, index: number): number | undefined {
  const section = m.sections[index]
  if (!section) return undefined
  const furthest = Math.max(0, m.scrollHeight - m.viewportHeight)
  return Math.max(0, Math.min(furthest, Math.round(section.top - m.barHeight - m.stickyTop)))
}
