// Small host components drive the composables, several to a file.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uiService } from '@/platform/ui'
import type { DayRecord } from '@contract/chefs'
import { toServiceDateOption, useFifteenDays, useMealTime, useServiceDate } from '@/common/pagejs/shouye/appointTime'
import KovaAppointTime from './kova-appoint-time.vue'
import KovaServiceDatePicker from './kova-service-date-picker.vue'
import KovaMealTimePicker from './kova-meal-time-picker.vue'

// The mock factory replaces the whole host module, so both names the mounted components may import
// are supplied. registerOverlay gives back a function that does nothing, because a caller can
// expect a disposer to call on close.
vi.mock('@/app/host', () => ({ registerOverlay: () => () => undefined, navigateTo: vi.fn() }))

/**
 * Holds the host that a test attaches to document.body. The lookups below search the whole
 * document, so a picker left mounted would add its columns to the next test's counts. Resetting
 * uiService also drops a toast recorder that a test installed.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  uiService.reset()
})

const q = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * A selector that matches nothing is skipped silently by the optional call, so a missing button
 * shows up in the expectations that follow, not here. The waits let the confirm handler and the
 * redraw finish first.
 */
async function tap(sel: string) {
  q(sel)?.click()
  await flushPromises()
  await nextTick()
}

it('the line shows the nearest day and the hint, and the whole line reports a tap', async () => {
  const w = mount(KovaAppointTime, { props: { validMakeTime: '6月20日', hint: '请提前24小时预约厨师上门' } })
  expect(w.text()).toContain('可预约时间')
  expect(w.text()).toContain('最近可约')
  expect(w.get('[data-test=valid-make-time]').text()).toBe('6月20日')
  expect(w.text()).toContain('请提前24小时预约厨师上门')
  await w.get('.kova-appoint-time__title').trigger('click')
  expect(w.emitted('select')).toHaveLength(1)
})

describe('service-date chooser', () => {
  // The two records differ in is_check and cross a year end. The first, with 0, is highlighted
  // when the picker opens, so confirming without scrolling hits the refusal path.
  const days: DayRecord[] = [
    { date: '2022-12-31', week: 6, day: 31, is_check: 0 },
    { date: '2023-01-01', week: 0, day: 1, is_check: 1 },
  ]

  function form() {
    const serverDate = ref('')
    const chooser = useServiceDate(serverDate)
    chooser.options.value = days.map(toServiceDateOption)
    wrapper = mount(
      defineComponent({
        components: { KovaServiceDatePicker },
        setup: () => ({ chooser }),
        template: `<KovaServiceDatePicker v-model:visible="chooser.visible.value" :options="chooser.options.value" :custom-confirm="chooser.customConfirm" />`,
      }),
      { attachTo: document.body },
    )
    return { serverDate, chooser }
  }

  it('refuses the highlighted day when it is not appointable and stays open', async () => {
    const toasts: string[] = []
    uiService.use({ toast: (t) => void toasts.push(t) })
    const { serverDate, chooser } = form()
    chooser.visible.value = true
    await flushPromises()
    expect(q('.kova-choose-header')?.textContent).toContain('选择日期')
    expect(Array.from(document.querySelectorAll('.van-picker-column__item')).map((e) => e.textContent?.trim())).toEqual([
      '12月31日【不可预约】',
      '1月1日【可预约】',
    ])
    // Confirm goes through customConfirm, which must leave both the form date and the visible flag
    // alone for a refused day. Cancel is then used to show that the chooser can still be closed.
    await tap('[data-testid=picker-confirm]')
    expect(toasts).toEqual(['该日期不可预约，请选择其他时间'])
    expect(serverDate.value).toBe('')
    expect(chooser.visible.value).toBe(true)
    await tap('[data-testid=picker-cancel]')
    expect(chooser.visible.value).toBe(false)
  })

  it('the 15-day chooser takes the highlighted day with its label', async () => {
    const serverDate = ref('')
    const title = ref('')
    // Months count from 0 in Date, so 11 is December and this is 31 December 2022 at 09:00. The
    // first day offered is the next one, which makes the expected value 2023-01-01 and checks the
    // step into a new year.
    const days15 = useFifteenDays(serverDate, title, new Date(2022, 11, 31, 9))
    wrapper = mount(
      defineComponent({
        components: { KovaServiceDatePicker },
        setup: () => ({ days15 }),
        template: `<KovaServiceDatePicker v-model:visible="days15.visible.value" :options="days15.options.value" :custom-confirm="days15.customConfirm" />`,
      }),
      { attachTo: document.body },
    )
    days15.visible.value = true
    await flushPromises()
    await tap('[data-testid=picker-confirm]')
    expect([serverDate.value, title.value, days15.visible.value]).toEqual(['2023-01-01', '1月1日', false])
  })
})

