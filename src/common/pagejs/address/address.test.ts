/*
 * Checks how an address is shown and how the editor, the address book and the address choice
 * behave when mounted. Screen tests first set the fake server's answers, then open a navigation
 * stack and mount the screen with a channel whose other end records what it sends. They then tap
 * or type, flush promises and compare request bodies, toasts, channel events and the stack. The
 * harness `h`, the mounted screen `m` and `confirmAnswer` are shared variables: the harness and
 * the answer are renewed before each test, and the screen is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AddressList from '@/pages/my/addressList/addressList.vue'
import AddAddress from '@/pages/my/addaddress/addaddress.vue'
import Commonaddress from '@/pages/shouye/Commonaddress/Commonaddress.vue'
import { apiUrls } from '@contract/endpoints'
import { ok, sentBody } from '@/net/testing'
import { uiService } from '@/platform/ui'
import { hostState } from '@/app/host'
import { openStack, tap, type Harness } from '@/common/pagejs/login/testing'
import { mountWithChannel, setupBookingHarness, type MountedScreen } from '@/common/pagejs/booking/testing'
import { addressChecks, emptyAddressForm, type AddressForm } from './addressEditor'
import { contactLine, fullAddress } from './address'

const BOOK = '/pages/my/addressList/addressList'
const EDITOR = '/pages/my/addaddress/addaddress'
const CHOICE = '/pages/shouye/Commonaddress/Commonaddress'
/**
 * The screen underneath the one under test: after a successful step back the stack holds just this
 * route.
 */
const ASKER = '/t/asker'

/**
 * A new record per call, with `over` spread last so that it wins. An explicit `undefined` wins
 * too, which is how the display cases drop the province.
 */
const address = (over: Record<string, unknown> = {}) => ({
  address_id: 5,
  name: '王小禾',
  sex: 1,
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路100号',
  is_default: 1,
  ...over,
})

let h: Harness
let m: MountedScreen
/**
 * Read when the dialog is asked, not when it is installed, so a test can change the answer between
 * two taps.
 */
let confirmAnswer: boolean
beforeEach(() => {
  h = setupBookingHarness()
  confirmAnswer = true
  uiService.use({ toast: (t) => void h.toasts.push(t), confirm: async () => confirmAnswer })
})
afterEach(() => {
  // The display and check tests mount nothing, so `m` can still be unset here.
  m?.wrapper.unmount()
  // The search test switches to fake timers; without this the tests after it would inherit them.
  vi.useRealTimers()
})

/**
 * A form that passes all the checks, so a case that blanks one field fails for that field alone.
 */
const filled = (over: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyAddressForm(),
  name: '王',
  sex: '1',
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  region: '浙江省 杭州市 西湖区',
  detail: '文三路',
  ...over,
})

describe('address display', () => {
  // The third case has `sex` as the string '1' and no province: the title is still "先生", and the
  // line starts at the city instead of printing "undefined".
  it.each([
    [address(), '浙江省杭州市西湖区文三路100号', '王小禾先生（13900001111）'],
    [address({ sex: 2 }), '浙江省杭州市西湖区文三路100号', '王小禾女士（13900001111）'],
    [address({ sex: '1', province: undefined }), '杭州市西湖区文三路100号', '王小禾先生（13900001111）'],
  ])('%j', (a, line, contact) => {
    expect([fullAddress(a), contactLine(a)]).toEqual([line, contact])
  })
})

describe('address editor checks, in order', () => {
  // The second case leaves three fields wrong and expects the name message, which pins the order.
  // '12345678901' has eleven digits and is still refused, so length alone does not pass. The empty
  // override fails nothing and gives `undefined`.
  it.each<[Partial<AddressForm>, string | undefined]>([
    [{ name: '' }, '请输入联系人'],
    [{ name: '', sex: '', mobile: '' }, '请输入联系人'],
    [{ sex: '' }, '请选择性别'],
    [{ mobile: '' }, '请正确输入手机号'],
    [{ mobile: '12345678901' }, '请正确输入手机号'],
    [{ province: '' }, '请选择省份'],
    [{ city: '' }, '请选择城市'],
    [{ area: '' }, '请选择区域'],
    [{ region: '' }, '请选择所在区域'],
    [{ detail: '' }, '请输入详细地址'],
    [{}, undefined],
  ])('%j → %s', (over, message) => {
    // Each check is a pair of passed flag and message; the first pair whose flag is false supplies
    // the text.
    expect(addressChecks(filled(over)).find(([passed]) => !passed)?.[1]).toBe(message)
  })
})

