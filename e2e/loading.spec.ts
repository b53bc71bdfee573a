// While a screen's first answer is on the way it shows its layout in grey shapes, then the content in their place.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { chefEndpointIds, orderEndpointIds, setMealEndpointIds } from '../contract/endpoints'
import { activeScreen, apiSignIn, openApp } from './support'
import { placeOrder } from './support-orders'

/**
 * One screen whose first answer is held back. The loop below turns an entry into a test that looks
 * for `waiting` before the answer is let through and for `shown` after it.
 */
interface Row {
  name: string
  route: (sn: string) => string
  endpoint: string
  /** The shapes shown while the answer is held. */
  waiting: (screen: Locator) => Locator
  /** What shows once it is in. */
  shown: (screen: Locator) => Locator
}

const rows: Row[] = [
  {
    name: 'the chef list',
    route: () => '/pages/shouye/Singlepointcook/Singlepointcook',
    endpoint: chefEndpointIds.chefList,
    waiting: (s) => s.getByTestId('skeleton'),
    shown: (s) => s.getByTestId('chef-card').first(),
  },
  {
    name: 'the order list',
    route: () => '/pages/my/allorder/allorder',
    endpoint: orderEndpointIds.orderList,
    waiting: (s) => s.getByTestId('skeleton'),
    shown: (s) => s.getByTestId('order-label').first(),
  },
  {
    name: 'an order detail',
    route: (sn) => `/pages/my/orderDetail/orderDetail?id=${sn}`,
    endpoint: orderEndpointIds.orderDetail,
    waiting: (s) => s.getByTestId('skeleton'),
    shown: (s) => s.getByTestId('status-title'),
  },
  {
    name: 'a set meal',
    route: () => '/pages/shouye/PackageDetail/PackageDetail?id=1',
    endpoint: setMealEndpointIds.setMealDetail,
    // Both locators meet in the same element here: the grey shape sits inside the name, so the
    // name is on the page before its text is. What tells the two states apart is that the name is
    // not empty and the shape is gone.
    waiting: (s) => s.locator('.set-meal__name .skeleton-shimmer'),
    shown: (s) => s.locator('.set-meal__name'),
  },
]

/**
 * Stops requests to `endpoint` at a shared promise and returns the function that resolves it.
 * Requests that come after the release pass straight through, since the promise stays resolved.
 */
async function holdAnswers(page: Page, endpoint: string): Promise<() => void> {
  // The `!` holds because a promise runs its executor at once, so `release` is set before the
  // function returns.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/api/v1/${endpoint}`, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

for (const row of rows) {
  test(`${row.name} shows its layout while it loads, then its content`, async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await placeOrder(request, user)
    // The hold has to be in place before the app opens, or the answer could arrive before the grey
    // shapes are looked for.
    const release = await holdAnswers(page, row.endpoint)
    await openApp(page, `/#${row.route(sn)}`, { USER_TOKEN: user.user_token, USER_INFO: user })
    const screen = activeScreen(page)
    await expect(row.waiting(screen)).toBeVisible()
    // the old band with its spinner is gone
    await expect(screen.locator('.fu-empty__spinner')).toHaveCount(0)
    release()
    await expect(row.shown(screen)).not.toBeEmpty()
    await expect(row.waiting(screen)).toHaveCount(0)
  })
}

test('the tab bar and the greeting show their words only with their pictures', async ({ page }) => {
  // records, at the first frame the words are shown, whether their pictures are in
  await page.addInitScript(() => {
    const w = window as unknown as { shownWithPictures?: boolean[] }
    const check = () => {
      const parts: Array<[string, string]> = [
        ['.tab-bar__item', '.tab-bar img'],
        ['.home__greeting', '.home__greeting img'],
      ]
      const shown = parts.filter(([part]) => {
        const el = document.querySelector(part)
        return el && getComputedStyle(el).visibility === 'visible'
      })
      if (shown.length === parts.length) {
        // `complete` is also true for an image that failed to load, so a width above 0 is asked
        // for as well.
        w.shownWithPictures = parts.map(([, pics]) =>
          [...document.querySelectorAll<HTMLImageElement>(pics)].every((i) => i.complete && i.naturalWidth > 0),
        )
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  await openApp(page, '/')
  await expect(activeScreen(page).getByTestId('greeting')).toBeVisible()
  await expect(page.locator('.tab-bar').getByText('首页')).toBeVisible()
  // The page's frame loop sets the value in its own time, and it is undefined until both parts
  // have been seen visible in one frame, so the test polls for it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shownWithPictures?: boolean[] }).shownWithPictures))
    .toEqual([true, true])
})
