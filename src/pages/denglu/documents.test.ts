// @vitest-environment jsdom
// jsdom parses the attributes left behind by the style replacement the way browsers do
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import UserRegister from './UserRegister/UserRegister.vue'
import Privacypolicy from './Privacypolicy/Privacypolicy.vue'
import { apiUrls } from '@contract/endpoints'
import { sentBody, type FakeReply } from '@/net/testing'
import { stripInlineStyles } from '@/common/pagejs/login/agreementDoc'
import { mountScreen, setupHarness, type Harness } from '@/common/pagejs/login/testing'

let h: Harness
let wrapper: VueWrapper

beforeEach(() => {
  h = setupHarness()
})
// The inline-style cases mount nothing, so `wrapper` can still be undefined here.
afterEach(() => wrapper?.unmount())

const doc = (content: unknown): FakeReply => ({ body: { code: 1, data: { name: '文档', content } } })
/**
 * Looked up on each call because the element changes with the load. Reading text from a missing
 * element throws, so the empty-text check below also proves that the container is there.
 */
const body = () => wrapper.find('.kova-rich-text')

describe('inline styles of documents', () => {
  // Each `style=` becomes `aaa`, equals sign included, whichever quotes follow, and several on one
  // tag are all replaced. Values that are not strings come back unchanged.
  it.each([
    ['<p style="color:red">A</p>', '<p aaa"color:red">A</p>'],
    ['<p style="a" style="b">B</p><span style=\'x\'>C</span>', '<p aaa"a" aaa"b">B</p><span aaa\'x\'>C</span>'],
    ['<p>plain</p>', '<p>plain</p>'],
    [42, 42],
    [null, null],
  ])('%j → %j', (content, shown) => {
    expect(stripInlineStyles(content)).toEqual(shown)
  })
})

describe.each([
  ['用户协议', UserRegister, '/pages/denglu/UserRegister/UserRegister', 1],
  ['隐私政策', Privacypolicy, '/pages/denglu/Privacypolicy/Privacypolicy', 2],
] as const)('document screen "%s"', (title, screen, route, id) => {
  it(`asks for document ${id} and shows the loading placeholder until it comes`, async () => {
    let release!: (r: FakeReply) => void
    // Holding the answer back keeps the screen in its loading state long enough to be inspected.
    h.server.on(apiUrls.agreements, () => new Promise<FakeReply>((resolve) => (release = resolve)))
    wrapper = mountScreen(screen, h, route)
    await flushPromises()
    expect(wrapper.get('.kova-header__title').text()).toBe(title)
    expect(wrapper.find('[data-type="back"]').exists()).toBe(true)
    expect(wrapper.get('.fu-empty').attributes('data-state')).toBe('loading')
    expect(sentBody(h.server.sentTo(apiUrls.agreements)[0])).toEqual({ id })
    release(doc('<p style="color:red">红字</p><p>第二段</p>'))
    await flushPromises()
    expect(wrapper.find('.fu-empty').exists()).toBe(false)
    const paragraphs = body().findAll('p')
    expect(paragraphs.map((p) => p.text())).toEqual(['红字', '第二段'])
    // The parser takes the mangled text for an attribute of another name, so no colour survives
    // while the paragraph's text does.
    expect(paragraphs[0]?.attributes('style')).toBeUndefined()
  })

  it('a failed load leaves the screen empty below the header', async () => {
    h.server.on(apiUrls.agreements, { body: { code: 0, msg: '不存在' } })
    wrapper = mountScreen(screen, h, route)
    await flushPromises()
    expect(wrapper.find('.fu-empty').exists()).toBe(false)
    expect(body().text()).toBe('')
    // The refusal carries a `msg`, yet this screen must not show it.
    expect(h.toasts).toEqual([])
  })
})
