// What one screen learnt shows on the others: a newer order status, the section in view, the size of the cache.
import { test, expect, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, openApp } from './support'
import { openSignedIn, placeOrder, staffRun } from './support-orders'

const COOK_HOME = '/pages/shouye/cookHome/cookHome'
const LIST = '/pages/my/allorder/allorder'

const scrollToBottom = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector('.screen-frame.is-active .screen-scroll')!
    scroller.scrollTop = scroller.scrollHeight
  })

test('scrolling the chef home page down to its reviews selects "评价", and back up "简介"', async ({ page }) => {
  await openApp(page, `/#${COOK_HOME}?id=1`)
  const screen = activeScreen(page)
  await expect(screen.getByTestId('review')).toHaveCount(15)
  const tab = (name: string) => screen.getByRole('tab', { name })
  await expect(tab('简介')).toHaveAttribute('aria-selected', 'true')
  // at the bottom the next page of reviews comes; the bottom after it is the end
  await scrollToBottom(page)
  await expect(screen.getByTestId('review')).toHaveCount(23)
  await scrollToBottom(page)
  await expect(tab('评价')).toHaveAttribute('aria-selected', 'true')
  await page.evaluate(() => (document.querySelector('.screen-frame.is-active .screen-scroll')!.scrollTop = 0))
  await expect(tab('简介')).toHaveAttribute('aria-selected', 'true')
})

test('the order list shows the status its order’s detail found, without a pull-down', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  await openSignedIn(page, user, LIST)
  const card = activeScreen(page).locator(`[data-order="${sn}"]`)
  await expect(card.getByTestId('order-label')).toHaveText('已提交')
  // staff settle the price while the list is open
  await staffRun(request, 'settle', sn, { amount: '120' })
  await card.tap()
  await expectRoute(page, `/pages/my/orderDetail/orderDetail?id=${sn}`)
  await expect(activeScreen(page).getByTestId('status-title')).toHaveText('订单待支付')
  await activeScreen(page).getByRole('button', { name: '返回' }).tap()
  await expectRoute(page, LIST)
  await expect(card.getByTestId('order-label')).toHaveText('待支付')
  await expect(card.getByRole('button', { name: '立即支付' })).toBeVisible()
  await expect(card).toContainText('120.00')
})
