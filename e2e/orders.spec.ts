/*
 * Walks orders from booking to review or cancellation, as the customer, the staff and the payment
 * cashier see them. Customer steps run in the app's page; staff steps run in a console of their
 * own or, where the console isn't the point, through `staffRun`. The order of steps matters: a
 * price is settled before paying, payment comes before accept, serve and finish, and the customer
 * confirms before the review. Locators look up the screen at each use, so one made earlier serves
 * again when the customer returns. Later tests cover reloads, an unknown order and phones in other
 * time zones.
 */
import { test, expect, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute } from './support'
import { counters, expectBadges, openSignedIn, placeOrder, png, openStaffConsole, reopen, staffConfirm, staffRun } from './support-orders'
import { apiAddAddress, chooseInSheet, openSheet, ordersOf } from './support-booking'
import { orderEndpointIds } from '../contract/endpoints'

const LIST = '/pages/my/allorder/allorder'
const MY = '/pages/tabbar/my/my'
const PAY = '/pages/my/pay/pay'

/**
 * Takes `page` as an argument because the long journey replaces its page by `reopen`; a locator
 * kept from the old page would still point at that one.
 */
const card = (page: Page, sn: string) => activeScreen(page).locator(`[data-order="${sn}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('an order from booking to review: staff settle, WeChat Pay in the cashier, staff finish, confirm and review', async ({
  page,
  context,
  browser,
  request,
}) => {
  // Three parties take turns in this journey, with two fresh openings of the app, so it gets 90
  // seconds.
  test.setTimeout(90_000)
  const user = await apiSignIn(request)
  await apiAddAddress(request, user.user_token)

  // from the my tab, book a chef on the chef's home page
  await openSignedIn(page, user, MY)
  // The counters follow the order through the test: 1 in `serveing_num` once booked, in `take_num`
  // once priced, in `serveing_num` again once paid, in `confirm_num` once served and in
  // `finish_num` once confirmed.
  await expectBadges(page, { take_num: 0, serveing_num: 0, confirm_num: 0, finish_num: 0 })
  // a chef no other journey books at this time of day
  await page.goto('/#/pages/shouye/cookHome/cookHome?id=2')
  await activeScreen(page).getByTestId('book').tap()
  const form = activeScreen(page)
  await expect(form.getByText('李禾女士（13700002222）')).toBeVisible()
  await form.locator('[data-test="service-date"]').tap()
  await chooseInSheet(page, '【可预约】')
  await form.locator('[data-test="meal-time"]').tap()
  await openSheet(page).getByTestId('picker-confirm').tap()
  await form.getByPlaceholder('请填写您其他要求').fill('少辣')
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '提交预约' }).tap()
  await activeScreen(page).getByRole('button', { name: '立即下单' }).tap()
  await expect(activeScreen(page).getByText('预约申请提交成功')).toBeVisible()
  await activeScreen(page).getByRole('button', { name: '查看订单' }).tap()
  await expect(activeScreen(page).getByTestId('status-title')).toHaveText('订单已提交')
  // The test doesn't know the order's number yet, so it is looked up by user. The counters above
  // started at zero, so entry 0 is taken to be the order just placed.
  const sn = ordersOf(user.id)[0]!.order_sn
  await expectRoute(page, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  await expect(activeScreen(page).getByRole('button', { name: '取消预约' })).toBeVisible()
  await expectBadges(page, { take_num: 0, serveing_num: 1, confirm_num: 0, finish_num: 0 })

  // staff settle the price in the console
  const staff = await openStaffConsole(browser)
  const row = staff.locator(`tr[data-order="${sn}"]`)
  await expect(row).toContainText('已提交')
  await row.getByLabel('金额（元）').fill('280')
  await row.getByRole('button', { name: '确认价格' }).click()
  // `staffConfirm` gives back the text of the question it confirmed, so the amount and the order
  // number are checked at the moment staff agree to them.
  expect(await staffConfirm(staff)).toBe(`确认订单 ${sn} 的价格为 ￥280？确认后用户即可支付。`)
  await expect(staff.locator('#msg')).toContainText('280.00元')
  await expect(row).toContainText('待支付')
  expect(await counters(request, user)).toMatchObject({ take_num: 1, serveing_num: 0 })

  // the customer opens the app afresh and goes from the my tab's "待支付" into the list
  page = await reopen(page, context, MY)
  await expectBadges(page, { take_num: 1, serveing_num: 0 })
  await activeScreen(page).getByRole('link', { name: '待支付' }).click()
  await expectRoute(page, `${LIST}?active=1`)
  await expect(card(page, sn).getByTestId('order-label')).toHaveText('待支付')
  await expect(card(page, sn)).toContainText('待付款金额:')
  await expect(card(page, sn)).toContainText('￥280.00')
  await expect(card(page, sn).getByRole('button', { name: '取消预约' })).toHaveCount(0)
  await card(page, sn).getByRole('button', { name: '立即支付' }).click()
  await expectRoute(page, PAY)
  await expect(activeScreen(page).getByTestId('pay-amount')).toHaveText('￥280.00')
  // The window is 12 hours from placing the order. If 45 seconds have gone by, the clock reads
  // 11:59:15; the pattern leaves the steps in between up to two minutes.
  await expect(activeScreen(page).getByTestId('pay-time')).toHaveText(/^(11:59:\d\d|11:58:\d\d)$/)
  // what is paid for, and each method with its provider's mark
  const summary = activeScreen(page).getByTestId('pay-summary')
  await expect(summary).toContainText('服务项目单点厨师 · ')
  await expect(summary).toContainText(`订单编号${sn}`)
  await expect(summary).toContainText(/用餐人数\d+人/)
  for (const icon of ['wechat-pay', 'alipay']) await expect(activeScreen(page).locator(`.van-icon-${icon}`)).toBeVisible()

  // a second tap while the payment is in flight starts nothing
  const payButton = activeScreen(page).getByRole('button', { name: '立即支付' })
  await payButton.dblclick()
  const cashier = page.frameLocator('iframe.pay-cashier')
  await expect(cashier.locator('[data-amount]')).toHaveText('￥280.00')
  // Counted after the first cashier has shown its amount; a second payment would have added a
  // frame of the same class.
  await expect(page.locator('iframe.pay-cashier')).toHaveCount(1)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, '/pages/my/paySuccess/paySuccess?isBack=1')
  await expect(activeScreen(page)).toContainText('订单已支付，请等待师傅接单 如有疑问，请联系客服')
  await expectBadges(page, { take_num: 0, serveing_num: 1 })
  await activeScreen(page).getByRole('button', { name: '查看订单' }).click()
  await expectRoute(page, `${LIST}?active=1`)
  // the "待支付" tab reloaded without the paid order
  await expect(card(page, sn)).toHaveCount(0)

  // staff walk it through accepted, serving and done in the console
  for (const [action, label] of [
    ['厨师接单', '待服务'],
    ['开始服务', '服务中'],
    ['服务完成', '待确认'],
  ] as const) {
    // The state changed on the customer's side when the order was paid, so the console reloads
    // before an action is looked for in the row.
    await staff.getByRole('button', { name: '刷新' }).click()
    await row.getByRole('button', { name: action }).click()
    await expect(row).toContainText(label)
  }
  await staff.getByRole('tab', { name: '操作记录' }).click()
  // `nth` counts from 0, so this is the log's second `tr`. Its cells are read as one text without
  // gaps: action, order number, then what changed.
  await expect(staff.locator('#log tr').nth(1)).toContainText(`服务完成${sn}订单${sn}已改为待确认`)
  expect(await counters(request, user)).toMatchObject({ serveing_num: 0, confirm_num: 1 })

  page = await reopen(page, context, MY)
  await expectBadges(page, { serveing_num: 0, confirm_num: 1 })
  await activeScreen(page).getByRole('link', { name: '待确认' }).click()
  await card(page, sn).click()
  await expectRoute(page, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  const detail = activeScreen(page)
  await expect(detail.getByTestId('status-title')).toHaveText('订单待确认')
  await expect(detail).toContainText('微信支付')
  await expect(detail.getByTestId('chef-block')).toBeVisible()
  await detail.getByRole('button', { name: '确认完成' }).click()
  // The question has a button with the same name as the one on the screen, so the click is limited
  // to the dialog.
  await page.getByRole('dialog', { name: '提醒' }).getByRole('button', { name: '确认完成' }).click()
  await expectRoute(page, `/pages/my/evaluate/evaluate?order_sn=${sn}`)
  await expect(toast(page, '确认成功')).toBeVisible()
  await expectBadges(page, { confirm_num: 0, finish_num: 1 })

  // review with four stars, a text and two pictures
  const review = activeScreen(page)
  await review.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择星级')).toBeVisible()
  await review.getByRole('radio', { name: '4星' }).click()
  await expect(review.getByTestId('review-count')).toHaveText('0/240')
  // Two blanks stand on either side of ten characters. The leading two go, the trailing two still
  // count, so the counter reads 10 + 2 = 12.
  await review.getByPlaceholder('请输入您的评价').fill('  菜很好吃，厨师很专业  ')
  // the leading blanks are dropped as typed; the counter counts what will be sent
  await expect(review.getByTestId('review-count')).toHaveText('12/240')
  await review.getByRole('button', { name: '添加照片' }).click()
  // The wait starts before the click that opens the chooser; begun after it, it could miss the
  // event and hang until the test times out.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles([png('a.png'), png('b.png')])
  await expect(review.getByTestId('review-photo')).toHaveCount(2)
  await review.getByRole('button', { name: '提交' }).click()
  await expectRoute(page, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  await expect(toast(page, '评价成功')).toBeVisible()
  // `detail` was made before the review; it now resolves to the order detail the customer has come
  // back to.
  await expect(detail.getByTestId('status-title')).toHaveText('已完成')
  await expect(detail.getByTestId('status-text')).toHaveText('订单已完成，感谢您对厨师的评价~')
  await expect(detail.getByRole('button', { name: '去评价' })).toHaveCount(0)
  await detail.getByRole('button', { name: '查看评价' }).click()
  // The screen may hold reviews by others too, so the card is picked by the text just sent.
  const mine = activeScreen(page).getByTestId('review-card').filter({ hasText: '菜很好吃，厨师很专业' })
  await expect(mine).toBeVisible()
  await expect(mine.locator('img[data-filled="true"]')).toHaveCount(4)
  await expect(mine.getByRole('img', { name: '4星', exact: true })).toBeVisible()
  await expect(mine.getByRole('button', { name: '评价图片' })).toHaveCount(2)
})

test('Alipay after cancelling in the cashier: "支付失败", the order still payable, then paid', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  // An amount with one decimal: 99.5 has to read ￥99.50 on the button and in the detail.
  await staffRun(request, 'settle', sn, { amount: '99.5' })
  await openSignedIn(page, user, MY)
  await expectBadges(page, { take_num: 1 })
  await page.goto(`/#/pages/my/orderDetail/orderDetail?id=${sn}`)
  const detail = activeScreen(page)
  await expect(detail.getByTestId('status-title')).toHaveText('订单待支付')
  // No method is shown before payment; the same screen names 支付宝 once the order is paid.
  await expect(detail).not.toContainText('支付方式')
  await detail.getByRole('button', { name: '立即支付 (￥99.50)' }).click()
  await expectRoute(page, PAY)
  const pay = activeScreen(page)
  await pay.getByRole('radio', { name: /支付宝支付/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.frameLocator('iframe.pay-cashier')
  await expect(cashier.locator('header')).toHaveText('支付宝收银台')
  await cashier.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expect(page.locator('iframe.pay-cashier')).toHaveCount(0)
  await expectRoute(page, PAY)
  // A payment given up in the cashier changes nothing on the order, so it still counts under
  // `take_num`.
  await expectBadges(page, { take_num: 1 })

  // leaving is offered with the remaining time, and can be declined
  await pay.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('dialog', { name: '确认要离开收银台？' })).toContainText(
    /您的订单在\d\d小时\d\d分\d\d秒内未支付将被 取消，请尽快完成支付/,
  )
  await page.getByRole('button', { name: '继续支付' }).click()

  // The method isn't chosen again. That the detail later names 支付宝 shows the choice survived both
  // the cancelled payment and the declined leave.
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.frameLocator('iframe.pay-cashier').getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, '/pages/my/paySuccess/paySuccess?isBack=1')
  await activeScreen(page).getByRole('button', { name: '查看订单' }).click()
  await expect(detail.getByTestId('status-title')).toHaveText('待接单')
  await expect(detail).toContainText('支付宝')
  await expect(detail).toContainText('￥99.50')
  await expectBadges(page, { take_num: 0, serveing_num: 1 })
  await expect(detail.getByRole('button', { name: '取消预约' })).toBeVisible()
})

