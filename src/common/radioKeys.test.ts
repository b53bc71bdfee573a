/*
 * Renders a small radio group with the key directives and drives it with keydown events, checking
 * that choice and focus move together. A click handler on each radio sets the chosen index, so the
 * arrow keys are tested through the same path as a tap.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vKeyTap } from './keyTap'
import { radioTabindex, vRadioKeys } from './radioKeys'

describe('v-radio-keys', () => {
  const choices = ['微信', '支付宝', '余额']
  // The default of -1 matches no index, so every choice is enabled.
  function group(disabled = -1) {
    const chosen = ref(0)
    const wrapper = mount(
      {
        render: () =>
          withDirectives(
            h(
              'div',
              { role: 'radiogroup' },
              choices.map((name, i) =>
                withDirectives(
                  h('span', {
                    role: 'radio',
                    'aria-checked': chosen.value === i,
                    'aria-disabled': i === disabled ? 'true' : undefined,
                    tabindex: radioTabindex(choices.map((_, k) => ({ isSelected: chosen.value === k })), i),
                    onClick: () => (chosen.value = i),
                  }, name),
                  [[vKeyTap]],
                ),
              ),
            ),
            [[vRadioKeys]],
          ),
      },
      { attachTo: document.body },
    )
    return { chosen, radios: () => wrapper.findAll('[role="radio"]') }
  }

  // With three choices, down from 2 wraps to (2 + 1) % 3 = 0, and up from 0 wraps to (0 + 2) % 3 =
  // 2.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 1, 2],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 2, 1],
  ])('%s from choice %i chooses and focuses choice %i', async (key, from, to) => {
    const { chosen, radios } = group()
    chosen.value = from
    await nextTick()
    await radios()[from]!.trigger('keydown', { key })
    expect(chosen.value).toBe(to)
    // Focus works on connected elements only, which is why the group is attached to the document
    // body.
    expect(document.activeElement).toBe(radios()[to]!.element)
  })

  it('skips a disabled choice', async () => {
    const { chosen, radios } = group(1)
    await radios()[0]!.trigger('keydown', { key: 'ArrowDown' })
    // Disabled radios are filtered out before stepping, leaving 0 and 2, so one step from 0 lands
    // on 2.
    expect(chosen.value).toBe(2)
  })

  it('keeps one tab stop: the chosen radio, or the first while none is chosen', async () => {
    const { chosen, radios } = group()
    chosen.value = 2
    await nextTick()
    expect(radios().map((r) => r.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
    expect(radioTabindex([{}, {}], 0)).toBe(0)
    expect(radioTabindex([{}, {}], 1)).toBe(-1)
  })
})
