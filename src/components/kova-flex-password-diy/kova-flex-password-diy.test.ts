/*
 * Checks that the password field masks its text, that the eye button toggles this, and that typed
 * text is emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PasswordField from './kova-flex-password-diy.vue'

describe('kova-flex-password-diy', () => {
  it('starts hidden and the eye switches between hidden and shown', async () => {
    const w = mount(PasswordField, {
      props: { value: 'abc123', placeholder: '请输入密码(6~12位字母+数字)' },
      slots: { show: '<i>open</i>', hide: '<i>shut</i>' },
    })
    const input = w.find('input')
    // The slot follows the present state, not the action: masked text draws the hide slot. The
    // limit of 12 is not passed in, so it is the component's own default.
    expect([input.attributes('type'), input.attributes('maxlength'), w.find('button').text()]).toEqual(['password', '12', 'shut'])
    await w.find('button').trigger('click')
    expect([input.attributes('type'), w.find('button').text()]).toEqual(['text', 'open'])
    await w.find('button').trigger('click')
    expect(input.attributes('type')).toBe('password')
  })

  it('can start shown and reports what is typed', async () => {
    // True stands for masked here, so false starts with readable text.
    const w = mount(PasswordField, { props: { defaultType: false } })
    expect(w.find('input').attributes('type')).toBe('text')
    await w.find('input').setValue('pass12')
    expect(w.emitted('update:value')).toEqual([['pass12']])
  })
})
