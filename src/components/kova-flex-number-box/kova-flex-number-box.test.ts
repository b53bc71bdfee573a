/*
 * Drives the number box by its two buttons and its text field, and compares the emitted values and
 * the toast texts. Toasts are caught by replacing the toast function of the shared uiService
 * before each test, with a new list so that texts do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { uiService } from '@/platform/ui'
import NumberBox from './kova-flex-number-box.vue'

let toasts: string[]
beforeEach(() => {
  toasts = []
  uiService.use({ toast: (text) => void toasts.push(text) })
})

/**
 * The case's own props are spread last, so they can override the minimum and the step.
 */
const box = (props: Record<string, unknown>) => mount(NumberBox, { props: { min: 1, step: 1, ...props } })
const minus = (w: ReturnType<typeof box>) => w.find('[aria-label="减少"]')
const plus = (w: ReturnType<typeof box>) => w.find('[aria-label="增加"]')

describe('kova-flex-number-box', () => {
  it('steps by one inside the range', async () => {
    const w = box({ value: 2, max: 5 })
    await plus(w).trigger('click')
    await minus(w).trigger('click')
    // Nothing writes the emitted value back into the prop, so both clicks start from 2: 2 + 1 = 3,
    // then 2 - 1 = 1, not 3 and then 2.
    expect(w.emitted('update:value')).toEqual([[3], [1]])
    expect(toasts).toEqual([])
  })

  it('dims and refuses minus at the minimum', async () => {
    const w = box({ value: 1 })
    // Dimmed must not mean disabled: the click below still has to reach the button, or no toast
    // would explain the refusal.
    expect(minus(w).attributes('style')).toContain('opacity: 0.3')
    expect(plus(w).attributes('style')).toContain('opacity: 1')
    await minus(w).trigger('click')
    expect(toasts).toEqual(['不能再少了呦~'])
    expect(w.emitted('update:value')).toBeUndefined()
  })

  it('refuses plus at the maximum with the maximum in the text', async () => {
    const w = box({ value: 5, max: 5 })
    expect(plus(w).attributes('style')).toContain('opacity: 0.3')
    await plus(w).trigger('click')
    expect(toasts).toEqual(['该商品最多能购买5件'])
    expect(w.emitted('update:value')).toBeUndefined()
  })

  it('has no upper limit without a maximum', async () => {
    const w = box({ value: 999 })
    await plus(w).trigger('click')
    expect(w.emitted('update:value')).toEqual([[1000]])
  })

  it('says sold out when nothing may be chosen', async () => {
    // A maximum of 0 is a real limit, unlike a missing one. It also changes the text for minus,
    // which at value 1 would otherwise be the one for the minimum.
    const w = box({ value: 1, max: 0 })
    await plus(w).trigger('click')
    await minus(w).trigger('click')
    expect(toasts).toEqual(['该商品已售馨', '该商品已售馨'])
    expect(w.emitted('update:value')).toBeUndefined()
  })

  it.each([
    ['0', 1, '不能再少了呦~'],
    ['12', 9, '该商品最多能购买9件'],
    ['', 3, undefined],
    ['4', 4, undefined],
  ])('a typed %j settles at %i when the field is left', async (typed, settled, text) => {
    const w = box({ value: 3, max: 9 })
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('1')
    await input.setValue(typed)
    await input.trigger('blur')
    // 3 is the mounted value, so the row with empty text must emit nothing at all and simply put 3
    // back into the field. In the other rows only the last emission counts: 12 ends as 9, and 0
    // ends as 1.
    expect(w.emitted('update:value')?.at(-1)).toEqual(settled === 3 ? undefined : [settled])
    expect(input.element.value).toBe(String(settled))
    expect(toasts).toEqual(text ? [text] : [])
  })

  it('draws the screen pictures for minus and plus', () => {
    const w = mount(NumberBox, { props: { value: 1 }, slots: { minus: '<img alt="m" />', plus: '<img alt="p" />' } })
    expect(minus(w).find('img').attributes('alt')).toBe('m')
    expect(plus(w).find('img').attributes('alt')).toBe('p')
  })
})
