// A network that goes: requests that get no answer at all (a Wi-Fi without internet, a dead router) and the
// browser's own offline mode, the screens that failed meanwhile, and the customer's actions and choices.
import { test, expect, type Page } from '@playwright/test'
import { orderEndpointIds } from '../contract/endpoints'
import { activeScreen, apiSignIn, expectRoute } from './support'
import { openSignedIn, placeOrder, staffRun } from './support-orders'
import { apiAddAddress, chooseInSheet, openSheet } from './support-booking'

const MESSAGE = '/pages/tabbar/message/message'
const LIST = '/pages/my/allorder/allorder'
const PAY = '/pages/my/pay/pay'
const API = '**/api/**'
const NETWORK_LOST = '网络连接已断开，请检查网络'

const noNetworkLine = (page: Page) => page.locator('.offline-line').getByText('网络连接已断开')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name })
/** Requests to this address get no answer at all, while the browser still thinks it is online. */
const cut = (page: Page, address: string | RegExp) => page.route(address, (route) => route.abort('internetdisconnected'))
/**
 * The id must be followed by a query or the end of the address, so an endpoint whose name merely
 * begins with `id` stays reachable.
 */
const endpoint = (id: string) => new RegExp(`/api/v1/${id}(\\?|$)`)

test('requests that get no answer show the no-network line though the browser thinks it is online; the failed tabs load once the network is back', async ({
  page,
  request,
}) => {
  const user = await apiSignIn(request)
  // Cut before the app opens, so its first requests fail already. The sign-in above went through
  // the `request` fixture, which page routes don't touch.
  await cut(page, API)
  await openSignedIn(page, user, MESSAGE)
  await expect(noNetworkLine(page)).toBeVisible()
  const messages = activeScreen(page)
  await expect(messages.locator('.fu-empty')).toHaveAttribute('data-state', 'failed')
  await expect(messages.getByText('加载失败')).toBeVisible()
  // A list that failed must not pass for an empty one: "暂无数据" would tell the customer there are no
  // messages.
  await expect(messages.getByText('暂无数据')).toHaveCount(0)
  // A second tab is opened during the cut, so two screens have failed and both are checked for
  // recovery below.
  await tab(page, '推荐').tap()
  await expect(activeScreen(page).getByText('加载失败')).toBeVisible()

  // nothing tells the browser; the app checks the address that got no answer until it answers
  await page.unroute(API)
  // the checks come less often while the network stays away: a bound that the longest wait between two meets
  await expect(noNetworkLine(page)).toBeHidden({ timeout: 40_000 })
  await expect(activeScreen(page).getByTestId('chef-card').first()).toBeVisible()
  await expect(activeScreen(page).getByText('加载失败')).toHaveCount(0)
  await tab(page, '消息').tap()
  // `messages` was made while the screen showed its failure; a locator looks its element up at
  // each use, so it finds the reloaded rows.
  await expect(messages.locator('.message__row').first()).toBeVisible()
  await expect(messages.locator('[data-unread]').first()).toBeVisible()
  await expect(page.locator('.tab-bar [data-tab="2"] [data-red-dot]')).toBeVisible()
})

/**
 * The two ways differ in what the browser knows: `setOffline` makes it report itself offline,
 * while aborted requests leave `navigator.onLine` true. The same journey has to recover from both.
 */
const ways: Array<{ how: string; cutOff: (page: Page) => Promise<unknown>; restore: (page: Page) => Promise<unknown> }> = [
  {
    how: 'the browser goes offline',
    cutOff: (page) => page.context().setOffline(true),
    restore: (page) => page.context().setOffline(false),
  },
  { how: 'requests get no answer', cutOff: (page) => cut(page, API), restore: (page) => page.unroute(API) },
]
for (const way of ways) {
  test(`the order list that failed while ${way.how} loads again when the network returns`, async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await placeOrder(request, user)
    // the line's code comes right after start; offline without the service worker it could come no more
    const lineLoaded = page.waitForResponse(/\/assets\/fu-notwork-[\w-]+\.css$/)
    await openSignedIn(page, user, `${LIST}?active=0`)
    const list = activeScreen(page)
    await expect(list.locator(`[data-order="${sn}"]`)).toBeVisible()
    // The wait was begun before the app opened so the response can't be missed, and it is finished
    // here, before the network is cut.
    await lineLoaded
    await way.cutOff(page)
    // Changing the tab makes the list ask again with the network cut. The order was just placed,
    // so it belongs under "进行中" and has to show there after the recovery.
    await list.getByText('进行中', { exact: true }).click()
    await expect(list.getByText('加载失败')).toBeVisible()
    await expect(noNetworkLine(page)).toBeVisible()
    await way.restore(page)
    await expect(list.locator(`[data-order="${sn}"]`)).toBeVisible({ timeout: 40_000 })
    await expect(list.getByText('加载失败')).toHaveCount(0)
    await expect(noNetworkLine(page)).toBeHidden()
  })
}

