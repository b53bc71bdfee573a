/*
 * Tests a booking from its form to the placed order. The pure rules, which pick the first
 * complaint and build the request, are called directly; the form, confirmation and customization
 * screens are mounted against scripted server answers and in-memory storage. The form leaves the
 * server's answer and its own query in that storage, and the confirmation starts from them. `h`
 * and `store` are made anew before each test, while `m` is the screen mounted last and the one
 * unmounted afterwards. Answers a screen asks for on opening have to be set before it mounts, and
 * promises flushed before its text, requests or page stack are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as routes from '@/config/routes'
import { flushPromises } from '@vue/test-utils'
import Immediatelyorder from '@/pages/shouye/immediatelyorder/immediatelyorder.vue'
import ConfirmOrder from '@/pages/shouye/confirmOrder/confirmOrder.vue'
import High from '@/pages/shouye/High/High.vue'
import KovaServiceDatePicker from '@/components/kova-appoint-time/kova-service-date-picker.vue'
import KovaMealTimePicker from '@/components/kova-appoint-time/kova-meal-time-picker.vue'
import KovaPicker from '@/components/kova-picker/kova-picker.vue'
import { apiUrls } from '@contract/endpoints'
import { ok, sentBody } from '@/net/testing'
import { memoryStorage, storageService } from '@/platform/storage'
import { onAppEvent } from '@/app/events'
import { useAppStore } from '@/store'
import { openStack, tap, type Harness } from '@/common/pagejs/login/testing'
import { mountWithChannel, setupBookingHarness, type MountedScreen } from '@/common/pagejs/booking/testing'
import { bookingChecks, bookingQuery, newBookingForm, type BookingForm } from './immediatelyorder'
import { customizationChecks, customizationQuery, newCustomizationForm, type CustomizationForm } from './customization'
import { ORDER_RES_KEY, readOrderRes, saveOrderRes } from './orderRes'

const FORM = '/pages/shouye/immediatelyorder/immediatelyorder'
const CONFIRM = '/pages/shouye/confirmOrder/confirmOrder'
const HIGH = '/pages/shouye/High/High'
/**
 * The page under the form in the stack. With it there, replacing the form leaves two entries,
 * while pushing on top of it would leave three.
 */
const CHEF_HOME = '/t/asker'

/**
 * `sex: 1` is what the form reads out as 王先生, and `is_default: 1` is what gets this address chosen
 * without a tap.
 */
