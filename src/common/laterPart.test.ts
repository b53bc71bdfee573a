/*
 * Mounts a screen whose second half comes from a loader and watches when that half appears. The
 * loader is called both by the screen's mounted hook and by the async component as it is drawn, so
 * the tests control what each call returns. Fake timers stand in for the waits between retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { LATER_PART_RETRIES, laterPart } from './laterPart'

const Part = () => h('p', { class: 'part' }, '须知')
// what import() gives: a module, its component the default export
const partModule = () => ({ __esModule: true, default: Part })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function screenWith(load: () => Promise<{ default: typeof Part }>) {
  return defineComponent({
    setup() {
      // Belongs in setup, because laterPart registers an onMounted hook on the screen being set
      // up.
      const Later = laterPart(load)
      return () => h('div', [h('h1', '标题'), h(Later)])
    },
  })
}

describe('a part that loads after its screen', () => {
  it('the screen draws without it, asks for it once mounted, and shows it when it comes', async () => {
    // one module, as import() gives it to every caller
    let resolve!: (m: { default: typeof Part }) => void
    const module = new Promise<{ default: typeof Part }>((r) => (resolve = r))
    const load = vi.fn(() => module)
    const wrapper = mount(screenWith(load))
    expect(wrapper.find('h1').text()).toBe('标题')
    expect(wrapper.find('.part').exists()).toBe(false)
    expect(load).toHaveBeenCalled()
    resolve(partModule())
    await flushPromises()
    await nextTick()
    expect(wrapper.find('.part').text()).toBe('须知')
  })

  it('a failed load is tried again, so the part comes with the network', async () => {
    // Drawing the part and the mounted hook each call load once, which uses up both failures; the
    // first retry, 2000 ms later, then succeeds.
    let failures = 2
    const load = vi.fn(() => (failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(partModule())))
    const wrapper = mount(screenWith(load))
    for (let i = 0; i < LATER_PART_RETRIES && !wrapper.find('.part').exists(); i++) {
      // Ten seconds covers the longest wait between tries, 2000 ms times attempt 5. The async form
      // also lets rejected promises settle, since a retry is scheduled only after that.
      await vi.advanceTimersByTimeAsync(10_000)
      await nextTick()
    }
    expect(wrapper.find('.part').exists()).toBe(true)
  })
})
