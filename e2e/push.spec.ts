// Live order updates over the push channel: what staff change shows on an open screen without a reload.
import { test, expect, devices, type APIRequestContext, type Page, type WebSocketRoute } from '@playwright/test'
import { activeScreen, apiSignIn } from './support'
import { openSignedIn, openStaffConsole, placeOrder, staffConfirm, staffRun, type Customer } from './support-orders'

const DETAIL = '/pages/my/orderDetail/orderDetail'
const LIST = '/pages/my/allorder/allorder'

const title = (page: Page) => activeScreen(page).getByTestId('status-title')
const label = (page: Page, sn: string) => activeScreen(page).locator(`[data-order="${sn}"]`).getByTestId('order-label')

/** Signed-in push sockets of one customer, as the server counts them. */
async function pushSockets(request: APIRequestContext, user: Customer): Promise<number> {
  const res = await request.get(`/__dev/push?mobile=${user.mobile}`)
  return ((await res.json()) as { sockets: number }).sockets
}

/** The push frames a page receives. */
function framesOf(page: Page): string[] {
  const frames: string[] = []
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))))
  return frames
}

/** Marks the document, so a reload (which would lose the mark) shows. */
const markDocument = (page: Page) => page.evaluate(() => document.documentElement.setAttribute('data-e2e-mark', '1'))
const expectNoReload = (page: Page) => expect(page.locator('html[data-e2e-mark="1"]')).toHaveCount(1)

test('staff settle the price in the console: the open detail and list show it at once, another customer gets nothing', async ({
  page,
  browser,
  request,
}) => {
  const user = await apiSignIn(request)
  const other = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  const second = await placeOrder(request, user)

  // a second customer's phone, on their own order list
  const otherPhone = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: 'block',
    locale: 'zh-CN',
    baseURL: test.info().project.use.baseURL,
  })
  const otherPage = await otherPhone.newPage()
  const otherFrames = framesOf(otherPage)
  await openSignedIn(otherPage, other, LIST)
  await expect.poll(() => pushSockets(request, other)).toBe(1)

  const frames = framesOf(page)
  await openSignedIn(page, user, `${DETAIL}?id=${sn}`)
  await expect(title(page)).toHaveText('订单已提交')
  await expect.poll(() => pushSockets(request, user)).toBe(1)
  await markDocument(page)

  const staff = await openStaffConsole(browser)
  const row = staff.locator(`tr[data-order="${sn}"]`)
  await row.getByLabel('金额（元）').fill('280')
  await row.getByRole('button', { name: '确认价格' }).click()
  await staffConfirm(staff)

  await expect(title(page)).toHaveText('订单待支付')
  await expect(activeScreen(page).getByRole('button', { name: '立即支付 (￥280.00)' })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '订单状态已更新：待支付' })).toBeVisible()
  await expectNoReload(page)
  // the event is small: the order's number and status, nothing of the booking
  expect(frames.filter((f) => f.includes(sn))).toEqual([JSON.stringify({ type: 'order', order_sn: sn, order_status: 0 })])

  // the list, opened before the next change, follows it the same way
  await page.goto(`/#${LIST}`)
  await expect(label(page, second)).toHaveText('已提交')
  await markDocument(page)
  await staffRun(request, 'settle', second, { amount: '199' })
  await expect(label(page, second)).toHaveText('待支付')
  await expect(activeScreen(page).locator(`[data-order="${second}"]`)).toContainText('￥199.00')
  await expectNoReload(page)

  // the other customer's channel carried nothing of these orders
  expect(otherFrames.some((f) => f.includes('ready'))).toBe(true)
  expect(otherFrames.filter((f) => f.includes('"order"') || f.includes('"message"'))).toEqual([])
  await staff.context().close()
  await otherPhone.close()
})

test('after the network drops for a few seconds the channel comes back, catches up and still brings the next change', async ({
  page,
  context,
  request,
}) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  // the channel runs through the test, so the test can cut it as a dead network would
  const routes: WebSocketRoute[] = []
  await context.routeWebSocket(/\/socket\/$/, (ws) => {
    ws.connectToServer()
    routes.push(ws)
  })

  await openSignedIn(page, user, `${DETAIL}?id=${sn}`)
  await expect(title(page)).toHaveText('订单已提交')
  await expect.poll(() => pushSockets(request, user)).toBe(1)
  await markDocument(page)

  await context.setOffline(true)
  await routes[0]!.close({ code: 1001, reason: 'network gone' })
  await expect.poll(() => pushSockets(request, user)).toBe(0)
  // a change while the phone is offline
  await staffRun(request, 'settle', sn, { amount: '280' })
  await expect(title(page)).toHaveText('订单已提交')

  await context.setOffline(false)
  await expect.poll(() => pushSockets(request, user)).toBe(1)
  // what happened in the gap is fetched once the channel is back
  await expect(title(page)).toHaveText('订单待支付')
  await staffRun(request, 'cancel', sn, { reason: '平台取消' })
  await expect(title(page)).toHaveText('订单已取消')
  await expectNoReload(page)
  expect(routes.length).toBeGreaterThanOrEqual(2)
})

test('with the push channel refused the app works as before: the detail loads and a reload shows the change', async ({
  page,
  context,
  request,
}) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  let attempts = 0
  await context.routeWebSocket(/\/socket\/$/, (ws) => {
    attempts++
    void ws.close({ code: 1011, reason: 'refused' })
  })
  await openSignedIn(page, user, `${DETAIL}?id=${sn}`)
  await expect(title(page)).toHaveText('订单已提交')
  await expect(activeScreen(page).getByRole('button', { name: '取消预约' })).toBeVisible()
  await expect.poll(() => attempts).toBeGreaterThanOrEqual(1)
  await staffRun(request, 'settle', sn, { amount: '280' })
  await page.reload()
  await expect(title(page)).toHaveText('订单待支付')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})
