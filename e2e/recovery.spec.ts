// Screens that come back after a sign-in, and loads that fail: no placeholder is left spinning.
import { test, expect, type Page, type Route } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, openApp, signInOnScreen } from './support'
import { openSignedIn, placeOrder } from './support-orders'

const LOGIN = '/pages/denglu/login/login'
const DETAIL = '/pages/my/orderDetail/orderDetail'
const LIST = '/pages/my/allorder/allorder'
const ORDER_DETAIL_ID = '6120e021066e8'

/**
 * Matches the placeholder in whichever state it is in, so the tests below narrow it by its text or
 * its data-state.
 */
const placeholder = (page: Page) => activeScreen(page).locator('.fu-empty')

/**
 * Each entry holds the words for the test's title, the route built from an order number, and the
 * check that the screen really shows that order. The route and the check are functions because the
 * order number exists only once the test has placed the order.
 */
const deepLinks: Array<[string, (sn: string) => string, (page: Page, sn: string) => Promise<void>]> = [
  [
    'an order detail',
    (sn) => `${DETAIL}?id=${sn}`,
    async (page, sn) => {
      await expect(activeScreen(page).getByTestId('status-title')).toHaveText('订单已提交')
      await expect(activeScreen(page).getByText(sn)).toBeVisible()
    },
  ],
  ['the order list', () => LIST, (page, sn) => expect(activeScreen(page).locator(`[data-order="${sn}"]`)).toBeVisible()],
]

for (const [what, route, shown] of deepLinks) {
  test(`${what} opened by its address while signed out loads after the sign-in it asked for`, async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await placeOrder(request, user)
    await openApp(page, `/#${route(sn)}`)
    await expectRoute(page, LOGIN)
    // the sign-out message stays while it shows
    const signedOut = page.getByText('登录失效，请重新登录')
    await expect(signedOut).toBeVisible()
    // A hidden check passes at once when nothing has appeared yet, so it proves the message went
    // away only because the line above first saw it.
    await expect(signedOut).toBeHidden()
    // This must be the number that placed the order; another account would not find the order on
    // the screen it returns to.
    await signInOnScreen(page, user.mobile)
    await expectRoute(page, route(sn))
    await shown(page, sn)
    // Only these two states are ruled out, because a list that has loaded may still show a
    // placeholder in its end state.
    await expect(activeScreen(page).locator('.fu-empty[data-state="loading"], .fu-empty[data-state="failed"]')).toHaveCount(0)
  })
}

/**
 * Each handler answers in the server's place. The refusal is valid JSON with status 200, so only
 * its code of 0 and its message tell the app that the load failed.
 */
const failures: Array<[string, (route: Route) => Promise<void>]> = [
  ['an HTTP error', (route) => route.fulfill({ status: 500, body: 'oops' })],
  ['an answer that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' })],
  [
    'a refusal',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '订单不存在', data: null }) }),
  ],
]

for (const [what, answer] of failures) {
  test(`an order detail whose load gets ${what} says so and loads on "重新加载"`, async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await placeOrder(request, user)
    // The handler has to be in place before the screen opens, since the detail asks for its data
    // on opening.
    await page.route(`**/api/v1/${ORDER_DETAIL_ID}`, answer)
    await openSignedIn(page, user, `${DETAIL}?id=${sn}`)
    const retry = activeScreen(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await expect(placeholder(page)).toContainText('加载失败')
    await expect(placeholder(page)).not.toContainText('加载中')
    // Without this the retry would get the same failing answer again; now it reaches the server.
    await page.unroute(`**/api/v1/${ORDER_DETAIL_ID}`)
    await retry.tap()
    await expect(activeScreen(page).getByTestId('status-title')).toHaveText('订单已提交')
    await expect(placeholder(page)).toHaveCount(0)
  })
}
