/*
 * Drives the picker through a small parent component that binds visible, value and label two-way,
 * so the tests read results where a real screen would. A test opens the sheet by setting
 * `visible`, optionally taps an option, then presses the header slot's confirm or cancel button
 * and looks at both the bound values and the collected `change` payloads. The overlay registry of
 * the host is replaced by a plain array, which lets a test count open sheets and play the back
 * button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KovaPicker from './kova-picker.vue'
import type { PickerChange } from './types'
import { waitForState } from '@/test/wait'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const overlays = vi.hoisted(() => ({ open: [] as Array<() => void> }))
vi.mock('@/app/host', () => ({
  registerOverlay: (close: () => void) => {
    overlays.open.push(close)
    // The returned function takes this entry out again. It reads `overlays.open` when called, so
    // it works on the array `beforeEach` put in place for the current test.
    return () => overlays.open.splice(overlays.open.indexOf(close), 1)
  },
}))

interface Sex {
  name: string
  value: string
}
const sexes: Sex[] = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
  { name: '保密', value: '0' },
]

/**
 * The confirm and cancel buttons come from this slot; they call the functions the picker hands to
 * it, so pressing them runs the picker's own close and confirm paths.
 */
const HEADER = `<template #picker-header="{ cancel, pickerConfirm }">
  <button class="cancel" @click="cancel">取消</button><button class="ok" @click="pickerConfirm">确定</button>
</template>`

// a screen holding the picker's two-way values
function screen(attrs: string, initial: { value?: string; label?: string } = {}, customConfirm?: (c: PickerChange<Sex>) => void) {
  const changes: Array<PickerChange<Sex>> = []
  const w = mount(
    defineComponent({
      components: { KovaPicker },
      setup: () => ({
        visible: ref(false),
        value: ref(initial.value ?? ''),
        label: ref(initial.label ?? ''),
        options: sexes,
        customConfirm,
        // Payloads are collected outside the component, so a test can check that nothing was
        // reported as well as what was.
        onChange: (c: PickerChange<Sex>) => changes.push(c),
      }),
      template: `<KovaPicker ref="picker" v-model:visible="visible" v-model:value="value" v-model:label="label"
        :custom-confirm="customConfirm" ${attrs} @change="onChange">${HEADER}</KovaPicker>`,
    }),
    { attachTo: document.body },
  )
  const vm = w.vm as unknown as { visible: boolean; value: string; label: string; $refs: { picker: { hide: () => void } } }
  return { w, vm, changes }
}

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)
/**
 * A selector that finds nothing makes this a silent no-op, and the failure then shows in the
 * expectation that follows the click.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement | null)?.click()
  await flushPromises()
}
async function open(vm: { visible: boolean }) {
  vm.visible = true
  await flushPromises()
  await nextTick()
}

let mounted: Array<{ unmount: () => void }> = []
beforeEach(() => {
  overlays.open = []
  mounted = []
})
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in place. Real timers return here even when the test with the fixed clock fails halfway.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('kova-picker', () => {
  it('selector: confirming the highlighted option reports it and sets value and label', async () => {
    const s = screen(`mode="selector" :options="options"`)
    mounted.push(s.w)
    await open(s.vm)
    await click(document.querySelectorAll('.van-picker-column__item')[1])
    await click(q('.ok'))
    expect(s.changes).toEqual([{ mode: 'selector', obj: sexes[1], value: '2', result: '女' }])
    expect([s.vm.value, s.vm.label, s.vm.visible]).toEqual(['2', '女', false])
  })

  it('selector: opens at the option of the current value', async () => {
    const s = screen(`:options="options"`, { value: '0' })
    mounted.push(s.w)
    await open(s.vm)
    // Confirming without touching the columns reveals where the sheet opened: value `0` belongs to
    // the third option, so the label becomes 保密 rather than the first option's 男.
    await click(q('.ok'))
    expect(s.vm.label).toBe('保密')
  })

  it.each([
    ['', ['北京市', '北京市', '东城区']],
    ['广东省 深圳市 南山区', ['广东省', '深圳市', '南山区']],
  ])('region: label %j confirms as %j', async (label, parts) => {
    const s = screen(`mode="region"`, { label })
    mounted.push(s.w)
    await open(s.vm)
    // The area columns may appear later than the sheet itself, so confirm is pressed after they
    // exist; earlier there would be no region to report.
    await waitForState(() => expect(q('.van-area')).not.toBeNull())
    await click(q('.ok'))
    const change = s.changes[0]
    expect(change?.mode).toBe('region')
    // Narrows the union so that `obj` has the region's fields. Another mode has already failed on
    // the line above, so this return cannot hide it.
    if (change?.mode !== 'region') return
    expect([change.obj.province.label, change.obj.city.label, change.obj.area.label]).toEqual(parts)
    expect(s.vm.label).toBe(parts.join(' '))
  })

  it('time: starts at the given time and reports hours and minutes', async () => {
    const s = screen(`mode="time"`, { value: '18:30' })
    mounted.push(s.w)
    await open(s.vm)
    await click(q('.ok'))
    expect(s.changes[0]).toMatchObject({ mode: 'time', result: '18:30', obj: { hour: '18', minute: '30' } })
    expect(s.vm.value).toBe('18:30')
  })

  it('time: without a value starts at the current time in China, whatever the phone’s zone', async () => {
    // Faking `Date` alone fixes the clock but leaves timers running, which the flushing helpers
    // may wait on.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 01:05 UTC is 09:05 in China, eight hours ahead, so a picker reading the device's zone would
    // pass here just when that zone is also UTC+8.
    vi.setSystemTime(new Date('2024-06-30T01:05:00Z'))
    const s = screen(`mode="time" :current="true"`)
    mounted.push(s.w)
    await open(s.vm)
    await click(q('.ok'))
    expect(s.changes[0]?.result).toBe('09:05')
  })

  it('custom confirm gets the choice and leaves the sheet open until hide', async () => {
    const handed: Array<PickerChange<Sex>> = []
    const s = screen(`:options="options"`, {}, (c) => handed.push(c))
    mounted.push(s.w)
    await open(s.vm)
    await click(q('.ok'))
    expect(handed).toEqual([{ mode: 'selector', obj: sexes[0], value: '1', result: '男' }])
    // With a custom confirm the choice goes to the callback alone: the sheet stays open, the bound
    // value stays empty and no `change` is reported.
    expect([s.vm.visible, s.vm.value, s.changes.length]).toEqual([true, '', 0])
    s.vm.$refs.picker.hide()
    await nextTick()
    expect(s.vm.visible).toBe(false)
  })

  it('registers with the back button while open; back and cancel close it', async () => {
    const s = screen(`:options="options"`)
    mounted.push(s.w)
    expect(overlays.open).toHaveLength(0)
    await open(s.vm)
    expect(overlays.open).toHaveLength(1)
    // Calls the most recently registered close, as the back button would; the entry must be gone
    // afterwards, or the next back press would go to a closed sheet.
    overlays.open.at(-1)?.()
    await flushPromises()
    expect(s.vm.visible).toBe(false)
    expect(overlays.open).toHaveLength(0)

    await open(s.vm)
    await click(q('.cancel'))
    expect([s.vm.visible, s.changes.length, overlays.open.length]).toEqual([false, 0, 0])
  })

  it('a tap on the dimmed background closes it', async () => {
    const s = screen(`:options="options"`)
    mounted.push(s.w)
    await open(s.vm)
    await click(q('.van-overlay'))
    expect(s.vm.visible).toBe(false)
  })
})
