/*
 * Drives SelectDiy through a small parent screen that binds items and value two-way and draws the
 * rows in the default slot. A tap or key press goes through the slot's tapHandle or the
 * component's key handling, comes back as updated items and value, and is read from both the
 * parent's state and the drawn rows. Changes made by the parent are checked in the other
 * direction. Since updates pass through a render, the tests await a trigger or nextTick before
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SelectDiy from './kova-select-diy.vue'

interface Reason {
  value: number
  name: string
}
const reasons: Reason[] = [
  { value: 1, name: '时间有变' },
  { value: 2, name: '不想要了' },
]

// a screen holding items and value two-way, drawing the rows itself
function screen(allowCancel: boolean, initial: number | string = '') {
  return mount(
    defineComponent({
      components: { SelectDiy },
      // The refs are made inside setup, so each mounted screen starts with its own selection,
      // although the reasons array behind them is shared.
      setup: () => ({ items: ref<Reason[]>(reasons), value: ref<number | string>(initial), allowCancel }),
      template: `<SelectDiy v-model:items="items" v-model:value="value" :allow-cancel="allowCancel" label="取消原因">
        <template #default="{ items: rows, tapHandle }">
          <p v-for="(item, i) in rows" :key="item.value" :class="{ on: item.isSelected }" role="radio" :aria-checked="item.isSelected" @click="tapHandle(i)">{{ item.name }}</p>
        </template>
      </SelectDiy>`,
    }),
  )
}
type Screen = ReturnType<typeof screen>
/**
 * Refs returned from setup are unwrapped on vm, so tests read and assign plain values here; the
 * cast is needed because vm's type does not show them.
 */
const state = (w: Screen) => w.vm as unknown as { items: Array<Reason & { isSelected?: boolean }>; value: number | string }
const chosen = (w: Screen) => w.findAll('p.on').map((p) => p.text())

describe('kova-select-diy', () => {
  it('marks the tapped option and reports its value and the marked items', async () => {
    const w = screen(false)
    await w.findAll('p')[1]?.trigger('click')
    expect(state(w).value).toBe(2)
    expect(state(w).items.map((i) => i.isSelected)).toEqual([false, true])
    expect(chosen(w)).toEqual(['不想要了'])
    await w.findAll('p')[0]?.trigger('click')
    expect(chosen(w)).toEqual(['时间有变'])
  })

  // The first tap chooses value 1 in both rows. The second clears it to empty text when cancelling
  // is allowed and otherwise leaves it at 1.
  it.each([
    [true, [], ''],
    [false, ['时间有变'], 1],
  ])('with allow-cancel %s a second tap on the choice leaves %j', async (allowCancel, marks, value) => {
    const w = screen(allowCancel)
    const first = w.findAll('p')[0]
    await first?.trigger('click')
    await first?.trigger('click')
    expect(chosen(w)).toEqual(marks)
    expect(state(w).value).toBe(value)
  })

  it('follows a value the screen clears or sets, and matches codes given as text', async () => {
    // The text "2" has to select the option whose value is the number 2.
    const w = screen(false, '2')
    expect(chosen(w)).toEqual(['不想要了'])
    state(w).value = ''
    await nextTick()
    expect(chosen(w)).toEqual([])
    // Clearing must set isSelected to false on the items as well, not just empty the value.
    expect(state(w).items.map((i) => i.isSelected)).toEqual([false, false])
  })

  it('ignores taps when disabled', async () => {
    const w = mount(SelectDiy<Reason>, { props: { items: reasons, disabled: true } })
    ;(w.vm as unknown as { tapHandle: (i: number) => void }).tapHandle(0)
    expect(w.emitted('update:value')).toBeUndefined()
  })
})

describe('kova-select-diy by keyboard', () => {
  it('is a named radio group whose chosen radio, else the first, is the one stop in the tab order', async () => {
    const w = screen(false)
    await nextTick()
    expect(w.get('[role="radiogroup"]').attributes('aria-label')).toBe('取消原因')
    // The slot template sets no tabindex, so these values come from the component, which needs a
    // tick after mounting to apply them.
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('tabindex'))).toEqual(['0', '-1'])
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    await nextTick()
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('tabindex'))).toEqual(['-1', '0'])
  })

  it('the arrows move the choice and Space chooses', async () => {
    const w = screen(false)
    await nextTick()
    await w.findAll('[role="radio"]')[0]!.trigger('keydown', { key: ' ' })
    expect(state(w).value).toBe(1)
    await w.findAll('[role="radio"]')[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(state(w).value).toBe(2)
    // ArrowRight on the last of the two options wraps round to the first, so the value goes from 2
    // back to 1.
    await w.findAll('[role="radio"]')[1]!.trigger('keydown', { key: 'ArrowRight' })
    expect(state(w).value).toBe(1)
  })
})