test('cancelling an order with a reason', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  await openSignedIn(page, user, MY)
  await expectBadges(page, { serveing_num: 1 })
  await activeScreen(page).getByRole('link', { name: '进行中' }).click()
  await expectRoute(page, `${LIST}?active=2`)
  await card(page, sn).getByRole('button', { name: '取消预约' }).click()
  const sheet = page.getByRole('dialog', { name: '取消订单' })
  // Confirmed without a reason first: the sheet has to refuse and stay open for the choice that
  // follows.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择原因')).toBeVisible()
  await sheet.getByRole('radio', { name: '行程有变，时间冲突' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功')).toBeVisible()
  // the "进行中" tab reloads without it
  await expect(card(page, sn)).toHaveCount(0)
  await expectBadges(page, { serveing_num: 0 })
  // A cancelled order leaves "进行中" but stays in the full list, where its label tells what
  // happened. `exact` keeps out longer texts that contain "全部".
  await activeScreen(page).getByText('全部', { exact: true }).click()
  await expect(card(page, sn).getByTestId('order-label')).toHaveText('已取消')
  await card(page, sn).click()
  const detail = activeScreen(page)
  await expect(detail.getByTestId('status-title')).toHaveText('订单已取消')
  await expect(detail.getByTestId('status-text')).toHaveText('取消原因：行程有变，时间冲突')
  await expect(detail).toContainText('取消时间')
  await expect(detail.getByRole('button', { name: '取消预约' })).toHaveCount(0)

  // an order the staff cancelled reads the staff's reason
  const byStaff = await placeOrder(request, user)
  // The reason comes from the staff's side here, yet it has to show in the same line of the
  // detail.
  await staffRun(request, 'cancel', byStaff, { reason: '厨师临时有事' })
  await page.goto(`/#/pages/my/orderDetail/orderDetail?id=${byStaff}`)
  await expect(activeScreen(page).getByTestId('status-text')).toHaveText('取消原因：厨师临时有事')
})

test('a customization: the staff settle it with a chef of its city, the detail shows no chef block, and the review names that chef', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000)
  const user = await apiSignIn(request)
  const { address_id } = await apiAddAddress(request, user.user_token)
  const headers = { 'user-token': user.user_token }
  // Tomorrow's date in China, whatever the machine's zone: 24 hours ahead, shifted by 8, then cut
  // from the UTC text. At 17:00 UTC on the 1st it is 01:00 on the 2nd in China; 32 hours on gives
  // 01:00 on the 3rd, so the 3rd is booked.
  const tomorrow = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)
  const booking = {
    order_type: 3,
    cook_area: '家宴',
    people: 6,
    service_time: tomorrow,
    dinner_time: '18:00',
    address_id,
    is_goods: '1',
    is_tableware: '1',
    remark: '生日宴',
  }
  const post = async (id: string, data: unknown) => (await request.post(`/api/v1/${id}`, { headers, data })).json()
  expect(await post(orderEndpointIds.confirmOrder, booking)).toMatchObject({ code: 1 })
  // A customization is sent without a price, hence `order_money: null`; the staff set the amount
  // below.
  const sn = (await post(orderEndpointIds.submitOrder, { ...booking, order_money: null })).data.order_sn as string

  // the console offers the chefs of the order's city with the price
  const staff = await openStaffConsole(browser)
  const row = staff.locator(`tr[data-order="${sn}"]`)
  await row.getByLabel('金额（元）').fill('880')
  await row.getByRole('button', { name: '确认价格' }).click()
  await staffConfirm(staff)
  await expect(staff.locator('#msg')).toHaveText('请为定制订单选择厨师')
  const chefs = row.getByLabel('服务厨师')
  // a customer books the chef the staff are about to choose, at the customization's own time (free, since offered; other
  // journeys may hold the chef at other times that day): the settle is refused with the reason, and that chef is offered no more
  const taken = chefs.locator('option').nth(1)
  const takenId = (await taken.getAttribute('value')) ?? ''
  // The option's text carries more than the name: what stands before the full-width bracket is the
  // chef's name, so "甲（乙）" gives "甲".
  const takenName = ((await taken.textContent()) ?? '').split('（')[0]!
  // Same day and same meal time as the customization, so the two bookings can't both have this
  // chef.
  const chefBooking = {
    order_type: 1,
    driver_id: takenId,
    people: 4,
    service_time: tomorrow,
    dinner_time: '18:00',
    address_id,
    remark: '少辣',
    order_money: '0',
  }
  expect(await post(orderEndpointIds.submitOrder, chefBooking)).toMatchObject({ code: 1 })
  // The console hasn't been refreshed since, so it still offers the chef. The refusal therefore
  // has to come from the settle itself, not from the list.
  await chefs.selectOption(takenId)
  await row.getByRole('button', { name: '确认价格' }).click()
  await staffConfirm(staff)
  // a day of one booking is now full; a day of two has that meal time taken
  await expect(staff.locator('#msg')).toHaveText(
    new RegExp(`^厨师${takenName}(当日预约已满|在该用餐时间前后3小时内已有预约)，请选择其他厨师$`),
  )
  await staff.getByRole('button', { name: '刷新' }).click()
  await expect(chefs.locator(`option[value="${takenId}"]`)).toHaveCount(0)
  await row.getByLabel('金额（元）').fill('880')
  // Index 2 is used for reading the label and for choosing, both counted from 0, so the name and
  // the chosen chef agree. The list needs at least three entries, the first included.
  const label = (await chefs.locator('option').nth(2).textContent()) ?? ''
  const chefName = label.split('（')[0]!
  await chefs.selectOption({ index: 2 })
  await row.getByRole('button', { name: '确认价格' }).click()
  await staffConfirm(staff)
  await expect(staff.locator('#msg')).toContainText(`厨师${chefName}`)
  await staff.context().close()

  // paid in the sandbox, then served and finished
  const params = (await post(orderEndpointIds.wechartPay, { order_sn: sn })).data
  // The payment parameters go to the sandbox as JSON inside a text field, in place of the
  // cashier's button. The order has to be paid before the staff's `accept`.
  expect((await request.post('/pay-sandbox/pay', { data: { provider: 'wxpay', payload: JSON.stringify(params) } })).ok()).toBe(true)
  for (const action of ['accept', 'serve', 'finish']) await staffRun(request, action, sn)

  await openSignedIn(page, user, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  const detail = activeScreen(page)
  await expect(detail.getByTestId('status-title')).toHaveText('订单待确认')
  await expect(detail).toContainText('会餐场景家宴')
  // The staff did assign a chef, but a customization's detail leaves the block out; the ordinary
  // order above does show it at the same stage.
  await expect(detail.getByTestId('chef-block')).toHaveCount(0)
  await detail.getByRole('button', { name: '确认完成' }).click()
  await page.getByRole('dialog', { name: '提醒' }).getByRole('button', { name: '确认完成' }).click()
  await expectRoute(page, `/pages/my/evaluate/evaluate?order_sn=${sn}`)
  const review = activeScreen(page)
  // The name read from the console's option has to come back here, which ties the review to the
  // chef the staff chose.
  await expect(review).toContainText(chefName)
  await review.getByRole('radio', { name: '5星' }).click()
  await review.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expect(detail.getByTestId('status-title')).toHaveText('已完成')
  await expect(detail.getByRole('button', { name: '去评价' })).toHaveCount(0)

  // the review's address opened again says it is done and leads to the order
  await page.goto(`/#/pages/my/evaluate/evaluate?order_sn=${sn}`)
  await expect(activeScreen(page).getByTestId('review-closed')).toContainText('该订单已评价')
  await expect(activeScreen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
  await activeScreen(page).getByRole('button', { name: '查看订单' }).click()
  await expectRoute(page, `/pages/my/orderDetail/orderDetail?id=${sn}`)
})

