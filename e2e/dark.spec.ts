// A phone in dark mode: the screens, their sheets, dialogs and toasts take the dark colours and stay readable; the
// pictures keep theirs; the status bar follows; a change of the setting while the app is open is followed at once.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, openApp } from './support'
import { placeOrder, staffRun } from './support-orders'
import { expectReadable } from './support-contrast'

test.use({ colorScheme: 'dark' })

/** Relative luminance of a computed colour, 0 (black) to 1 (white). */
async function luminance(target: Locator, property: 'color' | 'background-color'): Promise<number> {
  return target.evaluate((el, prop) => {
    const m = getComputedStyle(el)
      .getPropertyValue(prop)
      .match(/\d+(\.\d+)?/g)!
      .map(Number)
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(m[0]!) + 0.7152 * lin(m[1]!) + 0.0722 * lin(m[2]!)
  }, property)
}

const statusBarColour = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media).matches)?.content,
  )

test('home, chef list, payment with its leave dialog and a toast, in dark', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  await staffRun(request, 'settle', sn, { amount: '199' })
  await openApp(page, '/#/pages/tabbar/home/home', { USER_TOKEN: user.user_token, USER_INFO: user })
  const home = activeScreen(page)
  await expect(home.getByTestId('greeting')).toBeVisible()
  // dark surfaces, light words, the kit's dark theme and a dark status bar
  expect(await luminance(page.locator('.phone-column'), 'background-color')).toBeLessThan(0.05)
  expect(await luminance(home.getByTestId('greeting'), 'color')).toBeGreaterThan(0.6)
  await expectReadable(home.getByTestId('greeting'))
  await expectReadable(page.locator('.tab-bar').getByText('首页'))
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  expect(await statusBarColour(page)).toBe('#1d1d20')
  // the banners are pictures: drawn as they are, not dimmed or inverted
  expect(
    await home
      .getByTestId('banner')
      .first()
      .evaluate((el) => getComputedStyle(el).filter),
  ).toBe('none')

  await page.goto(`/#/pages/shouye/Singlepointcook/Singlepointcook`)
  const card = activeScreen(page).getByTestId('chef-card').first()
  await expect(card).toBeVisible()
  await expectReadable(card.locator('p').first())

  await page.goto(`/#/pages/my/orderDetail/orderDetail?id=${sn}`)
  await activeScreen(page).getByRole('button', { name: '立即支付 (￥199.00)' }).click()
  const pay = activeScreen(page)
  await expect(pay.getByTestId('pay-summary')).toContainText(sn)
  await expectReadable(pay.getByTestId('pay-amount'))
  await expectReadable(pay.getByTestId('pay-summary').locator('dt').first())
  await pay.getByLabel('返回').click()
  const leave = page.getByRole('dialog', { name: '确认要离开收银台？' })
  await expect(leave).toBeVisible()
  await expectReadable(leave.getByText('确认要离开收银台？'))
  await expectReadable(leave.getByRole('button', { name: '继续支付' }))
  await leave.getByRole('button', { name: '继续支付' }).click()

  // a toast of the kit: a refused payment answers one
  await page.route('**/api/v1/**', async (route) => {
    if (route.request().postDataJSON()?.order_sn === sn && !route.request().url().includes('6120e021066e8')) {
      return route.fulfill({ json: { code: 0, msg: '支付服务繁忙', data: null } })
    }
    return route.continue()
  })
  await pay.getByRole('button', { name: '立即支付' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: '支付服务繁忙' })
  await expect(toast).toBeVisible()
  await expectReadable(toast)
})

test('the app follows the setting when it changes while open', async ({ page }) => {
  await openApp(page, '/')
  const greeting = activeScreen(page).getByTestId('greeting')
  await expect(greeting).toBeVisible()
  expect(await luminance(greeting, 'color')).toBeGreaterThan(0.6)
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
  await expect.poll(() => luminance(greeting, 'color')).toBeLessThan(0.05)
  expect(await statusBarColour(page)).toBe('#ffffff')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
})
