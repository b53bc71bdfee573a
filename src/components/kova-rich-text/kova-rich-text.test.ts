// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { webService } from '@/platform/web'
import KovaRichText from './kova-rich-text.vue'

// webService is shared across the tests, so the openExternal put in by one test has to be taken
// out before the next.
afterEach(() => webService.reset())

describe('kova-rich-text', () => {
  it('shows sanitised HTML with template braces left as text', () => {
    const wrapper = mount(KovaRichText, { props: { html: '<p>{{ 1 + 1 }}</p><img src=x onerror="window.hit=1">' } })
    expect(wrapper.find('p').text()).toBe('{{ 1 + 1 }}')
    // An empty attribute set means src went too, not just onerror: "x" is neither an http(s)
    // address nor a path from the root.
    expect(wrapper.find('img').attributes()).toEqual({})
  })

  it.each([[undefined], [42], [{ content: '<p>x</p>' }]])('shows nothing for %s', (html) => {
    const wrapper = mount(KovaRichText, { props: { html } })
    expect(wrapper.element.innerHTML).toBe('')
  })

  it('opens a tapped link outside the app and never follows an unsafe one', async () => {
    const openExternal = vi.fn(() => true)
    webService.use({ openExternal })
    const wrapper = mount(KovaRichText, {
      props: { html: '<a href="https://example.com/a"><b>去看看</b></a><a href="javascript:alert(1)">坏</a>' },
    })
    const [good, bad] = wrapper.findAll('a')
    // The tap lands on the <b>, so the enclosing link has to be found from a child element.
    await good?.find('b').trigger('click')
    await bad?.trigger('click')
    expect(openExternal.mock.calls).toEqual([['https://example.com/a']])
  })
})
