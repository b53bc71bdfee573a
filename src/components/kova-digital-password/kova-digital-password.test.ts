/*
 * Exercises the code field from both ends: a value prop spread over the boxes through the default
 * slot, and typed text reduced to digits, cut to the number of boxes and emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DigitalPassword from './kova-digital-password.vue'

const SLOT = `<template #default="{ char, index, active }"><b :class="{ on: active }">{{ index }}:{{ char || '_' }}</b></template>`

describe('kova-digital-password', () => {
  it('gives each box its character, index and whether it is next', () => {
    const w = mount(DigitalPassword, { props: { value: '12' }, slots: { default: SLOT } })
    expect(w.findAll('b').map((b) => b.text())).toEqual(['0:1', '1:2', '2:_', '3:_', '4:_', '5:_'])
    // Two characters are filled, so the next one goes into index 2, the first box still empty.
    expect(w.find('b.on').text()).toBe('2:_')
  })

  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    ['98 76', '9876'],
  ])('typing %j keeps %j', async (typed, kept) => {
    const w = mount(DigitalPassword, { props: { value: '' } })
    const input = w.find('input')
    await input.setValue(typed)
    expect(w.emitted('update:value')).toEqual([[kept]])
    // The value prop stays empty here, so the element is read as well: the field itself has to
    // drop the refused characters.
    expect(input.element.value).toBe(kept)
  })

  it('has as many boxes as asked for and none next when full', () => {
    const w = mount(DigitalPassword, { props: { value: '1234', boxNum: 4 }, slots: { default: SLOT } })
    expect(w.findAll('b')).toHaveLength(4)
    expect(w.find('b.on').exists()).toBe(false)
  })
})
