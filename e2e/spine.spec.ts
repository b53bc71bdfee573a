/*
 * Checks what holds the screens together: the first-start guide, the tab bar, the red dot, the
 * answers to an expired session and a server error, addresses with back navigation, and the
 * desktop column. The first test goes to the bare address to meet the guide, while the others
 * start through `openApp`. Signed-in starts take a user from `apiSignIn` and hand it over as
 * `USER_INFO` and `USER_TOKEN`, the same two keys that must vanish when the session expires.
 */
import { test, expect } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, openApp, storageKeys, ids } from './support'
import { tapsAccepted } from './support-touch'

const HOME = '/pages/tabbar/home/home'
const LOGIN = '/pages/denglu/login/login'

test('a first start shows the guide; its start button leads home, and a reload opens home directly', async ({ page }) => {
  await page.goto('/')
  await expectRoute(page, '/pages/tabbar/guidance/guidance')
  const guide = activeScreen(page)
  await expect(guide.getByRole('img', { name: '引导页1' })).toBeVisible()
  // The button exists from the start but sits outside the viewport until the last picture is
  // reached.
  await expect(guide.getByRole('button', { name: '立即体验' })).not.toBeInViewport()

  // swipe through the pictures by touch
  const box = (await guide.boundingBox())!
  // Touch events are sent through the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // Two swipes cross three pictures: the first must bring in 引导页2, the second 引导页3.
  for (let i = 0; i < 2; i++) {
    const y = box.y + box.height / 2
    await tapsAccepted(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
    for (let s = 1; s <= 6; s++) {
      // The finger moves left in six steps of a tenth of the width, from 80% to 0.8 - 6 × 0.1 =
      // 20%, at constant height.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - s * 0.1), y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the next picture has slid fully in before the next swipe starts
    await expect(guide.getByRole('img', { name: `引导页${i + 2}` })).toBeInViewport({ ratio: 1 })
  }
  await expect(guide.getByRole('button', { name: '立即体验' })).toBeInViewport()
  await guide.getByRole('button', { name: '立即体验' }).click()
  await expectRoute(page, HOME)
  await expect(page.locator('.tab-bar')).toBeVisible()
  // This flag outlives the page, and the reload below must then open home without the guide.
  expect(await page.evaluate(() => localStorage.getItem('alreadyOpen'))).toBe('1')

  await page.reload()
  await expectRoute(page, HOME)
})

test('the four tabs switch and keep their screens alive', async ({ page }) => {
  await openApp(page)
  await expectRoute(page, HOME)
  // Puts a property on the home frame's DOM node. It lives as long as that node, so a rebuilt
  // frame would come back without it.
  await page.evaluate(() => ((document.querySelector('.screen-frame.is-active') as HTMLElement & { mark?: number }).mark = 42))
  // Home comes last on purpose: the mark is read from the active frame after the loop, which must
  // be the frame that was marked.
  const tabs = [
    ['推荐', '/pages/tabbar/recommendcook/recommendcook', '推荐厨师'],
    ['消息', '/pages/tabbar/message/message', '消息'],
    ['我的', '/pages/tabbar/my/my', '我的'],
    ['首页', HOME, '厨师预约'],
  ] as const
  for (const [label, route, title] of tabs) {
    await page.locator('.tab-bar').getByRole('button', { name: label }).click()
    await expectRoute(page, route)
    await expect(activeScreen(page).locator('.kova-header__title')).toHaveText(title)
  }
  expect(await page.evaluate(() => (document.querySelector('.screen-frame.is-active') as HTMLElement & { mark?: number }).mark)).toBe(42)
  // signed out, the message tab shows its own sign-in line instead of sending to sign-in
  await page.locator('.tab-bar').getByRole('button', { name: '消息' }).click()
  await expect(activeScreen(page).getByText('登录后可同步平台消息')).toBeVisible()
})

test('the red dot shows for a signed-in user with unread notices', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const notices = await (await request.post(`/api/v1/${ids.notices}`, { headers: { 'user-token': user.user_token } })).json()
  // Makes sure of the precondition: the new user has unread notices, otherwise a missing dot would
  // prove nothing. `Number` accepts counts sent as text too.
  expect(notices.data.some((c: { num: number }) => Number(c.num) > 0)).toBe(true)
  await openApp(page, '/', { USER_INFO: user, USER_TOKEN: user.user_token })
  await expect(page.locator('.tab-bar [data-tab="2"] [data-red-dot]')).toBeVisible()
  await expect(page.locator('.tab-bar [data-tab="0"] [data-red-dot]')).toHaveCount(0)
})

test('a session-expired answer signs out and opens sign-in', async ({ page, request }) => {
  const user = await apiSignIn(request)
  // The user data is real and the token is not, so the app starts as signed in and learns of the
  // expiry from the server's answer.
  await openApp(page, '/', { USER_INFO: user, USER_TOKEN: 'not-a-valid-token' })
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
  await expectRoute(page, LOGIN)
  const keys = await storageKeys(page)
  expect(keys).not.toContain('USER_INFO')
  expect(keys).not.toContain('USER_TOKEN')
  await expect(page.locator('[data-red-dot]')).toHaveCount(0)
})

test('a 500 answer shows its status message', async ({ page }) => {
  // The fake answer is installed before the app opens, since the call belongs to the start.
  await page.route(`**/api/v1/${ids.onCity}`, (route) => route.fulfill({ status: 500, body: 'boom' }))
  await openApp(page)
  await expect(page.getByText('服务器错误(500)')).toBeVisible()
  await expectRoute(page, HOME)
})

test('an address names its screen; back, also the browser back button, leads home', async ({ page }) => {
  await openApp(page, `/#${LOGIN}?from=link`)
  await expectRoute(page, `${LOGIN}?from=link`)
  // No other screen was opened first, yet back reaches home rather than leaving the app.
  await page.goBack()
  await expectRoute(page, HOME)
  // opening a screen and reloading restores it
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await activeScreen(page).getByText('Hi，请登录').click()
  await expectRoute(page, LOGIN)
  await page.reload()
  await expectRoute(page, LOGIN)
})

test('on a wide desktop window the app keeps a phone-width column', async ({ browser }) => {
  // A separate context is needed for a wide window without touch or mobile emulation.
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await openApp(page)
  const column = await page.locator('.phone-column').boundingBox()
  expect(column!.width).toBeLessThanOrEqual(480)
  // A 480 pixel column centred in 1400 starts at (1400 - 480) / 2 = 460; one stuck to the left
  // edge would start at 0.
  expect(column!.x).toBeGreaterThan(400)
  await context.close()
})
