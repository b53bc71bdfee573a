// The start of a returning customer and the screens a list leads to: what is asked for, not how fast (that is
// `npm run bench:start`).
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, openApp } from './support'
import { openSignedIn, placeOrder } from './support-orders'

const HOME = '/pages/tabbar/home/home'
const BANNERS = '/api/v1/5c94aa1a043e7'
const HANGZHOU = { id: 1, name: '杭州' }

/** The addresses the page asks for, as they are asked. */
function requested(page: Page): string[] {
  // The array is returned at once and goes on filling. Call this before opening the app, or the
  // first requests are missed.
  const urls: string[] = []
  // Only the path is kept: `/api/v1/x?city=1` is stored as `/api/v1/x`, so the tests can compare
  // with `===`.
  page.on('request', (r) => urls.push(new URL(r.url()).pathname))
  return urls
}

test('the home tab comes with the start: its banners asked for once, the first picture first', async ({ page }) => {
  const urls = requested(page)
  await openApp(page, '/', { currentSelectCity: HANGZHOU })
  await expectRoute(page, HOME)
  const home = activeScreen(page)
  await expect(home.getByTestId('banner')).toHaveCount(4)
  await expect(home.getByTestId('banner').first()).toHaveAttribute('fetchpriority', 'high')
  await expect(home.getByTestId('banner').nth(1)).not.toHaveAttribute('fetchpriority', 'high')
  await expect(home.getByTestId('banner').nth(1)).toHaveAttribute('loading', 'lazy')
  // Counted after all four banners are there, so the request that brought them is already in the
  // list.
  expect(urls.filter((u) => u === BANNERS)).toHaveLength(1)
  // the home tab is no chunk of its own
  expect(urls.filter((u) => /\/assets\/home-[\w-]+\.js$/.test(u))).toEqual([])
})

test("the start's first screen takes taps in the first frame it is painted in; the screen it opens is shielded", async ({ page }) => {
  // frame by frame, from before the app's code runs: is the shield up in the first frame that shows the tab's text?
  await page.addInitScript(() => {
    // `shielded` stays undefined until the greeting has text. The strict `toBe(false)` below
    // therefore can't pass before that frame was seen.
    const seen: { shielded?: boolean } = {}
    ;(window as unknown as { __firstFrame: typeof seen }).__firstFrame = seen
    const tick = () => {
      const greeting = document.querySelector('.screen-frame.is-active [data-testid=greeting]')
      // The first frame with text is recorded and the loop ends; a shield raised later can't
      // change the result.
      if (greeting && (greeting.textContent ?? '').trim() !== '') seen.shielded = document.querySelector('.tap-guard') !== null
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await openApp(page, '/', { currentSelectCity: HANGZHOU })
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __firstFrame: { shielded?: boolean } }).__firstFrame.shielded))
    .toBe(false)
  // a navigation still raises it
  await page.evaluate(() => {
    const w = window as unknown as { __shieldRaised: boolean }
    w.__shieldRaised = false
    // The shield may come and go between two polls. The observer checks at each change of the
    // body's direct children, and `||=` keeps a true once seen.
    new MutationObserver(() => (w.__shieldRaised ||= document.querySelector('.tap-guard') !== null)).observe(document.body, {
      childList: true,
    })
  })
  await activeScreen(page).getByTestId('tile-chef').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shieldRaised: boolean }).__shieldRaised)).toBe(true)
})

// Each row becomes a test of its own. `chunk` serves twice, as the start of the script's file name
// and as the last part of the opened route, so it has to match both.
for (const { list, chunk, open, signedIn } of [
  { list: '/pages/shouye/Singlepointcook/Singlepointcook', chunk: 'cookHome', open: '[data-testid=chef-card]', signedIn: false },
  { list: '/pages/shouye/Selected/Selected', chunk: 'PackageDetail', open: '.meal', signedIn: false },
  { list: '/pages/my/allorder/allorder', chunk: 'orderDetail', open: '[data-testid=order-card]', signedIn: true },
]) {
  test(`${list} fetches the ${chunk} screen while idle, so opening it loads no code of it`, async ({ page }) => {
    const urls = requested(page)
    const own = () => urls.filter((u) => new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`).test(u))
    if (signedIn) {
      const user = await apiSignIn(page.request)
      // The order is placed before the list opens; a new customer's list would otherwise have no
      // card to wait for or to tap.
      await placeOrder(page.request, user)
      await openSignedIn(page, user, list)
    } else {
      await openApp(page, `/#${list}`, { currentSelectCity: HANGZHOU })
    }
    await expect(activeScreen(page).locator(open).first()).toBeVisible()
    // Nothing has been tapped yet, so this one request can only come from the list screen itself.
    await expect.poll(own).toHaveLength(1)
    await activeScreen(page).locator(open).first().click()
    await expect(activeScreen(page)).toHaveAttribute('data-route', new RegExp(`/${chunk}$`))
    // Still one after the screen has opened: the tap used the code fetched earlier. A second fetch
    // would make it 2.
    expect(own()).toHaveLength(1)
  })
}

for (const { route, call, shows } of [
  { route: '/pages/shouye/cookHome/cookHome?id=1', call: '/api/v1/5c78c4772da97', shows: '[data-testid=chef-name]' },
  { route: '/pages/shouye/PackageDetail/PackageDetail?id=1', call: '/api/v1/62bcf73375590', shows: '.set-meal__name' },
  { route: '/pages/my/allorder/allorder', call: '/api/v1/6120c44a81b52', shows: '[data-testid=order-card]' },
]) {
  test(`${route.split('?')[0]} opened by address asks for its first data once (the early call is the one the screen takes)`, async ({
    page,
  }) => {
    const urls = requested(page)
    const user = await apiSignIn(page.request)
    // All three routes share this setup, though only the order list needs an order to show.
    await placeOrder(page.request, user)
    await openSignedIn(page, user, route)
    await expect(activeScreen(page).locator(shows).first()).not.toBeEmpty()
    // Checked once the content is drawn. If the screen ignored the early call and asked again
    // itself, the address would be listed twice.
    expect(urls.filter((u) => u === call)).toHaveLength(1)
  })
}
