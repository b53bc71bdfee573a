import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { StripMetrics } from './types'
import KovaTabs from './kova-tabs.vue'

vi.mock('./measure', async (importOriginal) => ({ ...(await importOriginal<typeof import('./measure')>()), measureStrip: vi.fn() }))
const { measureStrip } = await import('./measure')

function strip(widths: number[], stripWidth = 300, pxPerRpx = 0.5): StripMetrics {
  let left = 0
  const tabs = widths.map((width) => {
    const box = { left, width }
    left += width
    return box
  })
  return { stripWidth, contentWidth: left, tabs, pxPerRpx }
}

const tabs = [
  { name: '全部', value: 0 },
  { name: '待支付', value: 1 },
  { name: '待服务', value: 2 },
  { name: '待确认', value: 3 },
  { name: '已完成', value: 4 },
]

function mountTabs(props: Record<string, unknown>) {
  const log: unknown[][] = []
  const wrapper = mount(KovaTabs, {
    props: {
      ...props,
      'onUpdate:activeType': (key: unknown) => log.push(['update:activeType', key]),
      onChange: (key: unknown) => log.push(['change', key]),
    },
  })
  return { wrapper, log }
}

beforeEach(() => {
  vi.mocked(measureStrip).mockReturnValue(strip([100, 100, 100, 100, 100]))
})

describe('kova-tabs', () => {
  it('selects the first tab and reports it once, update before change, when activeType matches none', async () => {
    const { wrapper, log } = mountTabs({ list: tabs, activeType: -1 })
    expect(log).toEqual([
      ['update:activeType', 0],
      ['change', 0],
    ])
    await wrapper.setProps({ activeType: 0 })
    await wrapper.setProps({ list: tabs.map((t) => ({ ...t })) })
    expect(log).toHaveLength(2)
    expect(wrapper.find('.is-active').text()).toBe('全部')
  })

  it('takes the tabs of query.options when the list is empty, and compares keys as text', () => {
    const { wrapper, log } = mountTabs({ list: [], query: { options: tabs }, activeType: '3' })
    expect(log).toEqual([])
    expect(wrapper.find('.is-active').text()).toBe('待确认')
  })

  it('reports a tapped tab unless it is already active', async () => {
    const { wrapper, log } = mountTabs({ list: tabs, activeType: 0 })
    await wrapper.findAll('.kova-tabs__item')[0]?.trigger('click')
    await wrapper.findAll('.kova-tabs__item')[2]?.trigger('click')
    expect(log).toEqual([
      ['update:activeType', 2],
      ['change', 2],
    ])
  })

  it.each([
    ['wanted width wider than the narrowest tab', 160, { left: 244, width: 48 }],
    ['wanted width narrower than every tab', 40, { left: 258, width: 20 }],
  ])('centres the underline under the active tab: %s', async (_label, lineWidth, expected) => {
    // tabs 120, 48 and 200 px wide; 0.5 px per unit
    vi.mocked(measureStrip).mockReturnValue(strip([120, 48, 200]))
    const { wrapper } = mountTabs({ list: tabs.slice(0, 3), activeType: 2, query: { lineWidth } })
    await nextTick()
    const style = wrapper.find('.kova-tabs__line').attributes('style')
    expect(style).toContain(`left: ${expected.left}px`)
    expect(style).toContain(`width: ${expected.width}px`)
  })

  it('scrolls a tapped tab to the centre of the strip', async () => {
    vi.mocked(measureStrip).mockReturnValue(strip([100, 100, 100, 100, 100], 200))
    const { wrapper } = mountTabs({ list: tabs, activeType: 0 })
    await nextTick()
    const stripEl = wrapper.find('.kova-tabs__strip').element as HTMLElement
    const scrollTo = vi.spyOn(stripEl, 'scrollTo')
    await wrapper.findAll('.kova-tabs__item')[3]?.trigger('click')
    // tab 4 spans 300-400: its centre 350 sits at the strip's centre 100
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 250, behavior: 'smooth' })
    await wrapper.findAll('.kova-tabs__item')[4]?.trigger('click')
    // the last tab cannot scroll past the end of the row (500 - 200)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' })
  })

  it('sticks with its offset when asked', () => {
    const { wrapper } = mountTabs({ list: tabs, activeType: 0, query: { sticky: true, stickyTop: 128 }, zIndex: 7 })
    const style = wrapper.attributes('style')
    expect(style).toContain('position: sticky')
    expect(style).toContain('top: calc(128 * var(--rpx))')
    expect(style).toContain('z-index: 7')
  })
})

describe('kova-tabs by keyboard', () => {
  it('is a tab list with one tab in the tab order; the arrows choose the next tab and move focus there', async () => {
    const { wrapper, log } = mountTabs({ list: tabs, activeType: 0 })
    document.body.appendChild(wrapper.element)
    await nextTick()
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
    const items = () => wrapper.findAll('[role="tab"]')
    expect(items().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1'])
    log.length = 0
    await items()[0]!.trigger('keydown', { key: 'ArrowRight' })
    expect(log).toEqual([
      ['update:activeType', 1],
      ['change', 1],
    ])
    expect(document.activeElement).toBe(items()[1]!.element)
    expect(items()[1]!.attributes('aria-selected')).toBe('true')
    await items()[1]!.trigger('keydown', { key: 'End' })
    expect(log.at(-1)).toEqual(['change', 4])
    wrapper.unmount()
  })
})
