/*
 * Drives the booking screens of the web app through a real browser and compares the orders found
 * on the server with what was entered. A journey signs in on a start route and works the active
 * screen by role, text or data-test. The booking journeys go from form to confirmation to success,
 * and read the customer's orders only once the success text is visible. Some data is put in place
 * over the API to shorten the way to the step under test. Chefs and their days are shared server
 * state, so the journeys depend on not competing for the same chef at the same time.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { chefEndpointIds, orderEndpointIds } from '../contract/endpoints'
import { activeScreen, apiSignIn, expectRoute } from './support'
import { apiAddAddress, chooseInSheet, fillAddress, openSheet, openSignedIn, ordersOf, priceOf, queryOne, rowWith } from './support-booking'

const BOOK = '/pages/my/addressList/addressList'

test('address book: add, edit and delete an address', async ({ page, request }) => {
  await openSignedIn(page, request, BOOK)
  const screen = activeScreen(page)
  // The empty list is the precondition of the whole journey: the account must start without
  // addresses, and the deletion at the end is proved by this same text coming back.
  await expect(screen.getByText('暂无数据')).toBeVisible()
  await screen.getByRole('button', { name: '+ 添加地址' }).tap()
  await expect(activeScreen(page).getByText('添加地址', { exact: true })).toBeVisible()
  await fillAddress(page, { name: '王小禾', sex: '女士', mobile: '13900001111', province: '浙江省', detail: '文三路100号' })
  // The message is awaited before the route, so the journey goes on only after the save was
  // accepted and the editor has given way to the list.
  await expect(page.getByText('新增成功')).toBeVisible()
  await expectRoute(page, BOOK)
  const row = rowWith(activeScreen(page), '王小禾')
  await expect(row).toContainText('王小禾(女士) 13900001111')
  // Only the province was handed to fillAddress; the city and district expected here are the ones
  // the form ends up with for it.
  await expect(row).toContainText('浙江省杭州市上城区文三路100号')
  // The fill call passes no default flag, yet the switch is expected to be on for this first
  // address.
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  await row.getByText('编辑').tap()
  const editor = activeScreen(page)
  await expect(editor.getByText('编辑地址', { exact: true })).toBeVisible()
  // The old value in the field shows that the editor was loaded from the tapped row and is not a
  // blank form; the new detail then replaces it.
  await expect(editor.getByPlaceholder('请输入详细地址')).toHaveValue('文三路100号')
  await editor.getByPlaceholder('请输入详细地址').fill('文二路8号')
  await editor.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('编辑成功')).toBeVisible()
  await expectRoute(page, BOOK)
  await expect(rowWith(activeScreen(page), '王小禾')).toContainText('浙江省杭州市上城区文二路8号')

  await rowWith(activeScreen(page), '王小禾').getByText('删除').tap()
  // Deleting takes two steps. The row goes only after the dialog is confirmed, so the question
  // must be on screen before the button is tapped.
  await expect(page.getByText('确定删除该地址？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(activeScreen(page).getByText('暂无数据')).toBeVisible()
})

test('chef booking: a first address added from the form, a day and a time, confirm, submit, and the order on the server', async ({
  page,
  request,
}) => {
  // The set-meal journey leaves this id out in its SQL as a literal, so a change here has to be
  // made there too.
  const chefId = 1
  const user = await openSignedIn(page, request, `/pages/shouye/cookHome/cookHome?id=${chefId}`)
  await activeScreen(page).getByRole('button', { name: '立即预约', exact: true }).tap()
  await expectRoute(page, '/pages/shouye/immediatelyorder/immediatelyorder?type=1')
  const form = activeScreen(page)
  await expect(form.getByText('请选择预约地址')).toBeVisible()
  await expect(form.getByText('注意事项：')).toBeVisible()
  await form.getByRole('button', { name: '提交预约' }).tap()
  // The form already shows this text as the placeholder of the address row, and submitting without
  // an address raises it again as a message. Two matches would make a plain getByText fail in
  // strict mode, hence last(), which takes the one latest in the document.
  await expect(page.getByText('请选择预约地址').last()).toBeVisible()

  await form.locator('[data-test="address"]').tap()
  await expectRoute(page, '/pages/shouye/Commonaddress/Commonaddress?back=1')
  await expect(activeScreen(page).getByText('暂无常用地址')).toBeVisible()
  await activeScreen(page).getByRole('button', { name: '+ 添加地址' }).tap()
  await expect(activeScreen(page).getByText('添加地址', { exact: true })).toBeVisible()
  // A new address has nothing to delete yet. The title was awaited just before, so the count of
  // zero is taken on the opened editor and not on a screen still loading.
  await expect(activeScreen(page).getByRole('button', { name: '删除' })).toHaveCount(0)
  await fillAddress(page, { name: '王小禾', sex: '先生', mobile: '13900001111', province: '浙江省', detail: '文三路100号' })
  // Saving leads back to the choice list, not to the form; the new address still has to be tapped
  // there to be handed to the booking.
  await expectRoute(page, '/pages/shouye/Commonaddress/Commonaddress?back=1')
  await activeScreen(page).locator('[data-test="choice-row"]', { hasText: '王小禾，13900001111' }).tap()

  await expectRoute(page, '/pages/shouye/immediatelyorder/immediatelyorder?type=1')
  // The locator in form was made before the detour through the address screens. It still works
  // because a locator is looked up afresh on each use, when the form is the active screen again.
  await expect(form.getByText('浙江省杭州市上城区文三路100号')).toBeVisible()
  await expect(form.getByText('王小禾先生（13900001111）')).toBeVisible()
  await form.locator('[data-test="service-date"]').tap()
  await chooseInSheet(page, '【可预约】')
  await expect(form.locator('[data-test="service-date"]')).toContainText(/\d{4}-\d{2}-\d{2}/)
  // textContent does not wait for a value to appear, so the pattern check above has to come first.
  // Which day is bookable is not known beforehand, so the day is read here and later compared with
  // the confirmation and the order.
  const date = (await form.locator('[data-test="service-date"] .bk-row__value').textContent())!.trim()
  await form.locator('[data-test="meal-time"]').tap()
  // The picker is confirmed without moving a column, which accepts the time it opened on; that is
  // why only the format of the time is checked next.
  await openSheet(page).getByText('确定', { exact: true }).tap()
  await expect(form.locator('[data-test="meal-time"]')).toContainText(/\d{2}:\d{2}/)
  await form.getByPlaceholder('请填写您其他要求').fill('少辣，家里有老人')
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '提交预约' }).tap()

  await expectRoute(page, '/pages/shouye/confirmOrder/confirmOrder?custom=1')
  const confirm = activeScreen(page)
  // The price is looked up through the helper and not read off the page, so that the confirmation
  // bar and the stored order are both held against the same independent value.
  const price = priceOf('chefs', chefId)
  await expect(confirm.getByText('订单取消规则：')).toBeVisible()
  // The confirmation writes the day in Chinese form with its zeros kept: 2030-03-09 must appear as
  // 2030年03月09日.
  await expect(confirm.locator('[data-label="服务日期"]')).toContainText(date.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日'))
  await expect(confirm.locator('.bk-bar')).toContainText(`预计消费:￥${price}/餐`)
  await confirm.getByRole('button', { name: '立即下单' }).tap()

  await expect(activeScreen(page).getByText('预约申请提交成功')).toBeVisible()
  const orders = ordersOf(user.id)
  // One order exactly: a double submission fails here, and the reads of orders[0] below rely on
  // it.
  expect(orders).toHaveLength(1)
  expect(orders[0]).toMatchObject({
    order_type: 1,
    order_status: -1,
    chef_id: chefId,
    payable_money: price,
    service_date: date,
    remark: '少辣，家里有老人',
    name: '王小禾',
  })
  // The success address must carry the number of the stored order. The doubled backslash leaves an
  // escaped question mark in the pattern, which then matches the literal character.
  await expect(page).toHaveURL(new RegExp(`orderSuccess\\?id=${orders[0]!.order_sn}`))

  // the form and the confirmation replaced each other: back leads to the chef
  await activeScreen(page).getByRole('button', { name: '返回', exact: true }).tap()
  await expectRoute(page, `/pages/shouye/cookHome/cookHome?id=${chefId}`)
})

test('set-meal booking: default address, a day and a time, and the set meal’s price on the server', async ({ page, request }) => {
  // The meal is looked up at run time, so the test holds no fixed meal id or price: the open meal
  // with the lowest id in city 1 is taken. shop_price stays a string, as it is compared with the
  // page text and payable_money unchanged.
  const meal = queryOne<{ id: number; shop_price: string }>(
    // not the chef the journey above booked: one chef cannot take two meals at the same time
    'SELECT m.id, m.shop_price FROM set_meals m JOIN chefs c ON c.id = m.chef_id WHERE c.city_id = 1 AND m.is_open = 1 AND m.chef_id <> 1 ORDER BY m.id LIMIT 1',
  )
  const route = `/pages/shouye/PackageDetail/PackageDetail?id=${meal.id}`
  const user = await openSignedIn(page, request, route)
  // The address is added behind the page's back, which is enough here: the booking form is opened
  // only afterwards and shows it without a choice being made.
  await apiAddAddress(request, user.user_token)
  await activeScreen(page)
    .getByRole('button', { name: /^立即预约/ })
    .tap()
  await expectRoute(page, '/pages/shouye/immediatelyorder/immediatelyorder?type=2')
  const form = activeScreen(page)
  await expect(form.getByText('浙江省杭州市西湖区文一西路8号')).toBeVisible()
  await form.locator('[data-test="service-date"]').tap()
  await chooseInSheet(page, '【可预约】')
  await form.locator('[data-test="meal-time"]').tap()
  await openSheet(page).getByText('确定', { exact: true }).tap()
  // The last button of the number box adds one guest. The confirmation then expects 2 people, so
  // the box has to start at 1.
  await form.locator('.kova-number-box__btn').last().tap()
  await form.getByPlaceholder('请填写您其他要求').fill('不要香菜')
  await form.getByRole('button', { name: '提交预约' }).tap()
  // Submitting with the box unticked must stop at this message. The same button is tapped again
  // after ticking, and only then leads to the confirmation.
  await expect(page.getByText('请仔细阅读预定须知并勾选')).toBeVisible()
  await form.getByText('《预订须知》').tap()
  await expect(activeScreen(page).getByText('定制须知内容')).toBeVisible()
  await expect(activeScreen(page).getByText('高端定制服务说明')).toBeVisible()
  // Going back must find the form as it was: day, time, guests and remark are not entered again
  // before the second submission.
  await activeScreen(page).getByRole('button', { name: '返回', exact: true }).tap()
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '提交预约' }).tap()

  const confirm = activeScreen(page)
  await expect(confirm.locator('[data-label="用餐人数"]')).toContainText('2人')
  await expect(confirm.locator('.bk-bar')).toContainText(`预计消费:￥${meal.shop_price}/餐`)
  await confirm.getByRole('button', { name: '立即下单' }).tap()
  await expect(activeScreen(page).getByText('预约申请提交成功')).toBeVisible()
  // toEqual on a one-element array checks the number of orders as well as the fields. With 2
  // people the payable amount is still one shop_price, so the price is per meal and not per guest.
  expect(ordersOf(user.id)).toEqual([
    expect.objectContaining({
      order_type: 2,
      order_status: -1,
      set_meal_id: meal.id,
      payable_money: meal.shop_price,
      people: 2,
      remark: '不要香菜',
    }),
  ])
  await activeScreen(page).getByRole('button', { name: '返回首页' }).tap()
  await expectRoute(page, '/pages/tabbar/home/home')
})

test('customization: scene, no ingredients, a day of the next 15 and a time, kept over a reload, placed without a price', async ({
  page,
  request,
}) => {
  const user = await openSignedIn(page, request, '/pages/shouye/High/High')
  await apiAddAddress(request, user.user_token)
  // This form was already open when the address was added over the API, so it is reloaded to pick
  // the address up.
  await page.reload()
  const form = activeScreen(page)
  await expect(form.getByText('浙江省 杭州市 西湖区文一西路8号')).toBeVisible()
  await form.getByRole('button', { name: '提交预约' }).tap()
  // With the address in place, the scene is the first thing found missing.
  await expect(page.getByText('请完善用餐场景')).toBeVisible()
  await form.locator('[data-test="scene"]').tap()
  await chooseInSheet(page, '家宴')
  await expect(form.locator('[data-test="scene"]')).toContainText('家宴')
  await form.locator('[data-test="goods"]').getByText('不需要').tap()
  await form.locator('[data-test="service-date"]').tap()
  // The labels matched here need only contain a month, unlike the chef form where a day is picked
  // by its 可预约 mark; no chef is chosen in this kind of booking.
  await chooseInSheet(page, /月/)
  await expect(form.locator('[data-test="service-date"]')).toContainText(/\d+月\d+日/)
  await form.locator('[data-test="meal-time"]').tap()
  await openSheet(page).getByText('确定', { exact: true }).tap()
  await form.locator('.kova-number-box__input').fill('12')
  // fill leaves the focus in the box, so blur ends the edit the way a customer leaving the field
  // would.
  await form.locator('.kova-number-box__input').blur()
  await form.getByPlaceholder('请填写您其他要求').fill('生日宴，需要蛋糕')
  await form.getByRole('checkbox').tap()
  // Day and time are not fixed by the test, so their texts are taken just before the reload and
  // compared with what the form shows after it.
  const date = await form.locator('[data-test="service-date"]').textContent()
  const time = await form.locator('[data-test="meal-time"]').textContent()
  // reloaded, the form is as the customer left it
  await page.reload()
  await expect(form.locator('[data-test="scene"]')).toContainText('家宴')
  await expect(form.locator('[data-test="goods"]').getByRole('radio', { name: '不需要' })).toHaveAttribute('aria-checked', 'true')
  await expect(form.locator('[data-test="service-date"]')).toHaveText(date!)
  await expect(form.locator('[data-test="meal-time"]')).toHaveText(time!)
  await expect(form.locator('.kova-number-box__input')).toHaveValue('12')
  await expect(form.getByPlaceholder('请填写您其他要求')).toHaveValue('生日宴，需要蛋糕')
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('button', { name: '提交预约' }).tap()

  const confirm = activeScreen(page)
  await expectRoute(page, '/pages/shouye/confirmOrder/confirmOrder?custom=1')
  await expect(confirm.locator('[data-label="会餐场景"]')).toContainText('家宴')
  await expect(confirm.locator('[data-label="是否需要餐具"]')).toContainText('需要')
  await expect(confirm.locator('[data-label="是否需要食材"]')).toContainText('不需要')
  // A missing price proves something only once the screen is drawn, so this count comes after the
  // rows above were found.
  await expect(confirm.getByText('预计消费')).toHaveCount(0)
  await confirm.getByRole('button', { name: '确认定制信息' }).tap()
  await expect(activeScreen(page).getByText('预约申请提交成功')).toBeVisible()
  // placed, the checked booking is no longer kept
  expect(await page.evaluate(() => localStorage.getItem('orderRes'))).toBeNull()
  // is_goods 0 is the 不需要 tapped on the form, while is_tableware 1 is an answer the test never
  // touched. Without a chef or a price the order is stored with chef_id null and the amount
  // '0.00'.
  expect(ordersOf(user.id)).toEqual([
    expect.objectContaining({
      remark: '生日宴，需要蛋糕',
      order_type: 3,
      order_status: -1,
      cook_area: '家宴',
      is_goods: 0,
      is_tableware: 1,
      people: 12,
      payable_money: '0.00',
      chef_id: null,
    }),
  ])
})

test('the confirmation opened without a stored booking offers a way home', async ({ page, request }) => {
  await openSignedIn(page, request, '/pages/shouye/confirmOrder/confirmOrder?custom=1')
  await expect(activeScreen(page).getByText('没有待确认的预约')).toBeVisible()
  await activeScreen(page).getByRole('button', { name: '返回首页' }).tap()
  await expectRoute(page, '/pages/tabbar/home/home')
})

test.describe('after a reload or a pasted address', () => {
  const FORM = '/pages/shouye/immediatelyorder/immediatelyorder?type=1'
  const CHOICE = '/pages/shouye/Commonaddress/Commonaddress?back=1'

  test('the chef booking form keeps its chef; the address choice reloaded hands its address back; back leads to the chef', async ({
    page,
    request,
  }) => {
    const chefId = 2
    const user = await openSignedIn(page, request, `/pages/shouye/cookHome/cookHome?id=${chefId}`)
    await apiAddAddress(request, user.user_token)
    // Being no default, the second address must not show on the form at first. Seeing it there
    // later therefore proves that the choice was handed back.
    await apiAddAddress(request, user.user_token, { name: '王小禾', mobile: '13900001111', address: '莫干山路2号', is_default: 0 })
    await activeScreen(page).getByRole('button', { name: '立即预约', exact: true }).tap()
    await expectRoute(page, FORM)
    await page.reload()

    // the chef's days are offered again, so a date can be chosen
    const form = activeScreen(page)
    // The default address shows after the reload, so the form has loaded its data again and was
    // not merely left standing.
    await expect(form.getByText('李禾女士（13700002222）')).toBeVisible()
    await form.locator('[data-test="service-date"]').tap()
    await chooseInSheet(page, '【可预约】')
    await expect(form.locator('[data-test="service-date"]')).toContainText(/\d{4}-\d{2}-\d{2}/)

    await form.locator('[data-test="address"]').tap()
    await expectRoute(page, CHOICE)
    // The reload drops whatever the choice screen held in memory about the form that opened it;
    // tapping a row must still lead back there with the address.
    await page.reload()
    await activeScreen(page).locator('[data-test="choice-row"]', { hasText: '王小禾，13900001111' }).tap()
    await expectRoute(page, FORM)
    const again = activeScreen(page)
    await expect(again.getByText('王小禾女士（13900001111）')).toBeVisible()
    // The day is picked again on the returned form, so the journey does not rely on the one chosen
    // before the detour.
    await again.locator('[data-test="service-date"]').tap()
    await chooseInSheet(page, '【可预约】')
    await again.locator('[data-test="meal-time"]').tap()
    await openSheet(page).getByText('确定', { exact: true }).tap()
    await again.getByPlaceholder('请填写您其他要求').fill('少辣')
    // One tap takes the guests from 1 to 2, the number expected after the reload and in the order.
    await again.getByRole('button', { name: '增加' }).tap()
    await again.getByRole('checkbox').tap()
    const date = await again.locator('[data-test="service-date"]').textContent()
    const time = await again.locator('[data-test="meal-time"]').textContent()
    // reloaded, what was typed is still there
    await page.reload()
    await expect(again.getByText('王小禾女士（13900001111）')).toBeVisible()
    await expect(again.locator('[data-test="service-date"]')).toHaveText(date!)
    await expect(again.locator('[data-test="meal-time"]')).toHaveText(time!)
    await expect(again.locator('.kova-number-box__input')).toHaveValue('2')
    await expect(again.getByPlaceholder('请填写您其他要求')).toHaveValue('少辣')
    await again.getByRole('button', { name: '提交预约' }).tap()
    await expectRoute(page, '/pages/shouye/confirmOrder/confirmOrder?custom=1')
    // The confirmation is reloaded as well: the checked booking must survive it, or there would be
    // nothing left to place.
    await page.reload()
    await activeScreen(page).getByRole('button', { name: '立即下单' }).tap()
    await expect(activeScreen(page).getByText('预约申请提交成功')).toBeVisible()
    expect(ordersOf(user.id)).toEqual([
      expect.objectContaining({ order_type: 1, chef_id: chefId, name: '王小禾', address: '莫干山路2号', people: 2, remark: '少辣' }),
    ])
    await activeScreen(page).getByRole('button', { name: '返回', exact: true }).tap()
    await expectRoute(page, `/pages/shouye/cookHome/cookHome?id=${chefId}`)
  })

  test('pasted into a new tab, the booking form and the payment screen say what is missing and lead on', async ({ page, request }) => {
    // The form is opened by its address without passing a chef or a meal first, so it has nothing
    // to book and must offer a way on instead of a submit button.
    await openSignedIn(page, request, FORM)
    const form = activeScreen(page)
    await expect(form.getByText('没有要预约的厨师或套餐')).toBeVisible()
    await expect(form.getByRole('button', { name: '提交预约' })).toHaveCount(0)
    await form.getByRole('button', { name: '去找厨师' }).tap()
    await expectRoute(page, '/pages/shouye/Singlepointcook/Singlepointcook')

    // another tab of the same signed-in browser
    const tab = await page.context().newPage()
    await tab.goto('/#/pages/my/pay/pay')
    const pay = activeScreen(tab)
    await expect(pay.getByText('没有待支付的订单')).toBeVisible()
    await expect(pay.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await pay.getByRole('button', { name: '查看订单' }).tap()
    await expectRoute(tab, '/pages/my/allorder/allorder?active=1')
  })
})

test.describe('a chef already booked on a day', () => {
  // a chef of 西安 without set meals, taking two bookings a day: no other journey books it
  const chef = () =>
    queryOne<{ id: number }>(
      `SELECT c.id FROM chefs c JOIN cities t ON t.id = c.city_id WHERE t.name = '西安' AND c.is_open = 1 AND c.id % 2 = 1
       AND NOT EXISTS (SELECT 1 FROM set_meals m WHERE m.chef_id = c.id) ORDER BY c.id LIMIT 1`,
    ).id
  // This lies in the city the chef is picked from; both the first customer and the second book
  // with it.
  const XIAN = { province: '陕西省', city: '西安市', district: '雁塔区', address: '小寨路1号' }
  // A day can be bookable, with is_check 1, and still have taken_times. A wholly free day needs
  // is_check 1 and an empty list.
  type Day = { date: string; is_check: number; taken_times: { from: string; to: string }[] }

  // Posts as the owner of the token and returns the data of the reply. The body's code must be 1,
  // and its msg is handed to expect so that a refusal shows the server's reason. The result is
  // unknown, so callers cast it to the shape they need.
  async function post(request: APIRequestContext, id: string, token: string, data: object) {
    const body = await (await request.post(`/api/v1/${id}`, { headers: { 'user-token': token }, data })).json()
    expect(body, body.msg).toMatchObject({ code: 1 })
    return body.data as unknown
  }

  /** Picks one value in each column of the open time picker, then confirms. */
  async function pickTime(page: Page, hour: string, minute: string) {
    const columns = openSheet(page).locator('.van-picker-column')
    // The hour goes first because the minutes on offer depend on it.
    for (const [i, value] of [hour, minute].entries()) {
      const option = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
      // The click is dispatched straight to the option, since a value far down the column may be
      // out of view and not reachable by a tap. Waiting for the selected class keeps the next
      // column, or the confirm button, from being used too early.
      await option.dispatchEvent('click')
      await expect(option).toHaveClass(/van-picker-column__item--selected/)
    }
    await openSheet(page).getByTestId('picker-confirm').tap()
  }

  // Returns a locator on the options of one column, 0 for hours and 1 for minutes, so that counts
  // and texts are awaited afresh while the column changes.
  const columnTexts = (page: Page, i: number) => openSheet(page).locator('.van-picker-column').nth(i).locator('.van-picker-column__item')
  // Builds the whole label of a bookable day without leading zeros: 2030-03-09 gives 3月9日【可预约】.
  // The mark is part of the pattern, so a day that can no longer be booked does not match.
  const label = (date: string) => new RegExp(`^${Number(date.slice(5, 7))}月${Number(date.slice(8))}日【可预约】$`)

  test('the second booking of its day is not offered the meal times the first one holds, and books the first free one', async ({
    page,
    request,
  }) => {
    const chefId = chef()
    // someone else books the chef for 12:00 on a free day
    const other = await apiSignIn(request)
    const { address_id } = await apiAddAddress(request, other.user_token, XIAN)
    // user_id carries the id of the chef asked about, not that of the signed-in customer.
    const days = (await post(request, chefEndpointIds.notAppointTimeList, other.user_token, { type: 1, user_id: chefId })) as Day[]
    const free = days.filter((d) => d.is_check === 1 && d.taken_times.length === 0)
    // Two free days are needed: one to be half taken, one to stay free. With fewer, reading date
    // of undefined throws before anything is booked.
    const [day, later] = [free[0]!.date, free[1]!.date]
    const booking = {
      order_type: 1,
      driver_id: chefId,
      address_id,
      service_time: day,
      dinner_time: '12:00',
      people: 2,
      remark: '午餐',
      order_money: '0',
    }
    // The same body is sent to both endpoints, first to confirm the order and then to submit it,
    // as the screens do in two steps.
    await post(request, orderEndpointIds.confirmOrder, other.user_token, booking)
    await post(request, orderEndpointIds.submitOrder, other.user_token, booking)

    const user = await openSignedIn(page, request, `/pages/shouye/cookHome/cookHome?id=${chefId}`)
    await apiAddAddress(request, user.user_token, XIAN)
    await activeScreen(page).getByTestId('book').tap()
    await expectRoute(page, '/pages/shouye/immediatelyorder/immediatelyorder?type=1')
    const form = activeScreen(page)
    await expect(form.getByText('陕西省西安市雁塔区小寨路1号')).toBeVisible()
    // 12:00 on a day the chef is free, then the booked day: the time goes
    await form.locator('[data-test="service-date"]').tap()
    await chooseInSheet(page, label(later))
    await form.locator('[data-test="meal-time"]').tap()
    await pickTime(page, '12', '00')
    await expect(form.locator('[data-test="meal-time"]')).toContainText('12:00')
    await form.locator('[data-test="service-date"]').tap()
    // The day with a booking must still carry the bookable mark, because this chef takes two a
    // day; otherwise the label would not be found.
    await chooseInSheet(page, label(day))
    await expect(form.locator('[data-test="service-date"]')).toContainText(day)
    await expect(page.getByText('该用餐时间厨师已有预约，请选择其他时间')).toBeVisible()
    // Only the time is dropped: the new day stays chosen, and the row falls back to its
    // placeholder.
    await expect(form.locator('[data-test="meal-time"]')).toContainText('请选择用餐时间点')

    // 09:01 to 14:59 are taken: hours 10 to 14 are not offered, of 09 only 09:00
    await form.locator('[data-test="meal-time"]').tap()
    const hours = columnTexts(page, 0)
    // The booking at 12:00 blocks what is less than three hours away on either side. That removes
    // five whole hours and leaves 19.
    await expect(hours).toHaveCount(24 - 5)
    for (const h of ['10', '11', '12', '13', '14']) await expect(hours.filter({ hasText: new RegExp(`^${h}$`) })).toHaveCount(0)
    await hours.filter({ hasText: /^09$/ }).dispatchEvent('click')
    // 09:00 is exactly three hours before 12:00 and stays free, while 09:01 to 09:59 are too
    // close, so a single minute is left.
    await expect(columnTexts(page, 1)).toHaveText(['00'])
    await hours.filter({ hasText: /^15$/ }).dispatchEvent('click')
    // 15:00 is exactly three hours after, so the hour is free from its first minute and all 60 are
    // offered.
    await expect(columnTexts(page, 1)).toHaveCount(60)
    await pickTime(page, '15', '00')
    await expect(form.locator('[data-test="meal-time"]')).toContainText('15:00')

    await form.getByPlaceholder('请填写您其他要求').fill('晚餐')
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '提交预约' }).tap()
    await activeScreen(page).getByRole('button', { name: '立即下单' }).tap()
    await expect(activeScreen(page).getByText('预约申请提交成功')).toBeVisible()
    // Day and time on the server show that the second booking was accepted next to the first,
    // right at the edge of the blocked span.
    expect(ordersOf(user.id)).toEqual([expect.objectContaining({ chef_id: chefId, service_date: day, dinner_time: '15:00' })])
  })
})
