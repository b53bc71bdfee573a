// The tappable rows, cards, tiles and pictures of the screens, from the keyboard: each takes focus and its key taps it.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, openApp } from './support'
import { placeOrder, staffRun } from './support-orders'

/**
 * One row of the table below, which becomes one test. The target is a function because the active
 * screen's locator exists only once a page is open, and leaving out signedIn means the screen is
 * opened signed out.
 */
interface Case {
  what: string
  open: string
  signedIn?: boolean
  target: (screen: Locator) => Locator
  key: 'Enter' | 'Space'
  /** The route the tap leads to. */
  leadsTo: string
}

const cases: Case[] = [
  {
    what: 'a home tile',
    open: '/pages/tabbar/home/home',
    target: (s) => s.getByRole('link', { name: '单点厨师' }),
    key: 'Enter',
    leadsTo: '/pages/shouye/Singlepointcook/Singlepointcook',
  },
  {
    what: 'the city line of the home tab',
    open: '/pages/tabbar/home/home',
    target: (s) => s.getByRole('button', { name: '切换城市' }),
    key: 'Space',
    leadsTo: '/pages/kova-built-in/selectCity/index',
  },
  {
    what: 'a set-meal card of the catalogue',
    open: '/pages/shouye/Selected/Selected',
    // The cards are found by class and the first is taken, so the case needs no particular meal
    // name, only a catalogue with at least one meal.
    target: (s) => s.locator('.meal').first(),
    key: 'Enter',
    leadsTo: '/pages/shouye/PackageDetail/PackageDetail',
  },
  {
    what: 'a video of the chef home page',
    open: '/pages/shouye/cookHome/cookHome?id=1',
    // The part of the name after the colon differs from video to video, so only the start is
    // matched.
    target: (s) => s.getByRole('button', { name: /^播放视频：/ }).first(),
    key: 'Space',
    leadsTo: '/pages/kova-built-in/playVideo/playVideo',
  },
  {
    what: 'an order shortcut of the my tab',
    open: '/pages/tabbar/my/my',
    signedIn: true,
    target: (s) => s.getByRole('link', { name: '待支付' }),
    key: 'Enter',
    leadsTo: '/pages/my/allorder/allorder',
  },
  {
    what: 'a settings row',
    open: '/pages/system/system/system',
    signedIn: true,
    target: (s) => s.getByRole('link', { name: '关于我们' }),
    key: 'Enter',
    leadsTo: '/pages/system/about_us/about_us',
  },
]

/**
 * Opens a case's screen. For a signed-in case it gets a user through the API and hands the user
 * and token to openApp as the app's starting data, so the test never passes through the sign-in
 * screen.
 */
async function open(page: Page, c: Case) {
  if (!c.signedIn) return openApp(page, `/#${c.open}`)
  const user = await apiSignIn(page.request)
  return openApp(page, `/#${c.open}`, { USER_INFO: user, USER_TOKEN: user.user_token })
}

for (const c of cases) {
  test(`${c.what} takes focus and ${c.key} taps it`, async ({ page }) => {
    await open(page, c)
    const target = c.target(activeScreen(page))
    // Calling focus on an element that cannot take focus does nothing and raises no error. The
    // check after it is therefore what fails for a row without a tab stop, and it also ensures
    // that the key press goes to this target.
    await target.focus()
    await expect(target).toBeFocused()
    await page.keyboard.press(c.key)
    // The attribute has to equal leadsTo as a whole, so leadsTo is written without a query, even
    // for the set-meal card, whose detail is opened with an id.
    await expect(activeScreen(page)).toHaveAttribute('data-route', c.leadsTo)
  })
}

test('a star rating reads as one picture and a review picture opens from the keyboard', async ({ page }) => {
  await openApp(page, '/#/pages/shouye/cookHome/cookHome?id=1')
  const review = activeScreen(page).getByTestId('review').first()
  // The name is a digit from 0 to 5 with at most one decimal, followed by 星: "4.5星" and "5星"
  // match, "4.55星" does not.
  await expect(review.getByRole('img', { name: /^[0-5](\.\d)?星$/ })).toBeVisible()
  // the five star pictures inside are part of that one picture, not five of their own
  await expect(review.getByRole('img')).toHaveCount(1)
  const picture = activeScreen(page)
    .getByRole('button', { name: /^评价图片\d$/ })
    .first()
  await picture.scrollIntoViewIfNeeded()
  await picture.focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('the payment choices are one radio group, the arrows moving the choice', async ({ page, request }) => {
  const user = await apiSignIn(request)
  const sn = await placeOrder(request, user)
  // The order has no price until staff settle it, and the pay button tapped below appears only for
  // an order waiting for payment.
  await staffRun(request, 'settle', sn, { amount: '120' })
  await openApp(page, `/#/pages/my/orderDetail/orderDetail?id=${sn}`, { USER_INFO: user, USER_TOKEN: user.user_token })
  await activeScreen(page)
    .getByRole('button', { name: /立即支付/ })
    .tap()
  await expectRoute(page, '/pages/my/pay/pay')
  const group = activeScreen(page).getByRole('radiogroup', { name: '选择支付方式' })
  const wechat = group.getByRole('radio', { name: '微信支付' })
  const alipay = group.getByRole('radio', { name: '支付宝支付' })
  // The first choice must start out checked; otherwise the checks after the arrow key would not
  // show that the choice moved.
  await expect(wechat).toHaveAttribute('aria-checked', 'true')
  await wechat.focus()
  await page.keyboard.press('ArrowDown')
  // Focus and choice are checked separately because an arrow key has to move both, and the old
  // choice must be cleared as well.
  await expect(alipay).toBeFocused()
  await expect(alipay).toHaveAttribute('aria-checked', 'true')
  await expect(wechat).toHaveAttribute('aria-checked', 'false')
})

test('the focus ring of a round search field goes round the field, not the input inside it', async ({ page }) => {
  await openApp(page, '/#/pages/shouye/Singlepointcook/Singlepointcook')
  const input = activeScreen(page).getByTestId('chef-search')
  await input.focus()
  // Leaving the field and coming back with Tab makes the last focus change a key press, as it is
  // for a keyboard user. The focus check then confirms that the two presses cancelled out.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(input).toBeFocused()
  // Both styles are read in one call, so they describe the same moment. The field is the label
  // round the input, and a missing label would throw here.
  const ring = await input.evaluate((el) => {
    const field = getComputedStyle(el.closest('label')!)
    const own = getComputedStyle(el)
    return { field: field.outlineStyle, radius: field.borderTopLeftRadius, own: own.outlineStyle }
  })
  expect(ring).toMatchObject({ field: 'solid', own: 'none' })
  // The computed radius is a string such as "18px", which parseFloat turns into 18. A square or
  // barely rounded field fails the limit.
  expect(parseFloat(ring.radius)).toBeGreaterThan(10)
})
