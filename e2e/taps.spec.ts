// A double tap: the second tap never reaches what the first one opened.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute } from './support'
import { openSignedIn, placeOrder, staffRun } from './support-orders'
import { tapsAccepted } from './support-touch'

const DETAIL = '/pages/my/orderDetail/orderDetail'
const PAY = '/pages/my/pay/pay'

/**
 * Taps `target`, waits until `opened` holds, then taps the same spot again, as the second tap of a double tap.
 * The page's clock stands still in between, so the second tap comes "at once" however slow the machine is.
 */
async function doubleTap(page: Page, target: Locator, opened: () => Promise<void>) {
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // the guard of the navigation before has ended
  await tapsAccepted(page)
  // a second ahead of the page's clock, which runs with the real one
  await page.clock.pauseAt(Date.now() + 1000)
  await page.touchscreen.tap(x, y)
  await opened()
  await page.touchscreen.tap(x, y)
}

test('a double tap on the detail’s "立即支付" opens the payment screen only, one on its "立即支付" the cashier only', async ({
  page,
  request,
}) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  await staffRun(request, 'settle', sn, { amount: '88' })
  await page.clock.install()
  await openSignedIn(page, user, `${DETAIL}?id=${sn}`)
  const detailPay = activeScreen(page).getByRole('button', { name: /^立即支付/ })
  await expect(detailPay).toBeVisible()

  await doubleTap(page, detailPay, () => expectRoute(page, PAY))
  await page.clock.resume()
  const pay = activeScreen(page)
  await expectRoute(page, PAY)
  // the second tap started no payment here: the button is free and no cashier came
  await expect(pay.getByRole('button', { name: '立即支付' })).toBeEnabled()
  await expect(page.locator('iframe.pay-cashier')).toHaveCount(0)

  await pay.getByRole('radio', { name: /支付宝支付/ }).tap()
  const frame = page.locator('iframe.pay-cashier')
  const cashier = page.frameLocator('iframe.pay-cashier')
  // the second tap comes once the cashier is open, and once its buttons are there if it has any yet
  const cashierOpen = async () => {
    await expect(frame).toHaveCount(1)
    await expect.poll(async () => !(await frame.getAttribute('src')) || (await cashier.getByRole('button').count()) > 0).toBe(true)
  }
  await doubleTap(page, pay.getByRole('button', { name: '立即支付' }), cashierOpen)
  await page.clock.resume()
  await expect(cashier.locator('header')).toHaveText('支付宝收银台')
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await cashier.getByRole('button', { name: '确认支付' }).tap()
  await expectRoute(page, '/pages/my/paySuccess/paySuccess?isBack=1')
})
