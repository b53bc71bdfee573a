import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { SCREEN_KEY } from '@/app/lifecycle'
import type { ScreenEntry } from '@/app/host'
import { createFlexTabsInfo, type FlexTabsInfo, type FlexTabsMetrics, type KovaFlexTabsExpose } from './types'
import KovaFlexTabs from './kova-flex-tabs.vue'

vi.mock('@/app/host', () => ({ pageScrollTo: vi.fn() }))
vi.mock('./measure', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./measure')>()),
  measureFlexTabs: vi.fn(),
  scrolledHeight: vi.fn(),
}))
const { pageScrollTo } = await import('@/app/host')
const { measureFlexTabs, scrolledHeight } = await import('./measure')

const TABS = [
  { name: '简介', value: '1' },
  { name: '菜谱', value: '2' },
  { name: '评价', value: '3' },
]

// three sections of 800, 600 and 500 px under a 44 px bar; a 700 px window onto 1900 px of page
function page(
  sections: Array<[number, number]> = [
    [0, 800],
    [800, 600],
    [1400, 500],
  ],
): FlexTabsMetrics {
  return {
    barHeight: 44,
    stickyTop: 0,
    sections: sections.map(([top, height], i) => ({ value: String(i + 1), top, height })),
    titles: [
      { left: 0, width: 100 },
      { left: 100, width: 100 },
      { left: 200, width: 100 },
    ],
    stripWidth: 300,
    contentWidth: 300,
    viewportHeight: 700,
    scrollHeight: 1900,
    pxPerRpx: 0.5,
  }
}

function mountStrip() {
  const scrollHooks: Array<(top: number) => void> = []
  const entry = { hooks: { show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: scrollHooks } } as unknown as ScreenEntry
  const values: unknown[] = []
  let info: FlexTabsInfo = createFlexTabsInfo()
  const wrapper = mount(KovaFlexTabs, {
    props: {
      tabs: TABS,
      modelValue: '1',
      tabsInfo: info,
      'onUpdate:modelValue': (v: unknown) => {
        values.push(v)
        void wrapper.setProps({ modelValue: v as string })
      },
      'onUpdate:tabsInfo': (next: FlexTabsInfo) => {
        info = next
        void wrapper.setProps({ tabsInfo: next })
      },
    },
    slots: { section: '<template #section="{ item }"><p>{{ item.name }}</p></template>' },
    global: { provide: { [SCREEN_KEY as symbol]: entry } },
  })
  const scroll = async (top: number) => {
    for (const h of scrollHooks) h(top)
    await flushPromises()
  }
  return { wrapper, values, scroll, info: () => info }
}

beforeEach(() => {
  vi.mocked(measureFlexTabs).mockReturnValue(page())
  vi.mocked(scrolledHeight).mockReturnValue(page().scrollHeight)
  vi.mocked(pageScrollTo).mockClear()
})

describe('kova-flex-tabs', () => {
  it('draws one section per tab and puts the underline under the active title, no wider than asked', async () => {
    const { wrapper, info } = mountStrip()
    await flushPromises()
    expect(wrapper.findAll('.kova-flex-tabs__section').map((s) => s.text())).toEqual(['简介', '菜谱', '评价'])
    // 40 units at 0.5 px each, centred in the first 100 px title
    expect(info()).toMatchObject({ lineLeft: 40, lineWidth: 20 })
  })

  it('follows the section in view as the page scrolls, and the last one at the very bottom', async () => {
    const { wrapper, values, scroll } = mountStrip()
    await flushPromises()
    await scroll(760)
    await scroll(1200)
    await scroll(100)
    expect(values).toEqual(['2', '3', '1'])
    expect(wrapper.emitted('change')).toEqual([['2'], ['3'], ['1']])
  })

  it('follows the page offset the screen writes into the state record', async () => {
    const { wrapper, values } = mountStrip()
    await flushPromises()
    await wrapper.setProps({ tabsInfo: { ...createFlexTabsInfo(), scrollTop: 900 } })
    expect(values).toEqual(['2'])
  })

  it('scrolls a tapped title to its section under the bar without the sections passed on the way taking over', async () => {
    const { wrapper, values, scroll } = mountStrip()
    await flushPromises()
    await wrapper.findAll('.kova-flex-tabs__title')[1]?.trigger('click')
    expect(pageScrollTo).toHaveBeenLastCalledWith(756)
    await wrapper.findAll('.kova-flex-tabs__title')[2]?.trigger('click')
    // the last section starts at 1400 but the page ends at 1900 - 700
    expect(pageScrollTo).toHaveBeenLastCalledWith(1200)
    await scroll(900)
    expect(values).toEqual(['2', '3'])
    // once the section is reached the strip follows the page again
    await scroll(1200)
    await scroll(100)
    expect(values).toEqual(['2', '3', '1'])
  })

  it('measures the sections again on getBodyHeight', async () => {
    const { wrapper, values } = mountStrip()
    await flushPromises()
    await wrapper.setProps({ tabsInfo: { ...createFlexTabsInfo(), scrollTop: 300 } })
    expect(values).toEqual([])
    // the profile section shrank after its data arrived
    vi.mocked(measureFlexTabs).mockReturnValue(
      page([
        [0, 200],
        [200, 1200],
        [1400, 500],
      ]),
    )
    const sections = await (wrapper.vm as unknown as KovaFlexTabsExpose).getBodyHeight()
    expect(sections.map((s) => s.top)).toEqual([0, 200, 1400])
    expect(values).toEqual(['2'])
  })

  it('content that came after the sections were measured (the reviews) is measured at the next scroll', async () => {
    // measured while the reviews were still on their way
    const before = page([
      [0, 800],
      [800, 600],
      [1400, 0],
    ])
    before.scrollHeight = 1400
    vi.mocked(measureFlexTabs).mockReturnValue(before)
    vi.mocked(scrolledHeight).mockReturnValue(1400)
    const { values, scroll } = mountStrip()
    await flushPromises()
    const after = page([
      [0, 800],
      [800, 600],
      [1400, 1500],
    ])
    after.scrollHeight = 2900
    vi.mocked(measureFlexTabs).mockReturnValue(after)
    vi.mocked(scrolledHeight).mockReturnValue(2900)
    await scroll(1500)
    expect(values).toEqual(['3'])
  })
})