it('the meal-time picker writes hours and minutes to the form', async () => {
  const openTime = ref('18:30')
  const meal = useMealTime(openTime)
  wrapper = mount(
    defineComponent({
      components: { KovaMealTimePicker },
      setup: () => ({ meal, openTime }),
      template: `<KovaMealTimePicker v-model:visible="meal.visible.value" :value="openTime" @change="meal.timeChange" />`,
    }),
    { attachTo: document.body },
  )
  meal.visible.value = true
  await flushPromises()
  expect(q('.kova-choose-header')?.textContent).toContain('选择时间')
  expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2)
  // With no taken ranges passed, the columns stay whole: 24 hours and 60 minutes. Confirming
  // untouched must hand back 18:30, which shows that the picker starts from the form's value.
  expect(columnTexts(0)).toHaveLength(24)
  expect(columnTexts(1)).toHaveLength(60)
  await tap('[data-testid=picker-confirm]')
  expect(openTime.value).toBe('18:30')
  expect(meal.visible.value).toBe(false)
})

/**
 * Reads the texts of one column, 0 for hours and 1 for minutes; an absent column gives an empty
 * list. The test above may use this constant although it is declared later, since test bodies run
 * after the module has been evaluated.
 */
const columnTexts = (i: number) =>
  Array.from(document.querySelectorAll('.van-picker-column')[i]?.querySelectorAll('.van-picker-column__item') ?? []).map((e) =>
    e.textContent?.trim(),
  )
/**
 * Both ends are included and numbers are padded to two digits: span(0, 30) gives 31 texts, '00' to
 * '30'.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'))

describe('meal-time picker with the chef’s taken times', () => {
  // The ranges travel from the chosen day record through useMealTime to meal.taken and on to the
  // picker's taken prop, so these tests cover the whole chain and not just the filter function.
  function picker(value: string, taken_times: unknown) {
    const openTime = ref(value)
    const chosen = ref<DayRecord | undefined>({ date: '2022-06-20', week: 1, day: 20, is_check: 1, taken_times })
    const meal = useMealTime(openTime, chosen)
    wrapper = mount(
      defineComponent({
        components: { KovaMealTimePicker },
        setup: () => ({ meal, openTime }),
        template: `<KovaMealTimePicker v-model:visible="meal.visible.value" :value="openTime" :taken="meal.taken.value" @change="meal.timeChange" />`,
      }),
      { attachTo: document.body },
    )
    return { openTime, meal }
  }

  it('offers no taken hour, and in a partly taken hour only its free minutes', async () => {
    const { openTime, meal } = picker('15:00', [{ from: '15:31', to: '21:29' }])
    meal.visible.value = true
    await flushPromises()
    // Both ends of 15:31–21:29 are taken. Hours 16 to 20 have no free minute and disappear, hour
    // 15 keeps 00–30 and hour 21 keeps 30–59.
    expect(columnTexts(0)).toEqual([...span(0, 15), ...span(21, 23)])
    expect(columnTexts(1)).toEqual(span(0, 30))
    // The hour is found by its text because filtering shifts positions: '21' now follows '15'
    // directly, at index 16.
    const hour21 = Array.from(
      document.querySelectorAll<HTMLElement>('.van-picker-column')[0]!.querySelectorAll<HTMLElement>('.van-picker-column__item'),
    ).find((e) => e.textContent?.trim() === '21')
    hour21?.click()
    await flushPromises()
    expect(columnTexts(1)).toEqual(span(30, 59))
    // Minute 00 was highlighted under hour 15 but is not offered under 21, so confirm has to give
    // that hour's first free minute, 30.
    await tap('[data-testid=picker-confirm]')
    expect([openTime.value, meal.visible.value]).toEqual(['21:30', false])
  })

  it('opens on the first free time after a taken form time', async () => {
    // 12:00 is minute 720 and the range runs to minute 1079, so the first free minute from there
    // is 1080, which is 18:00.
    const { openTime, meal } = picker('12:00', [{ from: '00:00', to: '17:59' }])
    meal.visible.value = true
    await flushPromises()
    await tap('[data-testid=picker-confirm]')
    expect(openTime.value).toBe('18:00')
  })

  it('refuses to confirm when the whole day is taken and stays open', async () => {
    const toasts: string[] = []
    uiService.use({ toast: (t) => void toasts.push(t) })
    // The range covers all 1440 minutes, so no hour is left to highlight. Confirm must then show
    // the message and leave the form value empty instead of writing a time built from missing
    // parts.
    const { openTime, meal } = picker('', [{ from: '00:00', to: '23:59' }])
    meal.visible.value = true
    await flushPromises()
    expect(columnTexts(0)).toEqual([])
    await tap('[data-testid=picker-confirm]')
    expect(toasts).toEqual(['该用餐时间厨师已有预约，请选择其他时间'])
    expect([openTime.value, meal.visible.value]).toEqual(['', true])
  })
})