test.describe('on a phone set to another time zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('the payment window still counts 12 hours from placing the order', async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await placeOrder(request, user)
    await staffRun(request, 'settle', sn, { amount: '120' })
    await openSignedIn(page, user, `/pages/my/orderDetail/orderDetail?id=${sn}`)
    await activeScreen(page).getByRole('button', { name: '立即支付 (￥120.00)' }).click()
    // A deadline read in the phone's zone would be off by whole hours and miss 11:5x. The pattern
    // allows ten minutes for the steps before it.
    await expect(activeScreen(page).getByTestId('pay-time')).toHaveText(/^11:5\d:\d\d$/)
  })
})

test('the payment screen reloaded shows the same order, and back leaves to the order detail', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  await staffRun(request, 'settle', sn, { amount: '66' })
  await openSignedIn(page, user, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  await activeScreen(page).getByRole('button', { name: '立即支付 (￥66.00)' }).click()
  await expectRoute(page, PAY)
  // The payment route carries no order number, so after the reload the screen has to know its
  // order from elsewhere.
  await page.reload()
  const pay = activeScreen(page)
  await expect(pay.getByTestId('pay-amount')).toHaveText('￥66.00')
  await expect(pay.getByTestId('pay-time')).toHaveText(/^11:5\d:\d\d$/)
  // A reload drops what the app held in memory, yet back still has to ask and then land on the
  // order detail.
  await pay.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '确认离开' }).click()
  await expectRoute(page, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  await expect(activeScreen(page).getByTestId('status-title')).toHaveText('订单待支付')
})

