/*
 * Mounts a small row carrying the key-tap directive and sends it keydown events, counting the
 * clicks that come out. The directive answers by calling the element's own click, so the row's
 * ordinary onClick handler is what gets counted. The role decides which keys work, and the bound
 * value decides whether the row takes part at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vKeyTap } from './keyTap'

function row(role: string, attrs: Record<string, unknown> = {}, on = ref<boolean | undefined>(undefined)) {
  const onClick = vi.fn()
  const wrapper = mount(
    {
      // The ref is read inside render, so changing it redraws the row and runs the directive's
      // updated hook. Left undefined it counts as on; only false turns the row off.
      render: () =>
        withDirectives(h('div', { role, onClick, ...attrs }, [h('input', { class: 'inner' }), h('span', '行')]), [[vKeyTap, on.value]]),
    },
    { attachTo: document.body },
  )
  return { el: wrapper.get('div'), onClick, wrapper }
}

describe('v-key-tap', () => {
  it('puts the element in the tab order, keeping a tabindex of its own', () => {
    expect(row('button').el.attributes('tabindex')).toBe('0')
    expect(row('radio', { tabindex: '-1' }).el.attributes('tabindex')).toBe('-1')
  })

  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['radio', ' ', 1],
    ['switch', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
    ['button', 'Tab', 0],
  ])('a %s answers %j with %i tap', async (role, key, taps) => {
    const { el, onClick } = row(role)
    await el.trigger('keydown', { key })
    expect(onClick).toHaveBeenCalledTimes(taps)
  })

  it('stops Space from scrolling the screen, and ignores a held key and keys typed in a field inside', async () => {
    const { el, onClick } = row('button')
    // Built by hand so that defaultPrevented can be read after dispatch; it must be cancelable, or
    // preventDefault would leave no mark.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    el.element.dispatchEvent(space)
    expect(space.defaultPrevented).toBe(true)
    await el.trigger('keydown', { key: 'Enter', repeat: true })
    await el.get('.inner').trigger('keydown', { key: 'Enter' })
    await el.trigger('keydown', { key: 'Enter', ctrlKey: true })
    // The one click is from Space: the repeat, the key from the inner field and the Ctrl
    // combination add none.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
  it('leaves out an element that taps to nothing, and takes it in when it does', async () => {
    const on = ref<boolean | undefined>(false)
    const { el, onClick } = row('link', {}, on)
    expect(el.attributes('tabindex')).toBeUndefined()
    await el.trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
    on.value = true
    // The tabindex is placed in the updated hook, which runs only once Vue has redrawn.
    await nextTick()
    expect(el.attributes('tabindex')).toBe('0')
    await el.trigger('keydown', { key: 'Enter' })
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
