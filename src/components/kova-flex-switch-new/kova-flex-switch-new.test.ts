/*
 * Mounts the switch with its value held by the test as a prop and checks what it emits, in what
 * order, and by which inputs. A click on an enabled switch reports the opposite of the current
 * value three times, as `click`, `update:value` and `change`. The drawn slot follows the prop, so
 * a test that wants to see the new state has to pass the value back itself, as a parent would.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Switch from './kova-flex-switch-new.vue'

const slots = { checked: '<i>on</i>', unchecked: '<i>off</i>' }

describe('kova-flex-switch-new', () => {
  it.each([true, false])('from %s reports click, then the opposite as value and change', async (value) => {
    const w = mount(Switch, { props: { value }, slots })
    await w.trigger('click')
    // The outer array holds the emissions and the inner one the arguments, so a second `click`
    // from one tap fails here too; from `true` the match is `[[false]]`.
    expect(w.emitted('click')).toEqual([[!value]])
    expect(w.emitted('update:value')).toEqual([[!value]])
    expect(w.emitted('change')).toEqual([[!value]])
    // the screen owns the state: nothing changes until it passes the new value
    expect(w.text()).toBe(value ? 'on' : 'off')
    await w.setProps({ value: !value })
    expect(w.text()).toBe(value ? 'off' : 'on')
  })

  it('reports only the click when disabled', async () => {
    const w = mount(Switch, { props: { value: false, disabled: true }, slots })
    await w.trigger('click')
    expect(w.emitted('click')).toEqual([[true]])
    expect(w.emitted('update:value')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('orders click before the new value', async () => {
    const order: string[] = []
    const w = mount(Switch, {
      props: {
        value: false,
        // Listeners share one array because `emitted()` groups by event name and would lose the
        // order across the three events.
        onClick: () => order.push('click'),
        'onUpdate:value': () => order.push('value'),
        onChange: () => order.push('change'),
      },
    })
    await w.trigger('click')
    expect(order).toEqual(['click', 'value', 'change'])
  })
})

describe('kova-flex-switch-new by keyboard', () => {
  it.each([' ', 'Enter'])('is a focusable tick named by its text that "%s" toggles', async (key) => {
    const w = mount(Switch, { props: { value: false, label: '匿名评价' } })
    expect(w.attributes()).toMatchObject({ role: 'checkbox', tabindex: '0', 'aria-label': '匿名评价', 'aria-checked': 'false' })
    await w.trigger('keydown', { key })
    expect(w.emitted('update:value')).toEqual([[true]])
  })
})