/** An order paid, served and confirmed, waiting for its review. */
async function orderToReview(request: import('@playwright/test').APIRequestContext, user: Awaited<ReturnType<typeof apiSignIn>>) {
  const sn = await placeOrder(request, user)
  await staffRun(request, 'settle', sn, { amount: '88' })
  const headers = { 'user-token': user.user_token }
  const post = async (id: string, data: unknown) => (await request.post(`/api/v1/${id}`, { headers, data })).json()
  // Paying needs the settled price, and the staff's three steps need the payment, so this order of
  // calls has to stay.
  const params = (await post(orderEndpointIds.wechartPay, { order_sn: sn })).data
  expect((await request.post('/pay-sandbox/pay', { data: { provider: 'wxpay', payload: JSON.stringify(params) } })).ok()).toBe(true)
  for (const action of ['accept', 'serve', 'finish']) await staffRun(request, action, sn)
  // Confirming is the customer's own step, sent with their token; it opens the order for a review.
  expect(await post(orderEndpointIds.confrimComplete, { order_sn: sn })).toMatchObject({ code: 1 })
  return sn
}

test('what was typed comes back after a reload: the review’s stars, text, photo and anonymity, and the order list’s tab', async ({
  page,
  request,
}) => {
  const user = await apiSignIn(request)
  const sn = await orderToReview(request, user)
  await openSignedIn(page, user, `/pages/my/evaluate/evaluate?order_sn=${sn}`)
  const review = activeScreen(page)
  await review.getByRole('radio', { name: '4星' }).click()
  await review.getByPlaceholder('请输入您的评价').fill('菜很好吃')
  await review.getByRole('button', { name: '添加照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles([png('a.png')])
  await expect(review.getByTestId('review-photo')).toHaveCount(1)
  await review.getByRole('checkbox', { name: '匿名评价' }).click()
  // Waited for here so that the reload doesn't come before the choice has taken hold.
  await expect(review.getByRole('checkbox', { name: '匿名评价' })).toHaveAttribute('aria-checked', 'true')

  await page.reload()
  const again = activeScreen(page)
  await expect(again.getByRole('radio', { name: '4星' })).toHaveAttribute('aria-checked', 'true')
  await expect(again.getByPlaceholder('请输入您的评价')).toHaveValue('菜很好吃')
  await expect(again.getByTestId('review-photo')).toHaveCount(1)
  await expect(again.getByRole('checkbox', { name: '匿名评价' })).toHaveAttribute('aria-checked', 'true')
  // What came back must also be usable: the restored review is sent without touching a field
  // again.
  await again.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '评价成功')).toBeVisible()

  // the order list opened on "全部", then "已完成" chosen: a reload stays there
  await page.goto(`/#${LIST}?active=0`)
  const list = activeScreen(page)
  await list.getByRole('tab', { name: '已完成' }).click()
  await expect(list.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, sn)).toBeVisible()
  await page.reload()
  await expect(activeScreen(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, sn)).toBeVisible()
})