test('cancelling without a network says so and keeps the sheet open with the chosen reason', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  await openSignedIn(page, user, `${LIST}?active=2`)
  const card = activeScreen(page).locator(`[data-order="${sn}"]`)
  await card.getByRole('button', { name: '取消预约' }).click()
  const sheet = page.getByRole('dialog', { name: '取消订单' })
  const reason = sheet.getByRole('radio', { name: '行程有变，时间冲突' })
  await reason.click()
  // Just the cancel request is cut; the list and the sheet have loaded already.
  await cut(page, endpoint(orderEndpointIds.cancelOrder))
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, NETWORK_LOST)).toBeVisible()
  // Two messages are told apart: the lost network is named, and "取消失败", which would read as a
  // refusal, stays away.
  await expect(toast(page, '取消失败')).toHaveCount(0)
  await expect(sheet).toBeVisible()
  await expect(reason).toHaveAttribute('aria-checked', 'true')

  // the network back, the same sheet cancels it
  await page.unroute(endpoint(orderEndpointIds.cancelOrder))
  // The reason isn't chosen again, so this also proves that the sheet kept it as a value to send,
  // not just as a mark on the screen.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(card).toHaveCount(0)
})

test('paying without a network says so, not that the payment failed, and the order stays payable', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  // An order gets its price from the staff, and the label of the pay button below carries it: 88
  // reads as ￥88.00.
  await staffRun(request, 'settle', sn, { amount: '88' })
  await openSignedIn(page, user, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  await activeScreen(page).getByRole('button', { name: '立即支付 (￥88.00)' }).click()
  await expectRoute(page, PAY)
  const pay = activeScreen(page)
  await cut(page, endpoint(orderEndpointIds.wechartPay))
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page, NETWORK_LOST)).toBeVisible()
  await expect(toast(page, '支付失败')).toHaveCount(0)
  await expectRoute(page, PAY)
  // An enabled button means the lost request has left its in-flight state, and the customer can
  // pay again from here.
  await expect(pay.getByRole('button', { name: '立即支付' })).toBeEnabled()
})

test('placing the order without a network says so, not that creating it failed, and the confirmation stays', async ({ page, request }) => {
  const user = await apiSignIn(request)
  // The booking form shows this address on its own, so it has to exist before the form opens.
  await apiAddAddress(request, user.user_token)
  await openSignedIn(page, user, '/pages/shouye/cookHome/cookHome?id=3')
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
  await expectRoute(page, '/pages/shouye/confirmOrder/confirmOrder?custom=1')
  // Cut after the confirmation has opened: the steps before it need their answers, and the submit
  // is the one request meant to fail.
  await cut(page, endpoint(orderEndpointIds.submitOrder))
  const confirm = activeScreen(page)
  await confirm.getByRole('button', { name: '立即下单' }).tap()
  await expect(toast(page, NETWORK_LOST)).toBeVisible()
  await expect(toast(page, '创建订单失败')).toHaveCount(0)
  await expectRoute(page, '/pages/shouye/confirmOrder/confirmOrder?custom=1')
  await expect(confirm.getByRole('button', { name: '立即下单' })).toBeEnabled()
})

test('the cropping screen covers itself while requests get no answer, and "点击刷新" finds the network back', async ({ page, request }) => {
  const user = await apiSignIn(request)
  await cut(page, API)
  // The picture's path is encoded because it travels inside the query of the route.
  await openSignedIn(
    page,
    user,
    `/pages/kova-built-in/image-cropping/image-cropping?myImgUrl=${encodeURIComponent('/static/logo.png')}&rectWidth=200&rectHeight=200&fileType=png`,
  )
  const cover = activeScreen(page).locator('.fu-notwork--full')
  await expect(cover).toBeVisible()
  await expect(cover).toContainText('网络连接已断开')
  await expect(cover).toContainText('请检查网络，或者前往设置')
  // still nowhere: the check finds nothing and the cover stays
  await cover.getByRole('button', { name: '点击刷新' }).tap()
  await expect(cover).toBeVisible()
  await page.unroute(API)
  // "点击刷新" checks at once; on a slow machine the app's own later check may have found the network first
  await cover
    .getByRole('button', { name: '点击刷新' })
    .tap({ timeout: 5000 })
    .catch(() => undefined)
  // Either check may have found the network, so the test asks for the outcome and not for which
  // one did it.
  await expect(cover).toBeHidden()
  await expect(activeScreen(page).getByRole('button', { name: '确定' })).toBeVisible()
})