describe('address editor', () => {
  it('adds: sends cAdInfo, tells the opener, goes back and then says "新增成功"', async () => {
    h.server.on(apiUrls.cAdInfo, ok(null))
    await openStack([ASKER, EDITOR])
    // No `id` in the query means add mode. The last argument names the events to record in
    // `m.sent`.
    m = mountWithChannel(AddAddress, h, EDITOR, {}, ['updatePageData'])
    expect(m.wrapper.text()).toContain('添加地址')
    expect(m.wrapper.text()).not.toContain('删除')
    expect(m.wrapper.get('input[placeholder="联系电话"]').attributes('maxlength')).toBe('11')
    await m.wrapper.get('input[placeholder="联系人"]').setValue('王小禾')
    tap(m.wrapper, '女士')
    await m.wrapper.get('input[placeholder="联系电话"]').setValue('13900001111')
    // Name, sex and mobile are filled by now, so the first failing check is the province.
    tap(m.wrapper, '保存')
    await flushPromises()
    expect(h.toasts).toEqual(['请选择省份'])
    const vm = m.wrapper.findComponent({ name: 'KovaPicker' })
    // The picker's event is raised directly instead of working its columns. The labels fill
    // province, city and area, and `result` fills the displayed region.
    vm.vm.$emit('change', {
      mode: 'region',
      obj: { province: { label: '浙江省' }, city: { label: '杭州市' }, area: { label: '西湖区' } },
      value: '330106',
      result: '浙江省 杭州市 西湖区',
    })
    // The blanks around the text must be gone from the body below, since `setDetail` trims.
    await m.wrapper.get('textarea').setValue('  文三路100号  ')
    tap(m.wrapper, '保存')
    await flushPromises()
    // An exact match: neither `address_id` nor the display-only region may be sent, and the form's
    // area travels as `district`.
    expect(sentBody(h.server.sentTo(apiUrls.cAdInfo)[0])).toEqual({
      name: '王小禾',
      mobile: '13900001111',
      is_default: 0,
      address: '文三路100号',
      district: '西湖区',
      city: '杭州市',
      province: '浙江省',
      sex: '2',
    })
    expect(m.sent).toEqual([['updatePageData', undefined]])
    expect(h.stack()).toEqual([ASKER])
    // The earlier "请选择省份" is still in the list, so just the last toast is compared.
    expect(h.toasts.at(-1)).toBe('新增成功')
  })

  it('edits a loaded address and shows the server message on failure, "编辑失败" without one', async () => {
    h.server.on(apiUrls.rADDetail, ok(address({ is_default: 0 })))
    await openStack([BOOK, EDITOR])
    m = mountWithChannel(AddAddress, h, EDITOR, { id: '5', showDel: '1' }, ['updatePageData'])
    await flushPromises()
    expect(m.wrapper.text()).toContain('编辑地址')
    // The record has no region field; this text is its three parts joined with blanks.
    expect(m.wrapper.text()).toContain('浙江省 杭州市 西湖区')
    // An answer with code 0 counts as a failure. The first one carries a message to show, the
    // second none, so the fallback text appears.
    h.server.on(apiUrls.uAdInfo, { body: { code: 0, msg: '地址不存在' } })
    tap(m.wrapper, '保存')
    await flushPromises()
    h.server.on(apiUrls.uAdInfo, { body: { code: 0 } })
    // This second save gets through because `busy` is cleared after a failure as well.
    tap(m.wrapper, '保存')
    await flushPromises()
    expect(h.toasts).toEqual(['地址不存在', '编辑失败'])
    // The id is the string from the query, and the record's numeric `sex` 1 has become '1' in the
    // form.
    expect(sentBody(h.server.sentTo(apiUrls.uAdInfo)[0])).toMatchObject({ address_id: '5', sex: '1', is_default: 0 })
    // Neither failed save may tell the opener to reload.
    expect(m.sent).toEqual([])
  })

  it('deletes after the confirmation, and only then', async () => {
    h.server.on(apiUrls.rADDetail, ok(address())).on(apiUrls.dAdInfo, ok(null))
    await openStack([BOOK, EDITOR])
    m = mountWithChannel(AddAddress, h, EDITOR, { id: '5', showDel: '1' }, ['updatePageData'])
    await flushPromises()
    confirmAnswer = false
    tap(m.wrapper, '删除')
    await flushPromises()
    // A refused confirmation must stop before the request.
    expect(h.server.sentTo(apiUrls.dAdInfo)).toHaveLength(0)
    confirmAnswer = true
    tap(m.wrapper, '删除')
    await flushPromises()
    expect(sentBody(h.server.sentTo(apiUrls.dAdInfo)[0])).toEqual({ address_ids: '5' })
    expect(m.sent).toEqual([['updatePageData', undefined]])
    expect(h.stack()).toEqual([BOOK])
  })
})