test('an unknown order number on the review screen says so and leads back', async ({ page, request }) => {
  const user = await apiSignIn(request)
  await openSignedIn(page, user, '/pages/my/evaluate/evaluate?order_sn=NOSUCHORDER')
  const review = activeScreen(page)
  await expect(review.getByTestId('review-missing')).toContainText('订单不存在')
  await expect(review.getByRole('button', { name: '提交' })).toHaveCount(0)
  await review.getByTestId('review-missing').getByRole('button', { name: '返回' }).click()
  // The app was opened right on the review's address, with no screen of its own behind it, so back
  // leads to the home tab.
  await expectRoute(page, '/pages/tabbar/home/home')
})

test.describe('on a phone set to UTC', () => {
  test.use({ timezoneId: 'UTC' })

  test('the order detail reads its times in China time: paid after it was created', async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await orderToReview(request, user)
    await openSignedIn(page, user, `/pages/my/orderDetail/orderDetail?id=${sn}`)
    const detail = activeScreen(page)
    const row = (label: string) => detail.locator('.row', { hasText: label })
    // `textContent` below reads once without waiting for a value, so this check first waits until
    // a full time is there.
    await expect(row('支付时间')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    const created = (await row('创建时间').textContent())!.replace('创建时间', '').trim()
    const paid = (await row('支付时间').textContent())!.replace('支付时间', '').trim()
    // The texts have a fixed width and run from year to second, so comparing them as strings
    // compares the times. `>=` allows both to fall in one second.
    expect(paid >= created, `paid ${paid}, created ${created}`).toBe(true)
    // the server's clock, read in China time, not the phone's
    const server = await (
      await request.post(`/api/v1/${orderEndpointIds.orderDetail}`, { headers: { 'user-token': user.user_token }, data: { order_sn: sn } })
    ).json()
    // `pay_time` is in seconds. Times 1000 and shifted by 8 hours, the UTC text reads as China
    // time: 0 would give 1970-01-01 08:00:00. The first 19 characters end at the seconds.
    const china = new Date(Number(server.data.pay_time) * 1000 + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)
    expect(paid).toBe(china)
  })
})