const address = {
  address_id: 5,
  name: '王',
  sex: 1,
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路1号',
  is_default: 1,
}
/** A prop of a generic component, whose typed `props(name)` cannot name it. */
const prop = (w: { props: () => unknown }, name: string): unknown => (w.props() as Record<string, unknown>)[name]
/** A button anywhere on the page (dialogs are drawn outside the screen). */
const bodyButton = (text: string): HTMLButtonElement => {
  // The whole trimmed label has to match, so a button whose text merely contains the words is not
  // taken.
  const found = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button reads "${text}"`)
  return found
}
/**
 * `is_check` 0 marks a day that cannot be booked, 1 one that can. The day number is cut from the
 * date, so '2022-06-21' gives 21; `week` stays 1 whatever the date.
 */
const day = (date: string, is_check: 0 | 1) => ({ date, week: 1, day: Number(date.slice(8)), is_check })

let h: Harness
let m: MountedScreen
let store: ReturnType<typeof memoryStorage>
// Storage is replaced along with the harness, so an order or a half-filled form kept by one test
// is not found by the next.
beforeEach(() => {
  h = setupBookingHarness()
  store = memoryStorage()
  storageService.use(store)
})
// The optional call covers the rule tests that run before any screen has been mounted. Only the
// latest screen is closed here, so a test that mounts several has to unmount the earlier ones
// itself.
afterEach(() => m?.wrapper.unmount())

describe('booking form checks, in order', () => {
  // A form that passes every check. `over` is spread last, so each row below spoils just the field
  // it names.
  const full = (over: Partial<BookingForm> = {}): BookingForm => ({
    ...newBookingForm(),
    serverDate: '2022-06-20',
    openTime: '18:00',
    remark: '少辣',
    isCheck: true,
    ...over,
  })
  // The second row has everything missing and still gets the address message, which fixes the
  // order: address, date, time, remark, then the tick. An empty object stands for no address
  // chosen.
  it.each<[Partial<BookingForm>, object, string | undefined]>([
    [{}, {}, '请选择预约地址'],
    [{ serverDate: '', openTime: '', remark: '', isCheck: false }, {}, '请选择预约地址'],
    [{ serverDate: '' }, address, '请选择服务日期'],
    [{ openTime: '' }, address, '请选择用餐时间'],
    [{ remark: '' }, address, '请输入备注信息'],
    [{ isCheck: false }, address, '请仔细阅读预定须知并勾选'],
    [{}, address, undefined],
  ])('%j with address %j → %s', (over, addr, message) => {
    // The checks come as pairs of passed and message. The first failed pair gives the message;
    // with none failed the lookup yields undefined, as the last row expects.
    expect(bookingChecks(full(over), addr).find(([passed]) => !passed)?.[1]).toBe(message)
  })

  it.each([
    ['1', { driver_id: 3 }, ['service_id']],
    ['2', { service_id: 9 }, ['driver_id']],
  ])('type %s carries only its own id', (type, ids, absent) => {
    // Both ids are filled in, so the one left out is dropped because of the type and not because
    // it was empty. `people` is not set here either: the expected 1 comes from the new form.
    const q = bookingQuery(
      type,
      { ...newBookingForm(), driver_id: 3, service_id: 9, order_money: '199.00', serverDate: 'd', openTime: 't', remark: 'r' },
      address,
    )
    expect(q).toMatchObject({
      order_type: type,
      address_id: 5,
      service_time: 'd',
      dinner_time: 't',
      people: 1,
      remark: 'r',
      order_money: '199.00',
      ...ids,
    })
    // `toMatchObject` passes over extra keys, so the other type's id needs a check of its own.
    for (const key of absent) expect(q).not.toHaveProperty(key)
  })
})

describe('booking form screen', () => {
  // The default address is second in the list, so a screen that simply took the first would show
  // number 4 and fail. The event with the chef or set meal is sent only after mounting, through
  // the opener's channel.
  async function open(type: string, event: [string, unknown]) {
    h.server
      .on(apiUrls.agreements, ok({ name: '预约须知', content: '<p>提前预约</p><img src=x onerror="alert(1)">' }))
      .on(apiUrls.rAdList, ok([{ ...address, address_id: 4, is_default: 0 }, address]))
      .on(apiUrls.notAppointTimeList, ok([day('2022-06-20', 0), day('2022-06-21', 1)]))
    await openStack([CHEF_HOME, FORM])
    m = mountWithChannel(Immediatelyorder, h, FORM, { type })
    m.opener.send(...event)
    await flushPromises()
  }

  // Fills everything but the address, which the default one already covers. The 20th is picked
  // first on purpose: it cannot be booked, so each call leaves one refusal toast behind before the
  // 21st is accepted. Tests that compare toasts afterwards must count on it.
  async function fillAll() {
    const dates = m.wrapper.findComponent(KovaServiceDatePicker)
    // The date picker reports through a function passed as a prop, not an event, so the test calls
    // that function itself.
    const confirm = prop(dates, 'customConfirm') as (c: { value: string; result: string; obj: object }) => void
    confirm({ value: '2022-06-20', result: '', obj: day('2022-06-20', 0) })
    confirm({ value: '2022-06-21', result: '', obj: day('2022-06-21', 1) })
    m.wrapper.findComponent(KovaMealTimePicker).vm.$emit('change', { result: '18:00' })
    await m.wrapper.get('input[placeholder="请填写您其他要求"]').setValue('少辣')
    await m.wrapper.get('[role="checkbox"]').trigger('click')
    await flushPromises()
  }

  it('loads the notes, the default address and the chef’s days; a not-appointable date is refused', async () => {
    await open('1', ['chefInfo', { id: 3, price: '199.00', user_nickname: '李师傅' }])
    expect(sentBody(h.server.sentTo(apiUrls.agreements)[0])).toEqual({ id: 8 })
    // For a chef the days are asked with type 1 and the chef's own id.
    expect(sentBody(h.server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 1, user_id: 3 })
    expect(m.wrapper.text()).toContain('浙江省杭州市西湖区文三路1号')
    expect(m.wrapper.text()).toContain('王先生（13900001111）')
    expect(m.wrapper.text()).toContain('提前预约')
    await fillAll()
    // Exactly one toast: the 20th was refused and the 21st went through without a word.
    expect(h.toasts).toEqual(['该日期不可预约，请选择其他时间'])
    expect(m.wrapper.text()).toContain('2022-06-21')
  })

  describe('opened from its address (a reload, a pasted link)', () => {
    // No event is sent after mounting here, so whatever chef or address the screen knows must come
    // from `before`. The function overwrites `m` without unmounting the screen it held.
    function openRestored(before: Array<[string, unknown]>) {
      h.server.on(apiUrls.rAdList, ok([address])).on(apiUrls.notAppointTimeList, ok([day('2022-06-21', 1)]))
      m = mountWithChannel(Immediatelyorder, h, FORM, { type: '1' }, [], { before, restored: true })
      return flushPromises()
    }

    it('with the chef kept for it, it is the chef’s form again, with the address chosen last', async () => {
      // Address 9 is not in the server's list, which holds only the default number 5. Its text can
      // therefore only come from the kept `info` event, which has to win over the default.
      const chosen = { ...address, address_id: 9, address: '莫干山路2号', is_default: 0 }
      await openRestored([
        ['chefInfo', { id: 3, price: '199.00' }],
        ['info', chosen],
      ])
      expect(sentBody(h.server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 1, user_id: 3 })
      expect(m.wrapper.text()).toContain('莫干山路2号')
      expect(m.wrapper.find('[data-test="no-booking"]').exists()).toBe(false)
    })

    it('what the customer typed comes back with it; a form opened afresh starts empty', async () => {
      await open('1', ['chefInfo', { id: 3, price: '199.00' }])
      await fillAll()
      // Keeps hold of the first screen, as `openRestored` is about to replace `m`.
      const typed = m
      const shown = (w: MountedScreen) => ({
        date: w.wrapper.get('[data-test="service-date"]').text(),
        time: w.wrapper.get('[data-test="meal-time"]').text(),
        remark: (w.wrapper.get('input[placeholder="请填写您其他要求"]').element as HTMLInputElement).value,
        ticked: w.wrapper.get('[role="checkbox"]').attributes('aria-checked'),
      })
      // The first screen is still mounted at this point, so what was typed must have been kept
      // while typing and not on leaving.
      await openRestored([['chefInfo', { id: 3, price: '199.00' }]])
      expect(shown(m)).toEqual({
        date: expect.stringContaining('2022-06-21'),
        time: expect.stringContaining('18:00'),
        remark: '少辣',
        ticked: 'true',
      })
      m.wrapper.unmount()
      // Mounted without `restored`, so the same address now has to give an empty remark and no
      // tick, although the earlier input had been kept.
      m = mountWithChannel(Immediatelyorder, h, FORM, { type: '1' })
      await flushPromises()
      expect(shown(m)).toMatchObject({ remark: '', ticked: 'false' })
      typed.wrapper.unmount()
    })

    it('with nothing kept, it says so instead of a form that cannot be sent, and leads to the chefs', async () => {
      // The form is the only page in the stack. The list of chefs ending up alone below shows that
      // it takes the form's place and is not laid over it.
      await openStack([FORM])
      await openRestored([])
      expect(m.wrapper.get('[data-test="no-booking"]').text()).toContain('没有要预约的厨师或套餐')
      expect(m.wrapper.find('[data-test="address"]').exists()).toBe(false)
      tap(m.wrapper, '去找厨师')
      await flushPromises()
      expect(h.stack()).toEqual(['/pages/shouye/Singlepointcook/Singlepointcook'])
    })
  })

  it('checks, sends confirmOrder once, keeps the answer and the query, and replaces itself with the confirmation', async () => {
    await open('1', ['chefInfo', { id: 3, price: '199.00' }])
    // Set when the request reaches the server. Until it is called the answer stays pending, which
    // leaves time for a second tap during the first request.
    let release!: () => void
    const showInfo = { address_info: address, param: { order_type: 1, order_money: '199.00' } }
    h.server.on(apiUrls.confirmOrder, () => new Promise((r) => (release = () => r(ok(showInfo)))))
    // The default address is there but no date, so the date is the first complaint and nothing is
    // sent.
    tap(m.wrapper, '提交预约')
    await flushPromises()
    expect(h.toasts).toEqual(['请选择服务日期'])
    await fillAll()
    // The second tap comes while the first request is unanswered and must not send another.
    tap(m.wrapper, '提交预约')
    tap(m.wrapper, '提交预约')
    await flushPromises()
    expect(h.server.sentTo(apiUrls.confirmOrder)).toHaveLength(1)
    release()
    await flushPromises()
    // `order_type` is the string from the page's address, though the server's answer has it as a
    // number. The chef's `id` goes out as `driver_id` and the `price` as `order_money`, still as
    // text.
    const query = {
      order_type: '1',
      address_id: 5,
      service_time: '2022-06-21',
      dinner_time: '18:00',
      people: 1,
      remark: '少辣',
      order_money: '199.00',
      driver_id: 3,
    }
    expect(sentBody(h.server.sentTo(apiUrls.confirmOrder)[0])).toEqual(query)
    // Both halves are needed by the confirmation: `showInfo` is what it displays, `apiDataInfo`
    // what it submits.
    expect(store.get(ORDER_RES_KEY)).toEqual({ showInfo, apiDataInfo: query })
    // The form is gone from the stack, so going back from the confirmation leads to the page
    // before it.
    expect(h.stack()).toEqual([CHEF_HOME, `${CONFIRM}?custom=1`])
  })

  it('a set meal sends service_id and its own days; a refusal shows the server’s message or "预约失败"', async () => {
    await open('2', ['setMealInfo', { service_id: 9, order_money: '288.00' }])
    // A set meal asks for its days with type 2, and its `service_id` goes in the field that holds
    // the chef's id for type 1.
    expect(sentBody(h.server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 2, user_id: 9 })
    await fillAll()
    h.server.on(apiUrls.confirmOrder, { body: { code: 0, msg: '该日期不可预约，请选择其他时间' } })
    tap(m.wrapper, '提交预约')
    await flushPromises()
    // The second refusal has no message, which brings up the form's own text. That it is sent at
    // all shows that a refusal frees the button again.
    h.server.on(apiUrls.confirmOrder, { body: { code: 0 } })
    tap(m.wrapper, '提交预约')
    await flushPromises()
    // Only the last two toasts count: `fillAll` has already left one for the refused date, with
    // the same wording as the server's message here.
    expect(h.toasts.slice(-2)).toEqual(['该日期不可预约，请选择其他时间', '预约失败'])
    expect(sentBody(h.server.sentTo(apiUrls.confirmOrder)[0])).toMatchObject({ order_type: '2', service_id: 9, order_money: '288.00' })
    expect(sentBody(h.server.sentTo(apiUrls.confirmOrder)[0])).not.toHaveProperty('driver_id')
    expect(h.stack()).toEqual([CHEF_HOME, FORM])
  })

  it('a menu booked as a set meal (type 2 with chefInfo naming the menu) books that set meal', async () => {
    // The event carries both a chef id and a `service_id`. Type 2 makes 12 the id used for the
    // days and for the booking, the chef's 3 is not sent, and `price` becomes `order_money`.
    await open('2', ['chefInfo', { id: 3, price: '168.00', service_id: 12 }])
    expect(sentBody(h.server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 2, user_id: 12 })
    await fillAll()
    h.server.on(apiUrls.confirmOrder, ok({}))
    tap(m.wrapper, '提交预约')
    await flushPromises()
    const sent = sentBody(h.server.sentTo(apiUrls.confirmOrder)[0])
    expect(sent).toMatchObject({ order_type: '2', service_id: 12, order_money: '168.00' })
    expect(sent).not.toHaveProperty('driver_id')
  })

  it('the chosen day’s taken times reach the meal-time picker; a day or a refusal that rules the time out clears it', async () => {
    // A bookable day with one span of the chef's time already taken.
    const taken = (date: string, from: string, to: string) => ({ ...day(date, 1), taken_times: [{ from, to }] })
    h.server
      .on(apiUrls.agreements, ok({}))
      .on(apiUrls.rAdList, ok([address]))
      .on(apiUrls.notAppointTimeList, ok([taken('2022-06-21', '15:31', '21:29'), day('2022-06-22', 1)]))
    await openStack([CHEF_HOME, FORM])
    m = mountWithChannel(Immediatelyorder, h, FORM, { type: '1' })
    m.opener.emit('chefInfo', { id: 3, price: '199.00' })
    await flushPromises()
    const dates = prop(m.wrapper.findComponent(KovaServiceDatePicker), 'customConfirm') as (c: {
      value: string
      result: string
      obj: object
    }) => void
    const times = () => m.wrapper.findComponent(KovaMealTimePicker)
    expect(times().props('taken')).toEqual([])
    // The 22nd has no taken times, so 18:00 is accepted first. Only the change to the 21st rules
    // it out.
    dates({ value: '2022-06-22', result: '', obj: day('2022-06-22', 1) })
    times().vm.$emit('change', { result: '18:00' })
    await flushPromises()
    // The object handed over has no `taken_times`, so the spans expected below must come from the
    // day list the server sent, looked up by date.
    dates({ value: '2022-06-21', result: '', obj: day('2022-06-21', 1) })
    await flushPromises()
    // Spans reach the picker in minutes from midnight: 15:31 is 15 × 60 + 31 = 931 and 21:29 is
    // 1289. 18:00 is 1080, inside the span, so the chosen time is cleared with a toast.
    expect(times().props('taken')).toEqual([{ from: 931, to: 1289 }])
    expect(m.wrapper.text()).not.toContain('18:00')
    expect(h.toasts).toEqual(['该用餐时间厨师已有预约，请选择其他时间'])
    // 12:00 is 720, before the span starts at 931, so it stays until the refusal.
    times().vm.$emit('change', { result: '12:00' })
    await m.wrapper.get('input[placeholder="请填写您其他要求"]').setValue('少辣')
    await m.wrapper.get('[role="checkbox"]').trigger('click')
    // booked meanwhile by someone else
    h.server.on(apiUrls.notAppointTimeList, ok([taken('2022-06-21', '09:01', '14:59')]))
    h.server.on(apiUrls.confirmOrder, { body: { code: 0, msg: '该用餐时间厨师已有预约，请选择其他时间' } })
    tap(m.wrapper, '提交预约')
    await flushPromises()
    // One request for the days on opening and a second after the refusal. The new span runs from
    // 541 to 899 and covers 720, so 12:00 is cleared as well.
    expect(h.server.sentTo(apiUrls.notAppointTimeList)).toHaveLength(2)
    expect(times().props('taken')).toEqual([{ from: 541, to: 899 }])
    expect(m.wrapper.text()).not.toContain('12:00')
    expect(h.stack()).toEqual([CHEF_HOME, FORM])
  })

  it('without a default address asks for one', async () => {
    h.server.on(apiUrls.rAdList, ok([])).on(apiUrls.agreements, ok({}))
    await openStack([CHEF_HOME, FORM])
    // No chef is handed over either, but the address is checked first and its message is the one
    // shown.
    m = mountWithChannel(Immediatelyorder, h, FORM, { type: '1' })
    await flushPromises()
    expect(m.wrapper.text()).toContain('请选择预约地址')
    tap(m.wrapper, '提交预约')
    expect(h.toasts).toEqual(['请选择预约地址'])
  })
})

describe('confirmation screen', () => {
  // The same amount goes into both halves: the one in `param` is displayed, the one in
  // `apiDataInfo` is submitted.
  const chefRes = (money: string) => ({
    showInfo: {
      address_info: address,
      param: { order_type: 1, service_time: '2022-06-20', dinner_time: '18:00', people: 2, remark: '少辣', order_money: money },
    },
    apiDataInfo: { order_type: '1', address_id: 5, driver_id: 3, order_money: money, people: 2 },
  })

  async function open(res?: { showInfo: object; apiDataInfo: Record<string, unknown> }) {
    // Saved before mounting, because the screen takes the booking from storage and gets no event.
    // Without `res` the storage stays empty.
    if (res) saveOrderRes(res.showInfo, res.apiDataInfo)
    await openStack([CHEF_HOME, CONFIRM])
    m = mountWithChannel(ConfirmOrder, h, CONFIRM, { custom: '1' })
    await flushPromises()
  }

  it('with no stored booking shows an empty state with a way home', async () => {
    await open()
    expect(readOrderRes()).toBeUndefined()
    expect(m.wrapper.find('[data-test="no-booking"]').exists()).toBe(true)
    tap(m.wrapper, '返回首页')
    await flushPromises()
    // The way home clears the stack and does not lay the home page over the confirmation.
    expect(h.stack()).toEqual([routes.home])
  })

  it('shows the estimate per meal and submits order_money as a number, once, then counters, event and success', async () => {
    let reloads = 0
    const off = onAppEvent('chefDetailUpdate', () => reloads++)
    useAppStore().updateUserInfo({ id: 1 })
    await useAppStore().saveToken('tok-1')
    await open(chefRes('199.00'))
    expect(m.wrapper.text()).toContain('预计消费:￥199.00/餐')
    expect(m.wrapper.text()).toContain('2022年06月20日')
    let release!: () => void
    // Held back as in the form's test, so that the second tap falls into the first submission.
    h.server.on(apiUrls.submitOrder, () => new Promise((r) => (release = () => r(ok({ order_sn: '20220620123456000001' })))))
    tap(m.wrapper, '立即下单')
    tap(m.wrapper, '立即下单')
    await flushPromises()
    expect(h.server.sentTo(apiUrls.submitOrder)).toHaveLength(1)
    // Counted while the order is still pending, so the one extra request below can only follow
    // from its success.
    const counters = h.server.sentTo(apiUrls.orderNum).length
    release()
    await flushPromises()
    // The stored '199.00' goes out as the number 199; the other fields are sent as they were
    // stored.
    expect(sentBody(h.server.sentTo(apiUrls.submitOrder)[0])).toEqual({
      order_type: '1',
      address_id: 5,
      driver_id: 3,
      order_money: 199,
      people: 2,
    })
    expect(h.server.sentTo(apiUrls.orderNum).length).toBe(counters + 1)
    expect(reloads).toBe(1)
    // The `order_sn` of the answer becomes the `id` of the success page, which takes the
    // confirmation's place.
    expect(h.stack()).toEqual([CHEF_HOME, '/pages/shouye/orderSuccess/orderSuccess?id=20220620123456000001'])
    // the placed booking is not kept for another confirmation
    expect(store.get(ORDER_RES_KEY)).toBeUndefined()
    // Ends the listening, as the counter belongs to this test alone.
    off()
  })

  it('with no estimate shows only "立即下单"; a failure says "创建订单失败" and stays', async () => {
    await open(chefRes(''))
    expect(m.wrapper.text()).not.toContain('预计消费')
    h.server.on(apiUrls.submitOrder, { body: { code: 0 } })
    tap(m.wrapper, '立即下单')
    await flushPromises()
    expect(h.toasts).toEqual(['创建订单失败'])
    // An empty estimate is sent as null, not as 0, which would read as a price.
    expect(sentBody(h.server.sentTo(apiUrls.submitOrder)[0])).toMatchObject({ order_money: null })
    expect(h.stack()).toEqual([CHEF_HOME, CONFIRM])
    // The booking survives a failure, so the customer can submit it again from the same screen.
    expect(readOrderRes()).toBeDefined()
  })

  it('a customization shows its three rows and "确认定制信息", and no estimate', async () => {
    await open({
      showInfo: { address_info: address, param: { order_type: 3, cook_area: '家宴', is_tableware: 1, is_goods: 0, people: 8 } },
      apiDataInfo: { order_type: 3, cook_area: '家宴' },
    })
    // The text runs on without separators, so a caption and its value are matched as one string.
    // `is_goods: 0` has to read 不需要.
    const text = m.wrapper.text()
    expect(text).toContain('会餐场景家宴')
    expect(text).toContain('是否需要食材不需要')
    expect(text).toContain('确认定制信息')
    expect(text).not.toContain('预计消费')
  })
})

describe('customization', () => {
  // Passes every customization check; `env` holds the id of a scene, not its name.
  const full = (over: Partial<CustomizationForm> = {}): CustomizationForm => ({
    ...newCustomizationForm(),
    env: 4,
    serverDate: '2022-07-01',
    openTime: '18:00',
    otherRemark: '老人多',
    isCheck: true,
    ...over,
  })

  // The order here is address, scene, date, time, remark, tick. Some messages differ from the
  // booking form's for the same gap.
  it.each<[Partial<CustomizationForm>, object, string | undefined]>([
    [{}, {}, '请完善用餐地址'],
    [{ env: '' }, address, '请完善用餐场景'],
    [{ serverDate: '' }, address, '请选择服务日期'],
    [{ openTime: '' }, address, '请选择服务时间'],
    [{ otherRemark: '' }, address, '请输入其他备注'],
    [{ isCheck: false }, address, '请阅读定制须知，并勾选'],
    [{}, address, undefined],
  ])('%j with address %j → %s', (over, addr, message) => {
    expect(customizationChecks(full(over), addr).find(([passed]) => !passed)?.[1]).toBe(message)
  })

  it('untouched choices send "1" and "1"; the scene goes by name', () => {
    // The scene's name is passed in and sent as `cook_area`; its id 4 does not go out.
    // `otherRemark` is sent as `remark`.
    expect(customizationQuery(full(), '家宴', address)).toEqual({
      order_type: 3,
      cook_area: '家宴',
      people: 1,
      service_time: '2022-07-01',
      dinner_time: '18:00',
      address_id: 5,
      is_goods: '1',
      is_tableware: '1',
      remark: '老人多',
    })
  })

  it('the screen sends the chosen scene’s name and "不需要" as "0"; any refusal reads "预约失败"', async () => {
    h.server
      .on(apiUrls.rAdList, ok([address]))
      .on(
        apiUrls.evnInfo,
        ok([
          { id: 4, name: '家宴' },
          { id: 5, name: '节日庆典' },
        ]),
      )
      .on(apiUrls.agreements, ok({ content: '<p>须知</p>' }))
      .on(apiUrls.confirmOrder, { body: { code: 0, msg: '服务器说不行' } })
    await openStack([routes.home, HIGH])
    m = mountWithChannel(High, h, HIGH)
    await flushPromises()
    // Finds the scene picker by its two options, one for each scene served above. Serving another
    // number of scenes means changing the 2 here.
    const scene = m.wrapper
      .findAllComponents(KovaPicker)
      .find((p) => prop(p, 'mode') === 'selector' && (prop(p, 'options') as unknown[]).length === 2)!
    scene.vm.$emit('change', { mode: 'selector', obj: { id: 4, name: '家宴', value: 4 }, value: 4, result: '家宴' })
    const days = m.wrapper.findComponent(KovaServiceDatePicker)
    // The day is taken from the picker's own options, so the test holds no fixed date that could
    // fall out of the range on offer.
    const first = (prop(days, 'options') as { value: string; label: string }[])[0]!
    ;(prop(days, 'customConfirm') as (c: object) => void)({ value: first.value, result: first.label, obj: first })
    m.wrapper.findComponent(KovaMealTimePicker).vm.$emit('change', { result: '18:30' })
    await m.wrapper.get('input[placeholder="请填写您其他要求"]').setValue('老人多')
    // The second choice is 不需要 and must arrive as '0'. The tableware choice is left alone and has
    // to go out as '1'.
    await m.wrapper.get('[data-test="goods"]').findAll('[role="radio"]')[1]!.trigger('click')
    await m.wrapper.get('[role="checkbox"]').trigger('click')
    await flushPromises()
    expect(m.wrapper.text()).toContain(first.label)
    tap(m.wrapper, '提交预约')
    await flushPromises()
    expect(sentBody(h.server.sentTo(apiUrls.confirmOrder)[0])).toMatchObject({
      order_type: 3,
      cook_area: '家宴',
      is_goods: '0',
      is_tableware: '1',
      service_time: first.value,
    })
    // The server's own message is not shown here, unlike on the booking form.
    expect(h.toasts).toEqual(['预约失败'])
  })

  it('the back arrow asks first: "继续预约" stays, "确认取消" leaves', async () => {
    await openStack([routes.home, HIGH])
    m = mountWithChannel(High, h, HIGH)
    await flushPromises()
    await m.wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('取消预约后已编辑信息将会清除')
    // The first answer must leave the stack as it was, and the arrow must ask again the next time.
    bodyButton('继续预约').click()
    await flushPromises()
    expect(h.stack()).toEqual([routes.home, HIGH])
    await m.wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    bodyButton('确认取消').click()
    await flushPromises()
    expect(h.stack()).toEqual([routes.home])
  })
})