describe('address book', () => {
  async function open(rows: unknown[]) {
    // The answer has to be in place before mounting, because the list is requested on mount.
    h.server.on(apiUrls.rAdList, ok(rows))
    await openStack([ASKER, BOOK])
    m = mountWithChannel(AddressList, h, BOOK)
    await flushPromises()
  }
  // The switch states in row order, as the strings 'true' and 'false' of the attribute.
  const marks = () => m.wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))

  it('shows the no-data state and the add button when there is no address', async () => {
    await open([])
    expect(m.wrapper.find('[data-state="empty"]').exists()).toBe(true)
    expect(m.wrapper.text()).toContain('+ 添加地址')
  })

  it('the default row’s switch sends nothing; another row’s unmarks the rest at once and reloads', async () => {
    await open([address(), address({ address_id: 6, name: '李四', is_default: 0 })])
    expect(m.wrapper.text()).toContain('王小禾(先生) 13900001111')
    await m.wrapper.findAll('[role="switch"]')[0]!.trigger('click')
    await flushPromises()
    expect(h.server.sentTo(apiUrls.uAdInfo)).toHaveLength(0)

    // Keeps the save unanswered until `release` is called, so the state between the tap and the
    // answer can be seen.
    let release!: () => void
    h.server.on(apiUrls.uAdInfo, () => new Promise((r) => (release = () => r(ok(null)))))
    await m.wrapper.findAll('[role="switch"]')[1]!.trigger('click')
    await flushPromises()
    // The tapped row is not marked yet either; its mark comes from the reloaded list.
    expect(marks()).toEqual(['false', 'false'])
    expect(sentBody(h.server.sentTo(apiUrls.uAdInfo)[0])).toMatchObject({ address_id: 6, name: '李四', is_default: true })
    // Set before `release`, since the reload follows the save's answer at once. The new default
    // now comes first, so the marks below also prove that the list was replaced.
    h.server.on(apiUrls.rAdList, ok([address({ address_id: 6, name: '李四' }), address({ is_default: 0 })]))
    release()
    await flushPromises()
    expect(marks()).toEqual(['true', 'false'])
    expect(m.wrapper.findAll('[data-test="address-row"]')[0]!.text()).toContain('李四')
  })

  // Runs once per control; both must reach the same delete for the second row.
  it.each(['删除地址', '删除'])('the bin icon and "删除" both delete that row after "确定" (%s)', async (target) => {
    await open([address(), address({ address_id: 6, is_default: 0 })])
    h.server.on(apiUrls.dAdInfo, { body: { code: 0 } })
    const row = m.wrapper.findAll('[data-test="address-row"]')[1]!
    const el = target === '删除地址' ? row.get('[aria-label="删除地址"]') : row.findAll('.address-row__btn')[0]!
    await el.trigger('click')
    await flushPromises()
    // The id is the number from the row, unlike the editor's, which is a string from its address.
    expect(sentBody(h.server.sentTo(apiUrls.dAdInfo)[0])).toEqual({ address_ids: 6 })
    expect(h.toasts).toEqual(['删除失败'])
  })
})

describe('address choice', () => {
  async function open(rows: unknown[]) {
    h.server.on(apiUrls.rAdList, ok(rows))
    await openStack([ASKER, CHOICE])
    m = mountWithChannel(Commonaddress, h, CHOICE, { back: '1' }, ['info'])
    await flushPromises()
  }

  it('searches once, 300 ms after the last keystroke, with the whole text', async () => {
    await open([address()])
    // Faked after the first load, so from here the debounce moves only when the test advances the
    // clock.
    vi.useFakeTimers()
    const input = m.wrapper.get('input[placeholder="搜索常用地址"]')
    // Keystrokes fall at 0, 100 and 200 ms and each restarts the 300 ms wait. After the loop only
    // 100 ms have passed since the last one, so the single request is still the one from mounting.
    for (const text of ['西', '西湖', '西湖区']) {
      await input.setValue(text)
      vi.advanceTimersByTime(100)
    }
    expect(h.server.sentTo(apiUrls.rAdList)).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await flushPromises()
    const sent = h.server.sentTo(apiUrls.rAdList)
    expect(sent.map((r) => sentBody(r))).toEqual([{ search: '' }, { search: '西湖区' }])
  })

  it('a row hands its address back and closes; the edit icon opens the editor instead', async () => {
    await open([address()])
    expect(m.wrapper.text()).toContain('王小禾，13900001111')
    // The icon sits within the row, so its tap must not count as choosing the row: nothing may be
    // sent to the opener.
    await m.wrapper.get('[aria-label="编辑地址"]').trigger('click')
    await flushPromises()
    expect(h.stack()).toEqual([ASKER, CHOICE, `${EDITOR}?id=5`])
    expect(m.sent).toEqual([])
    // Puts the stack back without the editor while the same mounted screen stays in use, so that
    // choosing steps back to the asker.
    await openStack([ASKER, CHOICE])
    await m.wrapper.get('[data-test="choice-row"]').trigger('click')
    await flushPromises()
    expect(m.sent).toEqual([['info', address()]])
    expect(h.stack()).toEqual([ASKER])
  })

  it('reloads its list when the editor it opened reports a save', async () => {
    await open([address()])
    await m.wrapper.get('[aria-label="编辑地址"]').trigger('click')
    await flushPromises()
    // The top entry is the editor just opened; emitting on its channel reaches the handler that
    // `openEditor` registered.
    const editor = hostState.stack.at(-1)!
    h.server.on(apiUrls.rAdList, ok([address({ address: '文二路8号' })]))
    editor.channel.emit('updatePageData')
    await flushPromises()
    expect(h.server.sentTo(apiUrls.rAdList)).toHaveLength(2)
    expect(m.wrapper.text()).toContain('浙江省杭州市西湖区文二路8号')
  })

  it('with no address shows "暂无常用地址"', async () => {
    await open([])
    expect(m.wrapper.text()).toContain('暂无常用地址')
  })
})
